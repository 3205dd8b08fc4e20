import { posix } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * What keeps other programs and pages off the stand-in: it answers only requests addressed to
 * this machine by name (a page of another site that re-points its own host name at 127.0.0.1
 * still sends that name), and its control routes (`/__dev/*`, `/__test/*`) only to callers on
 * this machine and, from a browser, only to the allowed origins with a JSON body.
 */

/**
 * The path as the router resolves it: percent escapes decoded, dot segments and repeated
 * slashes collapsed, so "/%5F_dev/" and "/x/../__dev/" are "/__dev/". Null when it cannot be
 * decoded.
 */
export function decodedPath(path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  return posix.normalize(`/${decoded}`);
}

/** The `Host` values of this server on `port`: its loopback names. */
function ownHosts(port: number): ReadonlySet<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
}

/**
 * Refuses (421) every request whose `Host` is not one of this server's loopback names on the
 * port it listens on (`port()`, read per request: a server started on port 0 learns its own).
 * Registered first, before any other route or hook can act.
 */
export function guardHost(app: FastifyInstance, port: () => number): void {
  app.addHook('onRequest', async (req, reply) => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (!ownHosts(port()).has(host)) return reply.code(421).header('connection', 'close').send({ error: 'unknown host' });
  });
}

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function isControlPath(path: string): boolean {
  const p = path.toLowerCase();
  return p === '/__dev' || p === '/__test' || p.startsWith('/__dev/') || p.startsWith('/__test/');
}

/** Why a request to a control route is refused, or null. */
function controlRefusal(req: FastifyRequest, allowedOrigins: readonly string[]): string | null {
  if (!LOOPBACK_PEERS.has(req.socket.remoteAddress ?? '')) return 'loopback only';
  const origin = req.headers.origin;
  if (origin !== undefined && !allowedOrigins.includes(origin)) return 'origin not allowed';
  if (req.method !== 'GET' && req.method !== 'HEAD' && !String(req.headers['content-type'] ?? '').startsWith('application/json')) return 'a JSON body is required';
  return null;
}

/**
 * The control routes of every mode (`/__dev/*`: the dev host's fault panel and "my page") and of
 * test mode (`/__test/*`): callable from this machine only, from a browser only by the allowed
 * origins (the dev host's), and a change only with a JSON body, which no other site can send
 * without the CORS preflight that the stand-in refuses it. Judged on the path the router
 * resolves, so no spelling of it goes round the rule.
 */
export function guardControlRoutes(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const path = decodedPath(req.url.split('?')[0] ?? '');
    if (path === null) return reply.code(400).send({ error: 'the path cannot be decoded' });
    if (!isControlPath(path)) return;
    const reason = controlRefusal(req, allowedOrigins);
    if (reason) return reply.code(403).send({ error: reason });
  });
}
