import { FILE_STORE_GXP_DN, FILE_STORE_PUBLIC_BASE, FILE_STORE_UPLOAD_URL } from '../config/settings';
import { Platform } from '../platform/os';
import { ImageCompressPlugin } from '../plugins/image_compress_plugin';
import type { SubmissionKeys } from '../utils/submission_keys';
import { DEFAULT_LOADING_TEXT, type Submission } from '../net/submission';
import { log } from '../shared/log';
import { BaseResponse, BaseResponseJson, HttpStatusError, ResponseDecodeError, SendHttpBuilder, transportFailureText, verdictOfError, type JsonMap, type Outcome, type RawReply, type RetryOptions } from '../network/index';

/** The file store bucket every photo goes to. */
export const UPLOAD_BUCKET = 'qxdepot-file-public';

/** Client information sent with every upload; member order is part of the wire format. */
export const UPLOAD_CLIENT_INFO = {
  appName: '',
  build: '',
  client: 'android',
  clientVersion: '',
  networkType: '',
  osVersion: '',
  partner: '',
  screen: '',
  uuid: '',
} as const;

/** Application parameters sent with every upload. */
export const UPLOAD_APP_PARAMS = { appid: 'knfp-iyj-fium', ticket_type: 'app' } as const;

/** The part of a path after its last slash (the whole path when it has none). */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** Public address of an uploaded file: base, bucket, "/", the file's name. */
export function publicAddressOf(path: string, base: string = FILE_STORE_PUBLIC_BASE, bucket: string = UPLOAD_BUCKET): string {
  return `${base}${bucket}/${fileNameOf(path)}`;
}

/** The upload headers, in wire order. */
export function uploadHeaders(): Record<string, string> {
  return {
    'GXP-DN': FILE_STORE_GXP_DN,
    bucket: UPLOAD_BUCKET,
    clientinfo: JSON.stringify(UPLOAD_CLIENT_INFO),
    AppParams: JSON.stringify(UPLOAD_APP_PARAMS),
  };
}

/**
 * An upload that did not reach the file store or was refused by it; the message is shown to the
 * user. `outcome` is what the outcome rule makes of it: only a `definite` refusal ends the key.
 */
export class UploadError extends Error {
  override readonly name = 'UploadError';
  constructor(
    message: string,
    readonly status: number | null = null,
    options?: { cause?: unknown; outcome?: Outcome },
  ) {
    super(message, options);
    this.outcome = options?.outcome ?? 'unknown';
  }

  readonly outcome: Outcome;
}

/** The file store's reply, read as a business response; only its arrival matters to the upload. */
export class UploadReply extends BaseResponse {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly data: unknown,
  ) {
    super();
  }

  getResponseCode(): number | null {
    return this.code;
  }
}

class UploadReplyJson extends BaseResponseJson<UploadReply> {
  fromMap(map: JsonMap | null | undefined): UploadReply | null {
    if (!map) return null;
    return new UploadReply(typeof map.code === 'number' ? map.code : null, typeof map.message === 'string' ? map.message : null, map.data ?? null);
  }
  toMap(r: UploadReply | null | undefined): JsonMap | null {
    return r ? { code: r.code, message: r.message, data: r.data } : null;
  }
}

/** What the multipart sender reports: at most one of `decoded` / `error`, then `complete`. */
export interface MultipartCallbacks {
  decoded(reply: unknown): void;
  error(error: Error): void;
  complete(): void;
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  paths: readonly string[];
  /** Sent again after an unknown outcome, as these allow (a keyed upload of a field submission). */
  retry?: RetryOptions | null;
  /** Told of the body's upload progress (bytes taken, of how many). */
  onUploadProgress?: ((loaded: number, total: number) => void) | null;
}

/** The overlay's text while the host compresses `count` photos (one call for all of them). */
export function compressingText(count: number): string {
  return `正在压缩 ${count} 张照片…`;
}

/** The text of upload progress: which of `count` photos is being sent, by the share of bytes taken. */
export function uploadProgressText(loaded: number, total: number, count: number): string {
  const share = total > 0 ? Math.min(1, Math.max(0, loaded / total)) : 0;
  return `正在上传 ${Math.min(count, Math.floor(share * count) + 1)}/${count}`;
}

function messageOfRefusal(reply: RawReply): string {
  let message: unknown;
  try {
    message = (JSON.parse(reply.body) as { message?: unknown } | null)?.message;
  } catch {
    message = undefined;
  }
  return typeof message === 'string' && message !== '' ? `图片上传失败：${message}` : `图片上传失败（HTTP ${reply.statusCode}）`;
}

/** The failure a decoded file-store reply with a code other than 200 stands for (nothing was stored). */
function businessRefusal(reply: unknown): UploadError | null {
  if (!(reply instanceof UploadReply) || reply.code === null || reply.code === 200) return null;
  const text = reply.message ? `图片上传失败：${reply.message}` : `图片上传失败（${reply.code}）`;
  log.info(`==========> upload image failed: code ${reply.code}`);
  return new UploadError(text, null, { outcome: 'definite' });
}

/** The text shown for a failed upload: short and in Chinese, never an internal text or an address (those go to the log). */
function uploadError(e: unknown): UploadError {
  if (e instanceof UploadError) return e;
  if (e instanceof HttpStatusError) return new UploadError(messageOfRefusal(e.reply), e.reply.statusCode, { cause: e, outcome: verdictOfError(e).outcome });
  if (e instanceof ResponseDecodeError) return new UploadError('图片上传失败：服务器返回无法识别', null, { cause: e });
  log.info(`==========> upload image failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
  const transport = transportFailureText(e);
  return new UploadError(transport ? `图片上传失败：${transport}` : '图片上传失败，请稍后重试', null, { cause: e });
}

/**
 * The multipart POST through the gateway library's plain sender: parts "0", "1", … carrying each
 * file's bytes under its name, the reply delivered as a stream and read as a business response.
 */
export async function sendMultipart(req: MultipartRequest, cb: MultipartCallbacks): Promise<void> {
  await new Promise<void>((resolve) => {
    try {
      const sender = new SendHttpBuilder<UploadReply>()
        .setUrl(req.url)
        .setHead({ ...req.headers })
        .setFileList([...req.paths])
        .setIsCallBackRxVane(true)
        .setShowLog(true)
        .setResponse(new UploadReplyJson())
        .builder();
      sender.params.retry = req.retry ?? null;
      sender.params.uploadProgress = req.onUploadProgress ?? null;
      sender.sendHttp().subscribe({
        data: (reply) => {
          if (reply instanceof UploadReply) cb.decoded(reply);
        },
        error: (e) => cb.error(uploadError(e)),
        done: () => {
          cb.complete();
          resolve();
        },
      });
    } catch (e) {
      cb.error(uploadError(e));
      cb.complete();
      resolve();
    }
  });
}

/** One upload: a one-shot result and the public addresses computed for it. */
class _UploadObject {
  readonly urls: string[] = [];
  readonly result: Promise<string[]>;
  private settle!: { resolve: (v: string[]) => void; reject: (e: Error) => void };
  private done = false;

  constructor() {
    this.result = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  get isDone(): boolean {
    return this.done;
  }

  complete(urls: string[]): void {
    if (this.done) return;
    this.done = true;
    this.settle.resolve(urls);
  }

  fail(error: Error): void {
    if (this.done) return;
    this.done = true;
    this.settle.reject(error);
  }

  _mergeHttpUrl(paths: readonly string[]): void {
    this.urls.length = 0;
    for (const p of paths) this.urls.push(publicAddressOf(p, UploadImageHelper.publicBase));
  }

  /**
   * A store that keeps each upload under a name of its own names the addresses in its reply
   * (`data: [{ url }]`, one per file, in order): those replace the computed ones, so two devices'
   * photos of the same file name never point at one file. Taken only when every file has one and
   * each lies under the store's public base; anything else keeps the computed addresses.
   */
  _takeStoredUrls(reply: unknown, base: string): void {
    const data = reply instanceof UploadReply ? reply.data : null;
    if (!Array.isArray(data) || data.length !== this.urls.length) return;
    const stored: string[] = [];
    for (const item of data as unknown[]) {
      const url = typeof item === 'object' && item !== null ? (item as { url?: unknown }).url : undefined;
      if (typeof url !== 'string' || !url.startsWith(base) || url.length === base.length) return;
      stored.push(url);
    }
    this.urls.splice(0, this.urls.length, ...stored);
  }
}

/** Compresses (Android) and uploads photos, yielding their public addresses. */
export class UploadImageHelper {
  /** The multipart sender. */
  static send: (req: MultipartRequest, cb: MultipartCallbacks) => Promise<void> = sendMultipart;
  /** The upload endpoint and the public base of uploaded files (build settings; replaceable in tests). */
  static uploadUrl: string = FILE_STORE_UPLOAD_URL;
  static publicBase: string = FILE_STORE_PUBLIC_BASE;

  /**
   * Uploads the photos: on Android the host compresses them first. Resolves with one public address
   * per photo in order, or with nothing when there is nothing to upload; rejects when compression
   * or the upload fails. `keys` gives the upload its idempotency key (the same for a retry that
   * sends the same files). Within a `submission` the overlay says what is under way ("正在压缩 3
   * 张照片…", then "正在上传 3/10" by the bytes sent); an upload whose outcome is unknown is sent
   * again while the submission lasts.
   */
  static async uploadedImages(paths: readonly string[], keys?: SubmissionKeys, submission?: Submission): Promise<string[] | undefined> {
    let files: readonly string[] | undefined;
    if (Platform.isAndroid) {
      if (paths.length === 0) {
        log.debug('==========> upload image List<File> is empty <============');
        files = undefined;
      } else {
        log.debug('==========> upload image List<File> is start files:', paths);
        // One call with the whole list, as the host expects (it may compress the batch together).
        submission?.step(compressingText(paths.length));
        files = await ImageCompressPlugin.compress(paths);
      }
    } else {
      files = paths;
    }
    if (!files || files.length === 0) return undefined;
    if (submission?.cancelled) return undefined;
    return UploadImageHelper.uploadFileToOss(files, keys, submission);
  }

  /**
   * Sends every file in one multipart request. The addresses are computed from the file names before
   * sending; a decoded reply yields them (or the store's own addresses when the reply names one per
   * file), unless it carries a business failure code, which fails the upload and ends its key. A send that ends with neither a reply nor
   * an error fails, so no caller waits for ever.
   */
  static async uploadFileToOss(paths: readonly string[], keys?: SubmissionKeys, submission?: Submission): Promise<string[]> {
    const upload = new _UploadObject();
    upload._mergeHttpUrl(paths);
    const url = UploadImageHelper.uploadUrl;
    // The key is stored before the upload leaves.
    const keyHeader = keys ? await keys.headerFor(url, paths) : {};
    const count = paths.length;
    let shown = uploadProgressText(0, 0, count);
    submission?.step(shown);
    const request: MultipartRequest = {
      url,
      headers: { ...uploadHeaders(), ...keyHeader },
      paths,
      retry: submission?.retryOptions() ?? null,
      onUploadProgress: submission
        ? (loaded, total) => {
            const text = uploadProgressText(loaded, total, count);
            if (text !== shown) submission.step((shown = text));
          }
        : null,
    };
    void UploadImageHelper.send(request, {
      decoded: (reply) => {
        // A business failure from the file store stored nothing: reporting its addresses as
        // uploaded would file the submission with photos that do not exist. A reply without a
        // code is taken as it comes.
        const refused = businessRefusal(reply);
        if (refused) {
          keys?.end(url);
          upload.fail(refused);
          return;
        }
        upload._takeStoredUrls(reply, UploadImageHelper.publicBase);
        // What follows (the business call) shows the overlay's own text again after a wait.
        submission?.step(DEFAULT_LOADING_TEXT, false);
        log.debug('==========> upload image List<File> is success newUrl:', upload.urls);
        upload.complete([...upload.urls]);
      },
      error: (e) => {
        // Only the file store's definite "no" ends the key (the outcome rule): the next try is a
        // new upload. Anything else keeps it, so the next 提交 of the same photos is this upload.
        if (e instanceof UploadError && e.outcome === 'definite') keys?.end(url);
        upload.fail(e);
      },
      complete: () => {
        if (!upload.isDone) upload.fail(new UploadError('图片上传失败：未收到服务器结果'));
      },
    }).catch((e: unknown) => upload.fail(e instanceof Error ? e : new UploadError(String(e))));
    return upload.result;
  }
}
