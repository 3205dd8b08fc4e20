/*
 * Writes a small build to a temporary folder, starts the real server on it and checks what goes
 * over HTTP: compression, cache headers, policy headers and which addresses answer 404. Both
 * builds are set up in the same order: files first, then precompressDir, then startWebServer. The
 * first suite uses the build and server of the top-level hooks, while the second makes its own
 * with a csp.json. Requests go through node:http, which leaves the body encoded as it was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { precompressDir } from './precompress';
import { startWebServer } from './web_server';

/**
 * The 400 near-identical rows (row 13 has dock D1) compress to far below a third of their size,
 * which the length check in the delivery test relies on.
 */
const JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, dock: "D${i % 12}" }`).join(', ')}];\n`;
const HTML = `<!doctype html><html><head><script type="module" src="/assets/app-Ab3_x-9Z.js"></script></head><body>${'<div class="row"></div>'.repeat(60)}</body></html>\n`;

let dir: string;
let server: FastifyInstance;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-server-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'app'));
  // Ab3_x-9Z is eight characters, including the underscore and hyphen a hash may contain, so under
  // assets/ this name matches HASHED_ASSET and is cached for good.
  writeFileSync(join(dir, 'assets/app-Ab3_x-9Z.js'), JS);
  writeFileSync(join(dir, 'app/index.html'), HTML);
  writeFileSync(join(dir, 'app/park-bridge.js'), JS);
  writeFileSync(join(dir, 'app/tiny.js'), 'x()\n');
  // Must follow the writes: a file added later would have no br or gzip copy to send.
  await precompressDir(dir);
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  server = await startWebServer(0, dir);
  const address = server.addresses()[0] as AddressInfo;
  origin = `http://localhost:${address.port}`;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET that keeps the body as sent (fetch would decode it). */
function get(path: string, acceptEncoding: string): Promise<{ res: { status: number; headers: { get(name: string): string | null } }; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    request(`${origin}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Node keeps header names in lower case. An absent header becomes null, as with fetch, so
        // a test can compare content-encoding with null directly.
        const headers = { get: (name: string) => { const v = res.headers[name.toLowerCase()]; return v === undefined ? null : String(v); } };
        resolve({ res: { status: res.statusCode ?? 0, headers }, bytes: Buffer.concat(chunks) });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('web server delivery', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', null, (b: Buffer) => b],
  ] as const)('answers Accept-Encoding "%s" with the precompressed copy it accepts', async (accept, encoding, decode) => {
    for (const [path, text] of [
      ['/assets/app-Ab3_x-9Z.js', JS],
      ['/app/', HTML],
    ]) {
      const { res, bytes } = await get(path!, accept);
      expect(res.status).toBe(200);
      // For identity the expected value is null, meaning the header must be missing altogether.
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('vary') ?? '').toMatch(/accept-encoding/i);
      // The texts are plain ASCII, so their length equals their byte count. Identity is left out
      // because its body is full size.
      if (encoding) expect(bytes.length).toBeLessThan(text!.length / 3);
      expect(decode(bytes).toString()).toBe(text);
    }
  });

  it('sends a small file as it is', async () => {
    const { res, bytes } = await get('/app/tiny.js', 'br, gzip');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(bytes.toString()).toBe('x()\n');
  });

  it.each([
    ['/assets/app-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/app/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/app/park-bridge.js', 'no-cache'],
  ])('caches %s with "%s"', async (path, cacheControl) => {
    // With br the file served ends in .js.br, which HASHED_ASSET still matches because its
    // extension group repeats.
    for (const accept of ['br', 'gzip', 'identity']) expect((await get(path, accept)).res.headers.get('cache-control')).toBe(cacheControl);
  });
});

/** A GET sent with the path exactly as written (no client-side normalisation). */
function rawGet(port: number, path: string, acceptEncoding = 'identity'): Promise<{ status: number; csp: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: 'localhost', port, path, method: 'GET', headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const body = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();
        resolve({ status: res.statusCode ?? 0, csp: res.headers['content-security-policy'] as string | undefined, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web server policies', () => {
  // These hide the top-level variables of the same names. The outer server is running too, and
  // port 0 keeps the two from clashing.
  let dir: string;
  let server: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    // The build's layout: the app in app/ (deployed alone), the dev pages in dev/ beside it.
    dir = mkdtempSync(join(tmpdir(), 'web-server-'));
    for (const page of ['app', 'dev/host', 'dev/kit', 'dev/app/host-check']) {
      mkdirSync(join(dir, page), { recursive: true });
      writeFileSync(join(dir, page, 'index.html'), `<!doctype html><title>${page.replace('dev/', '')}</title>${'<p>row</p>'.repeat(80)}`);
    }
    writeFileSync(join(dir, 'app', 'chunk-Ab3_x-9Z.js'), JS);
    writeFileSync(join(dir, 'app', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // startWebServer reads this file once, at start, so it must exist by then. Three distinct
    // texts show which policy was chosen.
    writeFileSync(join(dir, 'csp.json'), JSON.stringify({ app: 'APP-POLICY', host: 'HOST-POLICY', page: 'PAGE-POLICY' }));
    await precompressDir(dir);
    server = await startWebServer(0, dir);
    port = (server.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // %61 is "a" and %68 is "h", so these rows show that the policy follows the file found, not the
  // raw address. The host-check page is absent from app/ and comes from dev/app/, yet its address
  // still begins with /app/ and takes the app policy.
  it.each([
    ['/app/', 'app', 'APP-POLICY'],
    ['/%61pp/', 'app', 'APP-POLICY'],
    ['/%61pp/index.html', 'app', 'APP-POLICY'],
    ['/host/', 'host', 'HOST-POLICY'],
    ['/%68ost/', 'host', 'HOST-POLICY'],
    ['/kit/', 'kit', 'PAGE-POLICY'],
    ['/app/host-check/', 'app/host-check', 'APP-POLICY'],
  ])('%s serves the %s page with its policy', async (path, page, policy) => {
    for (const encoding of ['br, gzip', 'identity']) {
      const res = await rawGet(port, path, encoding);
      expect(res.status).toBe(200);
      expect(res.body).toContain(`<title>${page}</title>`);
      expect(res.csp).toBe(policy);
    }
  });

  // An SVG opened by itself can run its script element, so it needs the policy; a script file is
  // not a document and goes without.
  it.each([
    ['/app/mark.svg', 'APP-POLICY'],
    ['/app/chunk-Ab3_x-9Z.js', undefined],
  ])('%s carries the policy only when it can be a document', async (path, policy) => {
    for (const encoding of ['br, gzip', 'identity']) {
      const res = await rawGet(port, path, encoding);
      expect(res.status).toBe(200);
      expect(res.csp).toBe(policy);
    }
  });

  // csp.json exists in the build, but rootFor sends it to the dev root, where there is none.
  // /dev/host/ likewise ends up at dev/dev/host, and missing.js is in neither root.
  it.each(['/csp.json', '/dev/host/', '/dev/kit/index.html', '/app/missing.js'])('serves nothing at %s', async (path) => {
    expect((await rawGet(port, path)).status).toBe(404);
  });
});
