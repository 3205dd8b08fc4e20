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
  // The policy follows the file actually served (not the request's spelling of its path).
  const setHeaders = policies
    ? (reply: { header(name: string, value: string): unknown }, file: string) => {
        reply.header('Content-Security-Policy', policyForPath(`/${relative(distDir, file).split(sep).join('/')}`, policies));
      }
    : undefined;
  await app.register(fastifyStatic, { root: distDir, index: ['index.html'], redirect: true, setHeaders });
  app.get('/', async (_req, reply) => reply.redirect('/host/'));
  await app.listen({ host: 'localhost', port });
  return app;
}
