import { createHmac, timingSafeEqual } from 'node:crypto';
import { rsaDecryptPkcs1 } from '../gateway/envelope';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandinService } from '../index';
import { reportKeys } from '../keys';

/** The development HMAC key of the report signature; the app's default setting is the same value. */
export const DEV_REPORT_HMAC_KEY = process.env.REPORT_HMAC_KEY ?? '5f3c2a9e7b1d4c6f8a0e2b4d6c8f1a3e';

/** One batch the endpoint received. */
export interface ReceivedReport {
  at: number;
  path: string;
  accepted: boolean;
  reason: string | null;
  encrypted: boolean;
  batch: unknown;
}

/** Recomputes the signature of a report address: the sorted query values except "sign", joined with "&". */
export function expectedSign(query: URLSearchParams, key: string): string {
  const values = new Map<string, string>();
  for (const [name, value] of query) if (name !== 'sign') values.set(name, value);
  const joined = [...values.keys()]
    .sort()
    .map((n) => values.get(n) ?? '')
    .filter((v) => v !== '')
    .join('&');
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(joined, 'utf8').digest('hex');
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The form body's "body" value as JSON; a retail payload {"rsa": hex} is decrypted first. */
function readPayload(raw: unknown, privateKeyPem: string): { batch: unknown; encrypted: boolean } {
  const text = new URLSearchParams(typeof raw === 'string' ? raw : '').get('body');
  if (text === null) throw new Error('no body field');
  const payload = JSON.parse(text) as unknown;
  if (payload && typeof payload === 'object' && typeof (payload as { rsa?: unknown }).rsa === 'string') {
    const plain = rsaDecryptPkcs1(privateKeyPem, Buffer.from((payload as { rsa: string }).rsa, 'hex'));
    return { batch: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)) as unknown, encrypted: true };
  }
  return { batch: payload, encrypted: false };
}

/** The usage-report endpoints: the signed gateway form POST and the unsigned web one. */
const service: StandinService = (app, ctx) => {
  const keys = reportKeys(ctx.options.keyDir);
  const received: ReceivedReport[] = [];
  const keep = (r: ReceivedReport) => {
    received.push(r);
    if (received.length > 1000) received.splice(0, received.length - 1000);
  };

  const handle = (signed: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? req.url;
    const query = new URL(req.url, ctx.origin).searchParams;
    if (signed) {
      const sign = query.get('sign') ?? '';
      if (!/^[0-9a-f]{64}$/.test(sign) || !sameSign(sign, expectedSign(query, DEV_REPORT_HMAC_KEY))) {
        keep({ at: Date.now(), path, accepted: false, reason: 'bad signature', encrypted: false, batch: null });
        return reply.code(403).send({ code: 403, message: 'bad signature' });
      }
    }
    let parsed: { batch: unknown; encrypted: boolean };
    try {
      parsed = readPayload(req.body, keys.privateKeyPem);
    } catch (e) {
      keep({ at: Date.now(), path, accepted: false, reason: `bad payload: ${String(e)}`, encrypted: false, batch: null });
      return reply.code(400).send({ code: 400, message: 'bad payload' });
    }
    if (signed && query.get('body') !== null) {
      // The signed query carries the payload too; it must be the one in the form body.
      const inQuery = query.get('body');
      const inForm = new URLSearchParams(typeof req.body === 'string' ? req.body : '').get('body');
      if (inQuery !== inForm) {
        keep({ at: Date.now(), path, accepted: false, reason: 'query and form body differ', encrypted: parsed.encrypted, batch: parsed.batch });
        return reply.code(400).send({ code: 400, message: 'body mismatch' });
      }
    }
    keep({ at: Date.now(), path, accepted: true, reason: null, ...parsed });
    return { code: 200, message: 'ok' };
  };

  app.post('/report-gw/api', handle(true));
  app.post('/report-web/api/uv-count', handle(false));

  if (ctx.testing) {
    app.get('/__test/reports', async () => received);
    app.post('/__test/reports/reset', async () => {
      received.length = 0;
      return { ok: true };
    });
  }
};
export default service;
