import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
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

/** Serves the built app and dev host from `dist/`: `/` leads to the dev host, `/app/` is the app. */
export async function startWebServer(port: number, distDir = join(import.meta.dirname, '..', 'dist')): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const policies = readPolicies(distDir);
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
    index: ['index.html'],
    redirect: true,
    preCompressed: true,
    cacheControl: false,
    // The plugin hands over the reply (the raw response in its older majors).
    setHeaders: (target: HeaderTarget, file: string) => {
      set(target, 'Cache-Control', cacheControlFor(file));
      if (policies) set(target, 'Content-Security-Policy', policyForPath(`/${relative(distDir, file).split(sep).join('/')}`, policies));
    },
  });
  app.get('/', async (_req, reply) => reply.redirect('/host/'));
  await app.listen({ host: 'localhost', port });
  return app;
}
