import multipart from '@fastify/multipart';
import type { FastifyReply } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
  /** The store's own name of this upload: random, so two uploads never share an address. */
  id: string;
  /** The file name the upload gave. */
  name: string;
  type: string;
  bytes: Buffer;
  digest: string;
  at: number;
}

/** A file as an upload hands it over; the store gives it its `id`. */
export type UploadedFile = Omit<StoredFile, 'id' | 'digest'>;

type FileMeta = Omit<StoredFile, 'bytes'>;
type StoredFileView = Pick<StoredFile, 'type' | 'bytes'>;

/**
 * The uploaded files. Each upload is stored under a name of its own (`id`/name) and never
 * replaced, so two devices sending "IMG_0001.jpg" keep two photos. The same name with the same
 * bytes (a retried upload) is the file already stored. The address made of the bucket and the
 * bare file name, which older clients build themselves, keeps naming the first file stored under
 * that name. With a folder, every file is also written there (and read back by `restore`), so
 * stored photos survive a restart.
 */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  /** Bucket and bare name → the first file stored under that name. */
  private readonly firstByName = new Map<string, string>();
  /** Bucket, name and digest → the file holding those bytes under that name. */
  private readonly byContent = new Map<string, string>();
  private total = 0;

  constructor(private readonly dir: string | null = null) {}

  /** Stores `file` (or finds the same file stored before); yields the stored file. */
  put(file: UploadedFile): StoredFile {
    const digest = createHash('sha256').update(file.bytes).digest('hex');
    const same = this.byContent.get(`${file.bucket}/${file.name}/${digest}`);
    const existing = same === undefined ? undefined : this.files.get(same);
    if (existing) return existing;
    const stored: StoredFile = { ...file, id: randomBytes(12).toString('hex'), digest };
    if (this.dir) {
      try {
        mkdirSync(this.dir, { recursive: true });
        writeFileSync(join(this.dir, stored.id), stored.bytes, { mode: 0o600 });
      } catch (e) {
        // The upload still succeeds; the file is then kept in memory only.
        console.warn(`stand-in file store could not write ${stored.id} to ${this.dir}: ${String(e)}`);
      }
    }
    this.add(stored);
    return stored;
  }

  private add(file: StoredFile): void {
    const key = `${file.bucket}/${file.id}/${file.name}`;
    this.files.set(key, file);
    this.byContent.set(`${file.bucket}/${file.name}/${file.digest}`, key);
    if (!this.firstByName.has(`${file.bucket}/${file.name}`)) this.firstByName.set(`${file.bucket}/${file.name}`, key);
    this.total += file.bytes.length;
    for (const [oldKey, old] of this.files) {
      if (this.total <= STORE_CAP_BYTES) break;
      this.remove(oldKey, old);
    }
  }

  private remove(key: string, file: StoredFile): void {
    this.files.delete(key);
    this.total -= file.bytes.length;
    if (this.byContent.get(`${file.bucket}/${file.name}/${file.digest}`) === key) this.byContent.delete(`${file.bucket}/${file.name}/${file.digest}`);
    if (this.firstByName.get(`${file.bucket}/${file.name}`) === key) this.firstByName.delete(`${file.bucket}/${file.name}`);
    if (this.dir) rmSync(join(this.dir, file.id), { force: true });
  }

  /** The file stored as `id`/`name`. */
  get(bucket: string, id: string, name: string): StoredFile | undefined {
    return this.files.get(`${bucket}/${id}/${name}`);
  }

  /** The first file stored under a bare name (the address older clients build from the file name). */
  first(bucket: string, name: string): StoredFile | undefined {
    const key = this.firstByName.get(`${bucket}/${name}`);
    return key === undefined ? undefined : this.files.get(key);
  }

  list(): Array<{ bucket: string; id: string; name: string; size: number; type: string }> {
    return [...this.files.values()].map((f) => ({ bucket: f.bucket, id: f.id, name: f.name, size: f.bytes.length, type: f.type }));
  }

  clear(): void {
    for (const [key, file] of [...this.files]) this.remove(key, file);
    this.firstByName.clear();
    this.byContent.clear();
  }

  /** What is stored (without the bytes, which live in the folder), oldest first. */
  snapshot(): FileMeta[] {
    if (!this.dir) return [];
    return [...this.files.values()].map(({ bytes: _bytes, ...meta }) => meta);
  }

  /** Reads back the files of a `snapshot` from the folder; a file whose bytes are gone is skipped. */
  restore(saved: unknown): void {
    if (!this.dir || !Array.isArray(saved)) return;
    for (const m of saved as Array<Partial<FileMeta> | null>) {
      if (!m || typeof m.id !== 'string' || !/^[0-9a-f]{24}$/.test(m.id) || typeof m.bucket !== 'string' || typeof m.name !== 'string' || !isSafeFileName(m.name) || typeof m.type !== 'string' || typeof m.digest !== 'string' || typeof m.at !== 'number') continue;
      const path = join(this.dir, m.id);
      if (!existsSync(path)) continue;
      const bytes = readFileSync(path);
      if (createHash('sha256').update(bytes).digest('hex') !== m.digest) continue;
      this.add({ bucket: m.bucket, id: m.id, name: m.name, type: m.type, digest: m.digest, at: m.at, bytes });
    }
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

/** The gateway's file store: multipart upload and public GET of what was uploaded, at the address each upload's reply names. */
const service: StandinService = async (app, ctx) => {
  const fileStore = new FileStore(ctx.stateFile ? `${ctx.stateFile}.files` : null);
  ctx.persisted.set('files', fileStore);
  // An upload that repeats its idempotency key with the same files gets the first reply and
  // stores nothing new; the same key with other files is refused (422).
  const uploadKeys = new IdempotencyKeys();
  ctx.persisted.set('uploadKeys', { snapshot: () => uploadKeys.snapshot(), restore: (saved) => uploadKeys.restore(saved) });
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

      const received: UploadedFile[] = [];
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
      // All or nothing: files are stored only when the whole upload was read. Each gets a name of
      // its own, so no upload can replace another's photo.
      const stored = received.map((f) => fileStore.put(f));
      const result = { code: 200, message: 'success', data: stored.map((f) => ({ name: f.name, url: `${ctx.origin}/oss/${bucket}/${f.id}/${encodeURIComponent(f.name)}` })) };
      if (key !== null) uploadKeys.finish(scope, key, { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(result) });
      return result;
    });
  });

  const serve = (reply: FastifyReply, file: StoredFileView | undefined) => {
    if (!file) return reply.code(404).send({ code: 404, message: '文件不存在', data: null });
    // Only pictures are shown inline; anything else is offered as a download, never rendered.
    const inline = SHOWN_TYPES.has(file.type);
    reply.header('content-type', inline ? file.type : 'application/octet-stream');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'public, max-age=3600');
    if (!inline) reply.header('content-disposition', 'attachment');
    return reply.send(file.bytes);
  };
  // The address the store returns for an upload.
  app.get<{ Params: { bucket: string; id: string; name: string } }>('/oss/:bucket/:id/:name', async (req, reply) => serve(reply, fileStore.get(req.params.bucket, req.params.id, req.params.name)));
  // The address made of the bare file name: the first file stored under that name.
  app.get<{ Params: { bucket: string; name: string } }>('/oss/:bucket/:name', async (req, reply) => serve(reply, fileStore.first(req.params.bucket, req.params.name)));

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
