import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { startWebServer } from './web_server';

/** A GET sent with the path exactly as written (no client-side normalisation). */
function rawGet(port: number, path: string): Promise<{ status: number; csp: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: 'localhost', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, csp: res.headers['content-security-policy'] as string | undefined, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web server policies', () => {
  let dir: string;
  let server: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'web-server-'));
    for (const page of ['app', 'host', 'kit']) {
      mkdirSync(join(dir, page));
      writeFileSync(join(dir, page, 'index.html'), `<!doctype html><title>${page}</title>`);
    }
    writeFileSync(join(dir, 'csp.json'), JSON.stringify({ app: 'APP-POLICY', host: 'HOST-POLICY', page: 'PAGE-POLICY' }));
    server = await startWebServer(0, dir);
    port = (server.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/app/', 'app', 'APP-POLICY'],
    ['/%61pp/', 'app', 'APP-POLICY'],
    ['/%61pp/index.html', 'app', 'APP-POLICY'],
    ['/host/', 'host', 'HOST-POLICY'],
    ['/%68ost/', 'host', 'HOST-POLICY'],
    ['/kit/', 'kit', 'PAGE-POLICY'],
  ])('%s serves the %s page with its policy', async (path, page, policy) => {
    const res = await rawGet(port, path);
    expect(res.status).toBe(200);
    expect(res.body).toContain(`<title>${page}</title>`);
    expect(res.csp).toBe(policy);
  });
});
