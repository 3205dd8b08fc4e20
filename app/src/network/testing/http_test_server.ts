import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  /** Header names and values in the order they came on the wire. */
  rawHeaders: [string, string][];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Responder = (req: ReceivedRequest, res: ServerResponse) => void;

/** A local HTTP server for the library's tests: records every request, answers with `respond`. */
export async function startTestServer(respond: Responder = (_req, res) => res.end('{}')) {
  const received: ReceivedRequest[] = [];
  let responder = respond;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) rawHeaders.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      const r: ReceivedRequest = { method: req.method ?? '', url: req.url ?? '', rawHeaders, headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      responder(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    /** Changes how the next requests are answered. */
    respondWith(next: Responder) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a JSON (or raw text) body and a status. */
export function reply(status: number, body: unknown, contentType = 'application/json; charset=utf-8'): Responder {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Collects the lines printed as info (`console.log` or `console.info`) while `fn` runs. */
export async function captureLog<T>(fn: () => Promise<T>): Promise<{ lines: string[]; result: T }> {
  const lines: string[] = [];
  const original = { log: console.log, info: console.info };
  console.log = console.info = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  try {
    return { lines, result: await fn() };
  } finally {
    console.log = original.log;
    console.info = original.info;
  }
}
