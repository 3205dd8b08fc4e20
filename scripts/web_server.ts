import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { policyForPath, type Policies } from './csp';

/** The policies the build wrote for the app page, the dev host and every other page. */
function readPolicies(distDir: string): Policies | null {
  const file = join(distDir, 'csp.json');
  if (!existsSync(file)) return null;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<keyof Policies, unknown>>;
  const { app, host, page } = parsed;
  return typeof app === 'string' && typeof host === 'string' && typeof page === 'string' ? { app, host, page } : null;
}

// Vite's output names: "assets/NAME-HASH.EXT", the hash 8 characters of [A-Za-z0-9_-].
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)+$/;

export function cacheControlFor(filePath: string): string {
  return HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Whether a served file can be a document, the only thing a policy header acts on (the app
 * starts no workers): pages and SVG. Scripts, style sheets and images go without it, which keeps
 * a couple of kilobytes of header off every one of them.
 */
function isDocument(file: string): boolean {
  return /\.(html?|xhtml|svg)(\.(br|gz))?$/i.test(file);
}

/**
 * Serves a build: the app from `dist/app/` at `/app/` (the folder a deployment serves alone) and
 * the dev pages from `dist/dev/` at the same addresses as ever (`/host/`, `/kit/`,
 * `/app/host-check/`); `/` leads to the dev host. A file of the app folder wins over a dev file of
 * the same address. The build's own files (`csp.json`, the `dev/` folder under its own name) are
 * not served.
 */
export async function startWebServer(port: number, distDir = join(import.meta.dirname, '..', 'dist')): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const policies = readPolicies(distDir);
  const devDir = join(distDir, 'dev');
  /** The root a path is served from: the app build's when it holds that file, else the dev build's. */
  const rootFor = (path: string): string => {
    const inApp = path !== '/csp.json' && path !== '/dev' && !path.startsWith('/dev/') && existsSync(join(distDir, path));
    return inApp ? distDir : devDir;
  };
  /** The address a served file has: its path under the root it was found in. */
  const addressOf = (file: string): string => {
    const under = relative(devDir, file);
    const rel = under.startsWith('..') || isAbsolute(under) ? relative(distDir, file) : under;
    return `/${rel.split(sep).join('/')}`;
  };
  if (policies) {
    app.addHook('onSend', async (_req, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      return payload;
    });
  }
  // The build writes brotli and gzip copies beside each file; the one the browser accepts is sent
  // (with "Vary: Accept-Encoding"). Content-hashed files never change under their name, so they are
  // cached for good; everything else (the HTML, the bridge script, images) is revalidated each time.
  // The policy follows the file actually served (not the request's spelling of its path).
  type HeaderTarget = { header?: (n: string, v: string) => unknown; setHeader?: (n: string, v: string) => unknown };
  const set = (target: HeaderTarget, name: string, value: string) => (target.header ? target.header(name, value) : target.setHeader?.(name, value));
  await app.register(fastifyStatic, {
    root: distDir,
    serve: false,
    index: ['index.html'],
    redirect: true,
    preCompressed: true,
    cacheControl: false,
    // The plugin hands over the reply (the raw response in its older majors).
    setHeaders: (target: HeaderTarget, file: string) => {
      set(target, 'Cache-Control', cacheControlFor(file));
      if (policies && isDocument(file)) set(target, 'Content-Security-Policy', policyForPath(addressOf(file), policies));
    },
  });
  // One root per request (a list of roots would not look for a folder's index in the second).
  app.get('/*', (req, reply) => {
    const raw = (req.raw.url ?? '/').split('?')[0] ?? '/';
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      return reply.callNotFound();
    }
    return reply.sendFile(path, rootFor(path));
  });
  app.get('/', async (_req, reply) => reply.redirect('/host/'));
  await app.listen({ host: 'localhost', port });
  return app;
}
