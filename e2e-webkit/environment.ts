import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { arch } from 'node:os';

/**
 * What the WebKit set runs on: Debian's WebKitGTK (the engine, its WebDriver, MiniBrowser and
 * the GNOME bindings the reference host is written in) under a virtual X display, and the
 * stand-ins the browser tests use, behind a small proxy that can make one file fail.
 */

/** The Debian packages the set needs, with what each one provides here. */
export const PACKAGES = ['libwebkit2gtk-4.1-0', 'gir1.2-webkit2-4.1', 'webkit2gtk-driver', 'gjs', 'xvfb'] as const;

const MULTIARCH: Record<string, string> = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };

/** WebKitWebDriver's default browser, from libwebkit2gtk-4.1-0. */
export function miniBrowserPath(): string {
  return process.env.WEBKIT_MINIBROWSER ?? `/usr/lib/${MULTIARCH[arch()] ?? `${arch()}-linux-gnu`}/webkit2gtk-4.1/MiniBrowser`;
}

function onPath(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/** The packages (of `PACKAGES`) whose part is missing on this machine. */
export function missingPackages(): string[] {
  const missing: string[] = [];
  if (!existsSync(miniBrowserPath())) missing.push('libwebkit2gtk-4.1-0');
  if (!onPath('WebKitWebDriver')) missing.push('webkit2gtk-driver');
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (!onPath('gjs')) missing.push('gjs');
  else {
    const probe = spawnSync('gjs', ['-c', "imports.gi.versions.WebKit2 = '4.1'; imports.gi.versions.Soup = '3.0'; imports.gi.WebKit2; imports.gi.Soup;"], { stdio: 'ignore' });
    if (probe.status !== 0) missing.push('gir1.2-webkit2-4.1');
  }
  return missing;
}

/** A child process that is ended with the set. */
export class Child {
  constructor(
    readonly name: string,
    readonly proc: ChildProcess,
  ) {}

  stop(): Promise<void> {
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.proc.kill('SIGKILL'), 3000);
      this.proc.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      this.proc.kill('SIGTERM');
    });
  }
}

/** Starts Xvfb on `display` (":20"), or on a free display it picks itself; resolves with the display. */
export async function startXvfb(display?: string): Promise<{ display: string; child: Child }> {
  const args = ['-screen', '0', '1280x1024x24', '-nolisten', 'tcp'];
  if (display) {
    const proc = spawn('Xvfb', [display, ...args], { stdio: 'ignore' });
    const child = new Child('Xvfb', proc);
    // Ready once its socket exists.
    const socket = `/tmp/.X11-unix/X${display.replace(/^:/, '')}`;
    for (let i = 0; i < 100 && !existsSync(socket); i++) {
      if (proc.exitCode !== null) throw new Error(`Xvfb ${display} exited (${proc.exitCode}): is the display taken?`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return { display, child };
  }
  const proc = spawn('Xvfb', ['-displayfd', '3', ...args], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stdio[3]!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    proc.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
  return { display: `:${number}`, child: new Child('Xvfb', proc) };
}

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Starts WebKitWebDriver on `port` in `display`; resolves once it answers. */
export async function startDriver(port: number, env: NodeJS.ProcessEnv): Promise<{ url: string; child: Child; output: () => string }> {
  let output = '';
  const proc = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  proc.stdout!.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-20000)));
  proc.stderr!.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-20000)));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver exited (${proc.exitCode}): ${output}`);
    const ok = await fetch(`${url}/status`).then((r) => r.ok, () => false);
    if (ok) return { url, child: new Child('WebKitWebDriver', proc), output: () => output };
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url}`);
}

/** A fault the proxy answers in place of the web server. */
interface FileFault {
  path: RegExp;
  status: number;
  times: number;
}

/**
 * Stands on the web port in front of the web server: passes every request on, except those a
 * fault is set for, which get the fault's status. It remembers the paths it was asked for, so a
 * test can tell whether a retry really asked again.
 */
export class FaultProxy {
  private readonly faults: FileFault[] = [];
  readonly seen: string[] = [];
  private readonly servers: http.Server[] = [];
  private readonly agent = new http.Agent({ keepAlive: true });

  constructor(private readonly backendPort: number) {}

  /** The next `times` requests (every one by default) whose path (with its query) matches `path` are answered `status`. */
  fail(path: RegExp, status = 503, times = Infinity): void {
    this.faults.push({ path, status, times });
  }

  /** Ends the faults set for `path`. */
  heal(path: RegExp): void {
    for (const f of this.faults) if (f.path.source === path.source) f.times = 0;
  }

  /** How many requests whose path matches `path` reached the proxy. */
  count(path: RegExp): number {
    return this.seen.filter((p) => path.test(p)).length;
  }

  private readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    const path = req.url ?? '/';
    this.seen.push(path);
    if (process.env.WEBKIT_PROXY_TRACE && new RegExp(process.env.WEBKIT_PROXY_TRACE).test(path)) console.log(`[proxy] ${Date.now()} ${req.method} ${path} dest=${req.headers['sec-fetch-dest'] ?? '-'} faults=${this.faults.filter((f) => f.path.test(path) && f.times > 0).length}`);
    const fault = this.faults.find((f) => f.path.test(path) && f.times > 0);
    if (fault) {
      fault.times -= 1;
      res.writeHead(fault.status, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      res.end('unavailable');
      return;
    }
    const up = http.request({ host: '127.0.0.1', port: this.backendPort, method: req.method, path, headers: req.headers, agent: this.agent }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  };

  /** Listens on `port` at both loopback addresses "localhost" may name. */
  async listen(port: number): Promise<void> {
    for (const host of ['127.0.0.1', '::1']) {
      const server = http.createServer(this.handle);
      const ok = await new Promise<boolean>((resolve, reject) => {
        server.once('error', (e: NodeJS.ErrnoException) => (host === '::1' && e.code === 'EADDRNOTAVAIL' ? resolve(false) : reject(e)));
        server.listen(port, host, () => resolve(true));
      });
      if (ok) this.servers.push(server);
    }
  }

  async close(): Promise<void> {
    this.agent.destroy();
    await Promise.all(
      this.servers.map((s) => {
        s.closeAllConnections();
        return new Promise((r) => s.close(r));
      }),
    );
  }
}

/**
 * The world a browser set runs against: the stand-in (test mode, no state file) on `standinPort`,
 * and the build in `distDir` served behind a fault proxy on `webPort`. Each part's stop is pushed
 * onto `cleanups` as soon as it has started.
 */
export async function startWorld(o: { webPort: number; standinPort: number; distDir: string | undefined }, cleanups: Array<() => Promise<unknown>>): Promise<{ standin: string; proxy: FaultProxy }> {
  const { startStandinServer } = await import('../server/index');
  const { startWebServer } = await import('../scripts/web_server');
  const standin = await startStandinServer({ port: o.standinPort, allowedOrigins: [`http://localhost:${o.webPort}`], testMode: true, stateFile: null });
  cleanups.push(() => standin.app.close());
  const web = await startWebServer(0, o.distDir);
  cleanups.push(() => web.close());
  const backend = web.addresses().find((a): a is AddressInfo => typeof a !== 'string' && a.family === 'IPv4');
  if (!backend) throw new Error('the web server has no IPv4 address');
  const proxy = new FaultProxy(backend.port);
  cleanups.push(() => proxy.close());
  await proxy.listen(o.webPort);
  return { standin: `http://127.0.0.1:${o.standinPort}`, proxy };
}
