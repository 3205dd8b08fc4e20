import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gatewayKeys, DEFAULT_KEY_DIR, type KeyPair } from './keys';
import { FaultInjector, TestControls, installControls } from './testing';
import { persistState, type StatePart } from './state_file';
import { guardHost } from './guards';

export interface StandinOptions {
  host?: string;
  port?: number;
  /** Origins allowed to call the stand-in from a browser (the app's origin). */
  allowedOrigins?: string[];
  /** Enables the request record and fault injection (tests only). */
  testMode?: boolean;
  keyDir?: string;
  /** File that keeps users, tickets, submissions, lockouts and submission keys across restarts (`stateFileSetting`); none: memory only. */
  stateFile?: string | null;
  logger?: boolean;
}

/** What every service module receives. */
export interface StandinContext {
  options: Required<Omit<StandinOptions, 'logger' | 'stateFile'>>;
  gatewayKeys: KeyPair;
  testing: TestControls | null;
  /** Public origin of this server, e.g. http://127.0.0.1:8787. */
  origin: string;
  /** What services keep across restarts, by name; written to the state file when there is one. */
  persisted: Map<string, StatePart>;
  /** The state file of this run, or null (memory only); services may keep larger data beside it. */
  stateFile: string | null;
}

/** A service module of `server/services/`: registers its routes. */
export type StandinService = (app: FastifyInstance, ctx: StandinContext) => Promise<void> | void;

const SERVICES_DIR = join(import.meta.dirname, 'services');

/** Builds the stand-in server with every service of `server/services/`. Not yet listening. */
export async function createStandinServer(options: StandinOptions = {}): Promise<{ app: FastifyInstance; ctx: StandinContext }> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8787;
  const resolved = {
    host,
    port,
    allowedOrigins: options.allowedOrigins ?? ['http://localhost:5173'],
    testMode: options.testMode ?? false,
    keyDir: options.keyDir ?? DEFAULT_KEY_DIR,
  };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024 * 1024 });
  const ctx: StandinContext = {
    options: resolved,
    gatewayKeys: gatewayKeys(resolved.keyDir),
    testing: resolved.testMode ? new TestControls(new FaultInjector()) : null,
    origin: `http://${host}:${port}`,
    persisted: new Map(),
    stateFile: options.stateFile ?? null,
  };
  // Before anything else: a request addressed to another host name (DNS rebinding) meets no route.
  guardHost(app, () => {
    // The port it listens on (a caller may start it on port 0 itself), else the configured one.
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? address.port : ctx.options.port;
  });
  await app.register(cors, { origin: resolved.allowedOrigins, credentials: false, maxAge: 600 });
  // Gateway calls carry their JSON body with other content types too; keep every text body as text.
  app.addContentTypeParser(['text/plain', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_req, body, done) => done(null, body));
  installControls(app, { allowedOrigins: resolved.allowedOrigins, testing: ctx.testing });
  app.get('/health', async () => ({ ok: true }));
  for (const file of readdirSync(SERVICES_DIR).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()) {
    const mod = (await import(pathToFileURL(join(SERVICES_DIR, file)).href)) as { default?: StandinService };
    if (typeof mod.default === 'function') await mod.default(app, ctx);
  }
  if (options.stateFile) persistState(app, options.stateFile, ctx.persisted);
  return { app, ctx };
}

/** Builds and starts the stand-in; resolves once it listens. */
export async function startStandinServer(options: StandinOptions = {}): Promise<{ app: FastifyInstance; ctx: StandinContext; url: string }> {
  const { app, ctx } = await createStandinServer(options);
  await app.listen({ host: ctx.options.host, port: ctx.options.port });
  const address = app.server.address();
  if (address && typeof address === 'object') {
    ctx.options.port = address.port;
    ctx.origin = `http://${ctx.options.host}:${address.port}`;
  }
  return { app, ctx, url: ctx.origin };
}
