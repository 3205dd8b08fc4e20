import multipart from '@fastify/multipart';
import type { FastifyReply } from 'fastify';
import type { StandinService } from '../index';
import { IDEMPOTENCY_HEADER, IdempotencyKeys, fingerprintOf, isValidKey } from '../idempotency';

/** The file store's domain at the gateway; uploads naming another are refused. */
export const FILE_STORE_GXP_DN = process.env.STANDIN_FILE_STORE_GXP_DN ?? 'qxdepot-file.gxp.dev';
/** Buckets the store accepts. */
export const FILE_STORE_BUCKETS: readonly string[] = ['qxdepot-file-public'];
/** Largest accepted file, in bytes (10 MB unless set). */
export const FILE_STORE_MAX_BYTES = Number(process.env.STANDIN_FILE_STORE_MAX_BYTES ?? 10 * 1024 * 1024);
/** Most files in one upload. */
export const FILE_STORE_MAX_FILES = 20;
const APP_ID = 'knfp-iyj-fium';
/** Bytes kept in memory before the oldest files are dropped. */
const STORE_CAP_BYTES = 512 * 1024 * 1024;

interface StoredFile {
  bucket: string;
  name: string;
  type: string;
  bytes: Buffer;
  at: number;
}

/**
 * The uploaded files, by bucket and name. A stored file is never replaced by other bytes: the
 * upload handler refuses a name that is taken (the same bytes again count as stored).
 */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  private total = 0;

  put(file: StoredFile): void {
    this.delete(file.bucket, file.name);
    this.files.set(`${file.bucket}/${file.name}`, file);
    this.total += file.bytes.length;
    for (const [key, old] of this.files) {
      if (this.total <= STORE_CAP_BYTES) break;
      this.files.delete(key);
      this.total -= old.bytes.length;
    }
  }

  /** Whether `file` would replace different bytes stored under its name. */
  conflicts(file: StoredFile): boolean {
    const old = this.get(file.bucket, file.name);
    return old !== undefined && !old.bytes.equals(file.bytes);
  }

  get(bucket: string, name: string): StoredFile | undefined {
    return this.files.get(`${bucket}/${name}`);
  }

  delete(bucket: string, name: string): void {
    const old = this.files.get(`${bucket}/${name}`);
    if (!old) return;
    this.files.delete(`${bucket}/${name}`);
    this.total -= old.bytes.length;
  }

  list(): Array<{ bucket: string; name: string; size: number; type: string }> {
    return [...this.files.values()].map((f) => ({ bucket: f.bucket, name: f.name, size: f.bytes.length, type: f.type }));
  }

  clear(): void {
    this.files.clear();
    this.total = 0;
  }
}

/** A stored name is one plain path segment: no separators, no dot segments, no control characters. */
export function isSafeFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name.length <= 200 && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

function jsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ code: status, message, data: null });
}

const SHOWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic']);

/** The gateway's file store: multipart upload and public GET of what was uploaded. */
const service: StandinService = async (app, ctx) => {
  const fileStore = new FileStore();
  // An upload that repeats its idempotency key with the same files gets the first reply and
  // stores nothing new; the same key with other files is refused (422).
  const uploadKeys = new IdempotencyKeys();
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: FILE_STORE_MAX_BYTES, files: FILE_STORE_MAX_FILES, fields: 20 } });

    scope.post('/gxp/mulfile/upload', async (req, reply) => {
      const h = req.headers;
      if (h['gxp-dn'] !== FILE_STORE_GXP_DN) return refuse(reply, 403, `GXP-DN 无效: ${String(h['gxp-dn'] ?? '')}`);
      const bucket = String(h.bucket ?? '');
      if (!FILE_STORE_BUCKETS.includes(bucket)) return refuse(reply, 400, `bucket 无效: ${bucket}`);
      if (typeof jsonObject(h.clientinfo)?.client !== 'string') return refuse(reply, 400, 'clientinfo 无效');
      const appParams = jsonObject(h.appparams);
      if (appParams?.appid !== APP_ID || appParams.ticket_type !== 'app') return refuse(reply, 400, 'AppParams 无效');
      if (!req.isMultipart()) return refuse(reply, 400, '需要 multipart 上传');
      const rawKey = h[IDEMPOTENCY_HEADER];
      const key = rawKey === undefined ? null : Array.isArray(rawKey) ? (rawKey[0] ?? '') : rawKey;
      if (key !== null && !isValidKey(key)) return refuse(reply, 400, '幂等键格式错误');

      const received: StoredFile[] = [];
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          const name = part.filename;
          if (!isSafeFileName(name)) return refuse(reply, 400, `文件名无效: ${name}`);
          const bytes = await part.toBuffer();
          received.push({ bucket, name, type: part.mimetype, bytes, at: Date.now() });
        }
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, `文件过大，单个文件不能超过 ${Math.floor(FILE_STORE_MAX_BYTES / 1024 / 1024)} MB`);
        if (code === 'FST_FILES_LIMIT') return refuse(reply, 413, `文件过多，一次最多 ${FILE_STORE_MAX_FILES} 个`);
        throw e;
      }
      if (received.length === 0) return refuse(reply, 400, '没有文件');
      const scope = `upload\n${bucket}`;
      if (key !== null) {
        const state = uploadKeys.begin(scope, key, fingerprintOf(...received.flatMap((f) => [f.name, f.type, f.bytes])));
        if (state.kind === 'replay') return reply.code(state.reply.status).header('content-type', state.reply.contentType).send(state.reply.body);
        if (state.kind === 'mismatch') return refuse(reply, 422, '幂等键已用于另一次上传');
        if (state.kind === 'busy') return refuse(reply, 409, '相同的上传正在处理中');
      }
      // Stored evidence is never overwritten; the same file sent again (a retried upload) is kept as it is.
      const taken = received.find((f, i) => fileStore.conflicts(f) || received.some((g, j) => j < i && g.name === f.name && !g.bytes.equals(f.bytes)));
      if (taken) {
        if (key !== null) uploadKeys.finish(scope, key, null);
        return refuse(reply, 409, `文件已存在: ${taken.name}`);
      }
      // All or nothing: files are stored only when the whole upload was read.
      for (const f of received) fileStore.put(f);
      const result = { code: 200, message: 'success', data: received.map((f) => ({ name: f.name, url: `${ctx.origin}/oss/${bucket}/${encodeURIComponent(f.name)}` })) };
      if (key !== null) uploadKeys.finish(scope, key, { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(result) });
      return result;
    });
  });

  app.get<{ Params: { bucket: string; name: string } }>('/oss/:bucket/:name', async (req, reply) => {
    const file = fileStore.get(req.params.bucket, req.params.name);
    if (!file) return reply.code(404).send({ code: 404, message: '文件不存在', data: null });
    // Only pictures are shown inline; anything else is offered as a download, never rendered.
    const inline = SHOWN_TYPES.has(file.type);
    reply.header('content-type', inline ? file.type : 'application/octet-stream');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'public, max-age=3600');
    if (!inline) reply.header('content-disposition', 'attachment');
    return reply.send(file.bytes);
  });

  if (ctx.testing) {
    app.get('/__test/file_store', async () => fileStore.list());
    app.post('/__test/file_store/reset', async () => {
      fileStore.clear();
      uploadKeys.clear();
      return { ok: true };
    });
  }
};
export default service;
