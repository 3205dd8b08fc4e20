import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Transform, type TransformCallback } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { clearPageOverride, pageOverride, setPageOverride } from './dev_pages';
import { guardControlRoutes } from './guards';

/** A request as the stand-in received it (test-only record). */
export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** A fault injected for the requests of one path. */
export interface Fault {
  /**
   * Path prefix the fault applies to, matched against the URL path and, for a gateway call,
   * against its service path too ("/ICarTaskInfoService/sealCar" matches that call in every
   * environment). Empty: every request.
   */
  path: string;
  delayMs?: number;
  status?: number;
  /** Sent instead of the real reply. */
  body?: string;
  /** Close the connection without a reply. */
  drop?: boolean;
  /**
   * Close the connection after the first bytes of a reply. Unlike `drop`, a browser cannot
   * take this for a stale kept-alive connection and silently send the request again.
   */
  cut?: boolean;
  /**
   * With `drop` or `cut`: the service handles the request first (stores what it was sent), and
   * the connection is closed in place of its reply.
   */
  after?: boolean;
  /** Read the request body at this many bytes per second (a slow reader: the upload is held back). */
  readBytesPerSecond?: number;
  /** Send the status line, the headers and a few bytes of the body, then nothing more (the connection stays open). */
  stall?: boolean;
  /** Take the request and never answer (the connection stays open). */
  silent?: boolean;
  /** The service handles the request; its reply body is sent one byte every this many ms. */
  trickleMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** Applies only to requests whose "ticket" header is this value, so parallel tests keep to their own requests. */
  ticket?: string;
}

/** A fault as the stand-in holds it: with its id and how many requests it has met. */
export interface ArmedFault extends Fault {
  id: number;
  fired: number;
}

/** One request a fault acted on. */
export interface FiredFault {
  seq: number;
  id: number;
  /** What the fault did, e.g. "drop", "status 503", "trickle 2000ms". */
  kind: string;
  method: string;
  path: string;
  at: number;
}

const FIELD_TYPES: Record<keyof Fault, 'string' | 'number' | 'boolean'> = {
  path: 'string',
  delayMs: 'number',
  status: 'number',
  body: 'string',
  drop: 'boolean',
  cut: 'boolean',
  after: 'boolean',
  readBytesPerSecond: 'number',
  stall: 'boolean',
  silent: 'boolean',
  trickleMs: 'number',
  times: 'number',
  ticket: 'string',
};

/** Reads a fault record sent to the control routes; the reason when it is not one. */
export function decodeFault(value: unknown): { ok: true; fault: Fault } | { ok: false; reason: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, reason: 'a fault is a JSON object' };
  const fault: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    const type = FIELD_TYPES[key as keyof Fault];
    if (!type) return { ok: false, reason: `unknown field "${key}"` };
    if (v === null || v === undefined) continue;
    if (typeof v !== type) return { ok: false, reason: `"${key}" must be a ${type}` };
    if (type === 'number' && !(Number.isFinite(v) && (v as number) >= 0)) return { ok: false, reason: `"${key}" must be a number ≥ 0` };
    fault[key] = v;
  }
  if (typeof fault.path !== 'string') return { ok: false, reason: '"path" must be a string' };
  if (fault.status !== undefined && !(Number.isInteger(fault.status) && (fault.status as number) >= 100 && (fault.status as number) <= 599)) return { ok: false, reason: '"status" must be an HTTP status' };
  if (fault.times !== undefined && !(Number.isInteger(fault.times) && (fault.times as number) >= 1)) return { ok: false, reason: '"times" must be a whole number ≥ 1' };
  if (fault.trickleMs !== undefined && (fault.trickleMs as number) > 60_000) return { ok: false, reason: '"trickleMs" must be at most 60000' };
  return { ok: true, fault: fault as unknown as Fault };
}

type Stage = 'connect' | 'read' | 'handle' | 'reply' | 'trickle';

/** Where a fault acts: before the body is read, while it is read, before the handler, in place of the reply, or on the reply's way out. */
function stageOf(f: Fault): Stage {
  if (f.drop || f.cut) return f.after ? 'reply' : 'connect';
  if (f.readBytesPerSecond) return 'read';
  if (f.trickleMs) return 'trickle';
  return 'handle';
}

function kindOf(f: Fault): string {
  if (f.drop || f.cut) return `${f.drop ? 'drop' : 'cut'}${f.after ? ' after store' : ''}`;
  if (f.readBytesPerSecond) return `slow upload ${f.readBytesPerSecond} B/s`;
  if (f.trickleMs) return `trickle ${f.trickleMs}ms`;
  if (f.stall) return 'stall after headers';
  if (f.silent) return 'never answer';
  const parts = [f.delayMs ? `delay ${f.delayMs}ms` : '', f.status !== undefined ? `status ${f.status}` : '', f.body !== undefined ? 'body' : ''].filter(Boolean);
  return parts.join(', ') || 'none';
}

/** Requests a fault answered in place of their service (the service never ran). */
const answeredByFault = new WeakSet<FastifyRequest>();

/**
 * Whether a fault answered `req` in place of its service: nothing was handled, so nothing may be
 * kept for the request (an idempotency key, for one).
 */
export function isFaultAnswer(req: FastifyRequest): boolean {
  return answeredByFault.has(req);
}

/** Paths no fault ever touches: the control routes themselves. */
function isControlPath(path: string): boolean {
  return path.startsWith('/__test') || path.startsWith('/__dev');
}

function matches(f: Fault, path: string, service: string | null): boolean {
  // "Every request" leaves the health check alone, so whatever watches the server keeps seeing it.
  if (f.path === '') return path !== '/health';
  return path.startsWith(f.path) || (service !== null && service.startsWith(f.path));
}

function urlPath(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? req.url;
}

/** The service path of a gateway call ("/gw/prod//X/y" → "/X/y"), else null. */
function gatewayServicePath(path: string): string | null {
  const m = /^\/gw\/[^/]+\/(\/.*)$/.exec(path);
  return m ? m[1]! : null;
}

/** The faults armed on the stand-in, and the hooks that make them act. */
export class FaultInjector {
  private faults: ArmedFault[] = [];
  private readonly firedLog: FiredFault[] = [];
  private nextId = 1;
  private seq = 0;

  add(fault: Fault): ArmedFault {
    const armed: ArmedFault = { ...fault, id: this.nextId++, fired: 0 };
    this.faults.push(armed);
    return armed;
  }

  clear(): void {
    this.faults = [];
  }

  list(): ArmedFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The requests faults acted on after `seq`, oldest first. */
  firedSince(seq: number): FiredFault[] {
    return this.firedLog.filter((f) => f.seq > seq);
  }

  get lastSeq(): number {
    return this.seq;
  }

  /** The first fault for this request that acts at `stage`. */
  private peek(req: FastifyRequest, stage: Stage): ArmedFault | undefined {
    if (req.method === 'OPTIONS') return undefined;
    const path = urlPath(req);
    if (isControlPath(path)) return undefined;
    const service = gatewayServicePath(path);
    const ticket = req.headers.ticket;
    return this.faults.find((f) => matches(f, path, service) && (f.ticket === undefined || f.ticket === ticket) && stageOf(f) === stage);
  }

  private consume(fault: ArmedFault, req: FastifyRequest): void {
    fault.fired++;
    this.firedLog.push({ seq: ++this.seq, id: fault.id, kind: kindOf(fault), method: req.method, path: urlPath(req), at: Date.now() });
    if (this.firedLog.length > 500) this.firedLog.splice(0, this.firedLog.length - 500);
    if (fault.times === undefined) return;
    fault.times--;
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
  }

  /** Installs the hooks; `record` (test mode) notes each request before a fault acts on it. */
  install(app: FastifyInstance, record?: (req: FastifyRequest) => void): void {
    // A dropped connection is cut before the body is read (as in mid-upload); the other faults
    // apply after the request is recorded, so tests see what was sent.
    app.addHook('onRequest', async (req, reply) => {
      const fault = this.peek(req, 'connect');
      if (fault?.drop) {
        this.consume(fault, req);
        req.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault?.cut) {
        this.consume(fault, req);
        reply.hijack();
        req.raw.socket.end('HTTP/1.1 2');
        return;
      }
    });
    app.addHook('preParsing', async (req, _reply, payload) => {
      const fault = this.peek(req, 'read');
      if (!fault) return payload;
      this.consume(fault, req);
      const rate = fault.readBytesPerSecond!;
      const raw = req.raw;
      // A multipart body is read from the raw request by the upload route itself (piped into
      // its parser): the pacing goes in that pipe. Any other body is read from the payload.
      if (String(req.headers['content-type'] ?? '').startsWith('multipart/')) {
        const pipe = raw.pipe.bind(raw);
        raw.pipe = (<T extends NodeJS.WritableStream>(dest: T, options?: { end?: boolean }) => pipe(new Pacer(rate)).pipe(dest, options)) as typeof raw.pipe;
        return payload;
      }
      return payload.pipe(new Pacer(rate));
    });
    // Recorded once the body is parsed and before anything answers for the service (a repeated
    // idempotency key is answered before the handler, and is still a request that was sent).
    if (record) app.addHook('preValidation', async (req) => record(req));
    app.addHook('preHandler', async (req, reply) => {
      const fault = this.peek(req, 'handle');
      if (!fault) return;
      this.consume(fault, req);
      if (fault.silent) return reply.hijack();
      if (fault.stall) {
        reply.hijack();
        // The headers set so far (CORS among them) go out, so a browser sees the reply start.
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = String(value);
        reply.raw.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8' });
        reply.raw.write('{"code":');
        return;
      }
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.status !== undefined || fault.body !== undefined) {
        answeredByFault.add(req);
        return reply
          .code(fault.status ?? 200)
          .header('content-type', 'application/json; charset=utf-8')
          .send(fault.body ?? '');
      }
    });
    app.addHook('onSend', async (req, reply, payload) => {
      const cut = this.peek(req, 'reply');
      if (cut) {
        this.consume(cut, req);
        // The request has been handled; its reply never arrives.
        if (cut.cut) req.raw.socket.end('HTTP/1.1 2');
        else req.raw.socket.destroy();
        return payload;
      }
      const trickle = this.peek(req, 'trickle');
      if (!trickle) return payload;
      this.consume(trickle, req);
      trickleOnTheWire(reply, trickle.trickleMs!);
      return payload;
    });
  }
}

/**
 * Sends the reply body one byte every `everyMs` ms (the status line and headers go at once). The
 * pacing is done on the connection itself, so the reply stays what the service made of it for
 * every later hook (the idempotency keys keep it whole); it stops when the connection goes.
 */
function trickleOnTheWire(reply: FastifyReply, everyMs: number): void {
  const res = reply.raw;
  const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    if (chunk === null || chunk === undefined || typeof chunk === 'function') return end(chunk, ...rest);
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    if (!res.headersSent) res.flushHeaders();
    let i = 0;
    const step = () => {
      if (res.destroyed) return;
      if (i >= bytes.length) {
        end();
        return;
      }
      res.write(bytes.subarray(i, i + 1));
      i++;
      setTimeout(step, everyMs);
    };
    step();
    return res;
  }) as typeof res.end;
}

/** Passes bytes on at a fixed rate; its back-pressure holds the sender back. */
class Pacer extends Transform {
  constructor(private readonly bytesPerSecond: number) {
    super({ highWaterMark: 16 * 1024 });
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.push(chunk);
    setTimeout(done, (chunk.length / this.bytesPerSecond) * 1000);
  }
}

/**
 * The test-only switches: the record of received requests, and the test routes over the faults.
 * Off unless the server is started with `testMode`.
 */
export class TestControls {
  readonly requests: RecordedRequest[] = [];

  constructor(readonly faults: FaultInjector) {}

  record(req: FastifyRequest): void {
    const path = urlPath(req);
    if (path.startsWith('/__test') || path.startsWith('/__dev')) return;
    this.requests.push({ at: Date.now(), method: req.method, path, query: (req.query ?? {}) as Record<string, unknown>, headers: req.headers, body: summarise(req.body) });
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }

  addFault(fault: Fault): void {
    this.faults.add(fault);
  }

  reset(): void {
    this.requests.length = 0;
    this.faults.clear();
  }

  /** The `/__test/*` routes. */
  install(app: FastifyInstance): void {
    app.get('/__test/requests', async () => this.requests);
    app.post('/__test/faults', async (req, reply) => {
      const decoded = decodeFault(req.body);
      if (!decoded.ok) return reply.code(400).send({ error: decoded.reason });
      this.faults.add(decoded.fault);
      return { ok: true };
    });
    app.post('/__test/reset', async () => {
      this.reset();
      return { ok: true };
    });
  }
}

/**
 * The dev host's routes of every mode (its fault panel, "my page"). Who may call them is
 * `guardControlRoutes`' rule (`server/guards.ts`), installed before them.
 */
function installDevRoutes(app: FastifyInstance, faults: FaultInjector): void {
  app.get('/__dev/faults', async (req) => {
    const since = Number((req.query as Record<string, unknown>).since ?? 0);
    return { faults: faults.list(), fired: faults.firedSince(Number.isFinite(since) ? since : 0), seq: faults.lastSeq };
  });
  app.post('/__dev/faults', async (req, reply) => {
    const decoded = decodeFault(req.body);
    if (!decoded.ok) return reply.code(400).send({ error: decoded.reason });
    return { id: faults.add(decoded.fault).id };
  });
  app.post('/__dev/faults/clear', async () => {
    faults.clear();
    return { ok: true };
  });
  // "My page": the page developer's address in one web tab of every user's menus.
  app.get('/__dev/park-page', async () => ({ override: pageOverride() }));
  app.post('/__dev/park-page', async (req, reply) => {
    const set = setPageOverride(req.body);
    if (!set.ok) return reply.code(400).send({ error: set.reason });
    return { override: set.override };
  });
  app.post('/__dev/park-page/clear', async () => {
    clearPageOverride();
    return { override: null };
  });
}

/**
 * Installs the stand-in's controls: fault injection and "my page" in every mode (the dev host's
 * panels, `/__dev/*`), and in test mode the request record and the `/__test/*` routes.
 */
export function installControls(app: FastifyInstance, options: { allowedOrigins: readonly string[]; testing: TestControls | null }): FaultInjector {
  const faults = options.testing?.faults ?? new FaultInjector();
  guardControlRoutes(app, options.allowedOrigins);
  faults.install(app, options.testing ? (req) => options.testing!.record(req) : undefined);
  installDevRoutes(app, faults);
  options.testing?.install(app);
  return faults;
}

function summarise(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body.length > 20000 ? `${body.slice(0, 20000)}…` : body;
  if (Buffer.isBuffer(body)) return `<${body.length} bytes>`;
  return body;
}
