import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { join } from 'node:path';

/** Serves the built app and dev host from `dist/`: `/` leads to the dev host, `/app/` is the app. */
export async function startWebServer(port: number, distDir = join(import.meta.dirname, '..', 'dist')): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: distDir, index: ['index.html'], redirect: true });
  app.get('/', async (_req, reply) => reply.redirect('/host/'));
  await app.listen({ host: 'localhost', port });
  return app;
}
