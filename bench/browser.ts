import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { applyBuildEnv, STANDIN_PORT, WEB_ORIGIN, WEB_PORT } from '../scripts/config';
import { startWebServer } from '../scripts/web_server';
import { startStandinServer } from '../server/index';
import { chromiumPath } from '../scripts/chromium';
import { precompressed } from '../scripts/precompress';
import { buildPages } from '../scripts/build_pages';

const root = join(import.meta.dirname, '..');
/** The build the browser benchmarks measure; kept apart from `dist/` so browser tests keep theirs. */
export const BENCH_DIST = join(root, '.local/bench-dist');

/** Where the launch floor and the gateway page are served (under the app page's policy). */
export const FLOOR_PATH = 'app/bench-floor';
export const GATEWAY_PATH = 'app/bench-gw';

/** CPU slow-down applied to every measured page. */
export const CPU_THROTTLING = 4;


const FLOOR_MAIN = `import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The launch floor: only what the start-up order fixes. A first screen; once it is shown (its
// effect, where the app's splash starts its second) the app's own menu request (handed in by the
// benchmark) goes out, as the app sends it during the splash; 1000 ms later, and the reply in, the
// first park page from it in a frame; ready at that frame's load.
interface MenuRequest { url: string; headers: Record<string, string>; body: string }
interface MenuEntry { href?: string; sq?: number }

function Floor() {
  const [href, setHref] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const second = new Promise((r) => setTimeout(r, 1000));
    const req = (window as unknown as { __floorMenu: MenuRequest }).__floorMenu;
    const menu = fetch(req.url, { method: 'POST', headers: req.headers, body: req.body }).then((r) => r.json() as Promise<{ data?: MenuEntry[] }>);
    void Promise.all([menu, second]).then(([reply]) => {
      const first = (reply.data ?? []).filter((m) => m.href).sort((a, b) => (a.sq ?? 0) - (b.sq ?? 0))[0];
      setHref(first?.href ?? null);
    });
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {href ? <iframe src={href} onLoad={() => setLoaded(true)} style={{ width: '100%', height: '100%', border: 0 }} /> : <div>splash</div>}
      {loaded ? <div data-testid="floor-ready" /> : null}
    </div>
  );
}
createRoot(document.getElementById('root')!).render(<Floor />);
`;

// The app's gateway calls in their own configuration (logs on, the app's request helper and
// builder) beside a raw fetch that parses the reply and prints the same console lines, and the
// same call with its logs off beside the bare fetch; run alternately inside the page.
const GATEWAY_MAIN = `import { RequestHelper } from '../../../app/src/net/request_helper';
import { BaseWLWgHttpBuilder } from '../../../app/src/net/base_wl_wg_http_builder';
import { EncryptionConfig } from '../../../app/src/network/src/wlwg/utils/encryption_config';
import { QXFLoggerHelper, setLogSink } from '../../../app/src/container/logger/qxf_logger';

interface Raw { url: string; headers: Record<string, string>; body: string }
type Level = 'log' | 'debug' | 'info' | 'warn';
/** A console line and whether it was printed before the request went out. */
type Line = { level: Level; args: unknown[]; beforeSend: boolean };
type Run = () => Promise<unknown>;

function builderCall(path: string, params: unknown[], encrypted: boolean, showLog = true): Run {
  return () => {
    const b = new BaseWLWgHttpBuilder().setPath(path).addAllParams(params).setWgRxvaneCallBack(true).setShowLog(showLog);
    if (encrypted) b.setRequestEncruyption(true).setResponseEncryption(true).setPublicKey(EncryptionConfig.getPublicKey).setPkId(EncryptionConfig.getPkId);
    return b.creat().sendToWgHttp().toPromise();
  };
}

const LEVELS: Level[] = ['log', 'debug', 'info', 'warn'];

/** The console lines one run prints, in order (they still reach the console). */
async function linesOf(run: Run): Promise<Line[]> {
  const lines: Line[] = [];
  let sent = false;
  const kept = LEVELS.map((level) => [level, console[level]] as const);
  const keptFetch = window.fetch;
  for (const [level, fn] of kept) console[level] = (...args: unknown[]) => { lines.push({ level, args, beforeSend: !sent }); fn.apply(console, args); };
  window.fetch = (...args: Parameters<typeof fetch>) => { sent = true; return keptFetch(...args); };
  try {
    await run();
  } finally {
    for (const [level, fn] of kept) console[level] = fn;
    window.fetch = keptFetch;
  }
  return lines;
}

/** A raw fetch + JSON, printing \`lines\` where the app's call printed them (around its request). */
function rawCall(raw: Raw, lines: Line[] = []): Run {
  const before = lines.filter((l) => l.beforeSend);
  const after = lines.filter((l) => !l.beforeSend);
  return async () => {
    for (const l of before) console[l.level](...l.args);
    const reply = await (await fetch(raw.url, { method: 'POST', headers: raw.headers, body: raw.body })).json();
    for (const l of after) console[l.level](...l.args);
    return reply;
  };
}

async function alternate(ours: Run, reference: Run, runs: number, warmup: number): Promise<{ ours: number[]; reference: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      await (which === 0 ? ours() : reference());
      const t = performance.now() - start;
      if (i >= warmup) (which === 0 ? a : b).push(t);
    }
  }
  return { ours: a, reference: b };
}

(window as unknown as Record<string, unknown>).__gatewayBench = {
  plainOnce: (path: string, params: unknown[]) => RequestHelper.request(false, params, path),
  /** The app's call (logs on) vs a raw fetch + JSON printing the lines the app's call printed. */
  plain: async (path: string, params: unknown[], raw: Raw, runs: number, warmup: number) => {
    const ours = () => RequestHelper.request(false, params, path);
    const lines = await linesOf(ours);
    return { lines: lines.length, ...(await alternate(ours, rawCall(raw, lines), runs, warmup)) };
  },
  /** The app's gateway builder with its logs off vs the bare raw fetch + JSON. */
  quiet: (path: string, params: unknown[], raw: Raw, runs: number, warmup: number) => alternate(builderCall(path, params, false, false), rawCall(raw), runs, warmup),
  encrypted: (plainPath: string, encryptedPath: string, params: unknown[], runs: number, warmup: number) =>
    alternate(builderCall(encryptedPath, params, true), builderCall(plainPath, params, false), runs, warmup),
  /** Hands \`count\` messages of \`chars\` characters to the container logger (printing nothing), for its recorder's memory. */
  logLarge: (count: number, chars: number) => {
    const undo = setLogSink(() => {});
    try {
      const logger = QXFLoggerHelper.getLogger('QXFNetwork');
      for (let i = 0; i < count; i++) logger.log('Bench', String(i).padEnd(chars, 'x'));
    } finally {
      undo();
    }
  },
};
document.body.dataset.ready = '1';
`;

/**
 * Builds one small page of `main.tsx` under `BENCH_DIST/<path>/`, with the bundler and delivery the
 * app has. Pages that stand for the app (they reach the stand-in, frame park pages) live under
 * `/app/` so that the web server sends them the app page's policy.
 */
export async function buildPage(path: string, main: string, head = ''): Promise<void> {
  const name = path.split('/').pop()!;
  const src = join(root, '.local/bench-ref', name);
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), `<!doctype html><html><head><meta charset="UTF-8" />${head}</head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>\n`);
  writeFileSync(join(src, 'main.tsx'), main);
  await build({
    configFile: false,
    root: src,
    base: `/${path}/`,
    logLevel: 'warn',
    plugins: [react(), precompressed()],
    build: { outDir: join(BENCH_DIST, path), emptyOutDir: true, ...(process.env.BENCH_UNMINIFIED ? { minify: false } : {}) },
  });
}

/**
 * The production build of the app, plus the references, built by the same bundler and served
 * the same way: under `/ref/` a static page that loads React and renders one element; under
 * `/app/bench-floor/` the launch floor; under `/app/bench-gw/` the gateway page.
 */
export async function buildForBench(): Promise<void> {
  applyBuildEnv();
  await buildPages(BENCH_DIST, process.env.BENCH_UNMINIFIED ? { minify: false } : {});
  await buildPage('ref', "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<div data-testid=\"ref-ready\">ready</div>);\n");
  await buildPage(FLOOR_PATH, FLOOR_MAIN);
  await buildPage(GATEWAY_PATH, GATEWAY_MAIN);
}

export interface BenchEnv {
  browser: Browser;
  web: FastifyInstance;
  standin: Awaited<ReturnType<typeof startStandinServer>>;
  webOrigin: string;
  standinOrigin: string;
  close(): Promise<void>;
}

/** Builds, starts the web server and the stand-in (test mode) on loopback, and launches Chromium. */
export async function startBenchEnv(): Promise<BenchEnv> {
  await buildForBench();
  const standin = await startStandinServer({ port: STANDIN_PORT, allowedOrigins: [WEB_ORIGIN], testMode: true });
  const web = await startWebServer(WEB_PORT, BENCH_DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    headless: true,
    // One renderer for the app and its park pages, so the CPU throttling reaches both.
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process', '--js-flags=--expose-gc'],
  });
  return {
    browser,
    web,
    standin,
    webOrigin: WEB_ORIGIN,
    standinOrigin: standin.url,
    async close() {
      await browser.close();
      await Promise.allSettled([web.close(), standin.app.close()]);
    },
  };
}

/** A fresh context (empty storage and cache) with one throttled page. */
export async function throttledPage(
  env: BenchEnv,
  init?: (context: BrowserContext) => Promise<void>,
  viewport = { width: 375, height: 812 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport, baseURL: env.webOrigin });
  // tsx keeps function names through a helper that the functions handed to the page refer to.
  await context.addInitScript('window.__name = window.__name || ((f) => f);');
  if (init) await init(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return { context, page };
}

/** Signs demo user `userId` in at the stand-in and returns the values a signed-in app stores. */
export async function demoLogin(env: BenchEnv, userId = 1001): Promise<{ ticket: string; pin: string; userId: string }> {
  const res = await fetch(`${env.standinOrigin}/__test/demo/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, accountType: 'idaas' }) });
  if (!res.ok) throw new Error(`demo login failed: ${res.status}`);
  return (await res.json()) as { ticket: string; pin: string; userId: string };
}

/** Seeds the app's preferences before it starts, once per context (as the browser tests do). */
export async function seedPreferences(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries) => {
    if (location.pathname.startsWith('/app/') && !sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`lt.${k}`, JSON.stringify(v));
    }
  }, values);
}

/**
 * Installs, in every frame of the context, `window.__benchSeen(selector)`: a promise of the time
 * (`performance.timeOrigin + now`, comparable across frames) at which the first frame after an
 * element matching `selector` appears has been rendered; and `window.__benchMarks`, the first such time of each
 * selector listed here, counted from navigation start.
 */
export async function installVisibilityProbe(context: BrowserContext, selectors: string[]): Promise<void> {
  await context.addInitScript((watch) => {
    const w = window as unknown as { __benchMarks: Record<string, number>; __benchSeen: (s: string) => Promise<number> };
    w.__benchMarks = {};
    w.__benchSeen = (selector: string) =>
      new Promise<number>((resolve) => {
        // The end of that frame's rendering: a message posted in its animation frame callback is
        // handled once the frame's style, layout and paint are done.
        const done = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
            channel.port2.postMessage(null);
          });
        if (document.querySelector(selector)) return done();
        const obs = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          obs.disconnect();
          done();
        });
        obs.observe(document, { subtree: true, childList: true, attributes: true });
      });
    for (const s of watch) void w.__benchSeen(s).then((t) => (w.__benchMarks[s] = t - performance.timeOrigin));
  }, selectors);
}
