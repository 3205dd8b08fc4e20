import type { FastifyInstance, FastifyRequest } from 'fastify';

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

  private peek(path: string, ticket: unknown): Fault | undefined {
    return this.faults.find((f) => path.startsWith(f.path) && (f.ticket === undefined || f.ticket === ticket));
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
      const fault = this.peek(path, req.headers.ticket);
      if (fault?.drop) {
        this.consume(fault);
        req.raw.socket.destroy();
        return reply.hijack();
      }
    });
    app.addHook('preHandler', async (req, reply) => {
      this.record(req);
      const path = req.url.split('?')[0] ?? req.url;
      if (path.startsWith('/__test')) return;
      const fault = this.peek(path, req.headers.ticket);
      if (!fault) return;
      this.consume(fault);
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status !== undefined || fault.body !== undefined) {
        return reply
          .code(fault.status ?? 200)
          .header('content-type', 'application/json; charset=utf-8')
          .send(fault.body ?? '');
      }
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

function summarise(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body.length > 20000 ? `${body.slice(0, 20000)}…` : body;
  if (Buffer.isBuffer(body)) return `<${body.length} bytes>`;
  return body;
}
