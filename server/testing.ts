import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable, Transform, type TransformCallback } from 'node:stream';

/** A request as the stand-in received it (test-only record). */
export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** A fault injected for one path (test-only). */
export interface Fault {
  /** Path prefix the fault applies to (matched against the URL path). */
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
  /** Send the real reply's body one byte every `trickleMs` ms (the headers at once). */
  trickleMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** Applies only to requests whose "ticket" header is this value, so parallel tests keep to their own requests. */
  ticket?: string;
}

/**
 * The test-only switches: the record of received requests and fault injection per path.
 * Off unless the server is started with `testMode`.
 */
export class TestControls {
  readonly requests: RecordedRequest[] = [];
  private faults: Fault[] = [];

  record(req: FastifyRequest): void {
    const path = req.url.split('?')[0] ?? req.url;
    if (path.startsWith('/__test')) return;
    this.requests.push({ at: Date.now(), method: req.method, path, query: (req.query ?? {}) as Record<string, unknown>, headers: req.headers, body: summarise(req.body) });
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }

  /** The first fault for this request that acts at `stage`. */
  private peek(path: string, ticket: unknown, stage: Stage): Fault | undefined {
    return this.faults.find((f) => path.startsWith(f.path) && (f.ticket === undefined || f.ticket === ticket) && stageOf(f) === stage);
  }

  private consume(fault: Fault): void {
    if (fault.times === undefined) return;
    fault.times--;
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
  }

  addFault(fault: Fault): void {
    this.faults.push(fault);
  }

  reset(): void {
    this.requests.length = 0;
    this.faults = [];
  }

  /** Installs the hooks and the `/__test/*` routes. */
  install(app: FastifyInstance): void {
    // A dropped connection is cut before the body is read (as in mid-upload); the other faults
    // apply after the request is recorded, so tests see what was sent.
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0] ?? req.url;
      if (path.startsWith('/__test')) return;
      const fault = this.peek(path, req.headers.ticket, 'connect');
      if (fault?.drop) {
        this.consume(fault);
        req.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault?.cut) {
        this.consume(fault);
        reply.hijack();
        req.raw.socket.end('HTTP/1.1 2');
        return;
      }
    });
    app.addHook('preParsing', async (req, _reply, payload) => {
      const path = req.url.split('?')[0] ?? req.url;
      const fault = path.startsWith('/__test') ? undefined : this.peek(path, req.headers.ticket, 'read');
      if (!fault) return payload;
      this.consume(fault);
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
    app.addHook('preHandler', async (req, reply) => {
      this.record(req);
      const path = req.url.split('?')[0] ?? req.url;
      if (path.startsWith('/__test')) return;
      const fault = this.peek(path, req.headers.ticket, 'handle');
      if (!fault) return;
      this.consume(fault);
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
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status !== undefined || fault.body !== undefined) {
        return reply
          .code(fault.status ?? 200)
          .header('content-type', 'application/json; charset=utf-8')
          .send(fault.body ?? '');
      }
    });
    app.addHook('onSend', async (req, _reply, payload) => {
      const path = req.url.split('?')[0] ?? req.url;
      const fault = path.startsWith('/__test') ? undefined : this.peek(path, req.headers.ticket, 'reply');
      if (!fault) return payload;
      this.consume(fault);
      if (fault.trickleMs) {
        const bytes = Buffer.from(typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : '');
        _reply.removeHeader('content-length');
        return Readable.from(trickle(bytes, fault.trickleMs));
      }
      // The request has been handled; its reply never arrives.
      if (fault.cut) req.raw.socket.end('HTTP/1.1 2');
      else req.raw.socket.destroy();
      return payload;
    });
    app.get('/__test/requests', async () => this.requests);
    app.post('/__test/faults', async (req) => {
      this.addFault(req.body as Fault);
      return { ok: true };
    });
    app.post('/__test/reset', async () => {
      this.reset();
      return { ok: true };
    });
  }
}

type Stage = 'connect' | 'read' | 'handle' | 'reply';

/** Where a fault acts: before the body is read, while it is read, before the handler, or in place of the reply. */
function stageOf(f: Fault): Stage {
  if (f.trickleMs) return 'reply';
  if (f.drop || f.cut) return f.after ? 'reply' : 'connect';
  if (f.readBytesPerSecond) return 'read';
  return 'handle';
}

/** `bytes` one at a time, `everyMs` apart. */
async function* trickle(bytes: Buffer, everyMs: number): AsyncGenerator<Buffer> {
  for (let i = 0; i < bytes.length; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, everyMs));
    yield bytes.subarray(i, i + 1);
  }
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

function summarise(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body.length > 20000 ? `${body.slice(0, 20000)}…` : body;
  if (Buffer.isBuffer(body)) return `<${body.length} bytes>`;
  return body;
}
