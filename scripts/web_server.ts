import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { policyForPath } from './csp';

/** The policies the build wrote for the app page and the dev host. */
function readPolicies(distDir: string): { app: string; host: string } | null {
  const file = join(distDir, 'csp.json');
  if (!existsSync(file)) return null;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { app?: unknown; host?: unknown };
  return typeof parsed.app === 'string' && typeof parsed.host === 'string' ? { app: parsed.app, host: parsed.host } : null;
}

/** Serves the built app and dev host from `dist/`: `/` leads to the dev host, `/app/` is the app. */
export async function startWebServer(port: number, distDir = join(import.meta.dirname, '..', 'dist')): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const policies = readPolicies(distDir);
  if (policies) {
    app.addHook('onSend', async (req, reply, payload) => {
      const csp = policyForPath(req.url.split('?')[0] ?? '/', policies);
      if (csp) reply.header('Content-Security-Policy', csp);
      reply.header('X-Content-Type-Options', 'nosniff');
      return payload;
    });
  }
  await app.register(fastifyStatic, { root: distDir, index: ['index.html'], redirect: true });
  app.get('/', async (_req, reply) => reply.redirect('/host/'));
  await app.listen({ host: 'localhost', port });
  return app;
}
