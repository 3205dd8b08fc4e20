/*
 * Turns the arguments of an operation into a request draft, hands it to `HttpClient` and checks
 * the status of what comes back. Values are first flattened to text, then placed in the query, a
 * form or multipart data, while JSON text is passed on as given. The sends go through `checked`;
 * `preparePostJsonStr` only starts a request ahead of its call and returns a boolean, so no status
 * is checked there.
 */
import { HttpStatusError } from '../wire/errors';
import type { RawReply } from '../wire/raw_reply';
import type { HttpClient, RequestDraft } from './http_client';

/** One file part of a multipart upload. */
export interface UploadPart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Blob;
}

/**
 * Null and undefined become an empty string, so their key is still sent. A string stays unquoted
 * and other values become JSON: 5 gives `5`, and `{ a: 1 }` gives `{"a":1}`.
 */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The thin client: every operation addresses the base request (the full URL) with the path "",
 * sends the given headers and yields the raw reply; a status from 400 to 599 is raised as an
 * `HttpStatusError` carrying the reply.
 */
export class NetworkService {
  readonly basePath = '';
  readonly converters: Record<string, unknown> = {};

  constructor(
    private readonly client: HttpClient,
    readonly baseRequest: string,
  ) {}

  /**
   * Both bounds count: 400 and 599 throw, 399 is returned as an ordinary reply. A send that
   * rejects passes through the `await` with its own error.
   */
  private async checked(reply: Promise<RawReply>): Promise<RawReply> {
    const raw = await reply;
    if (raw.statusCode >= 400 && raw.statusCode <= 599) throw new HttpStatusError(raw);
    return raw;
  }

  private url(): string {
    return this.baseRequest + this.basePath;
  }

  sendGet(headers: Record<string, string | null>, query: Record<string, unknown>): Promise<RawReply> {
    const q: Record<string, string> = {};
    for (const [k, v] of Object.entries(query)) q[k] = asText(v);
    return this.checked(this.client.send({ method: 'GET', url: this.url(), headers, query: q, body: null, bodyKind: 'none' }));
  }

  sendPost(headers: Record<string, string | null>, body: Record<string, unknown>): Promise<RawReply> {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(body)) form.append(k, asText(v));
    return this.checked(this.client.send({ method: 'POST', url: this.url(), headers, query: {}, body: form.toString(), bodyKind: 'form' }));
  }

  sendPostJsonStr(headers: Record<string, string | null>, text: string): Promise<RawReply> {
    return this.checked(this.client.send(this.postJsonDraft(headers, text)));
  }

  /** Sends what `sendPostJsonStr` would send, now, for that call to take (`HttpClient.prepare`). */
  preparePostJsonStr(headers: Record<string, string | null>, text: string): boolean {
    return this.client.prepare(this.postJsonDraft(headers, text));
  }

  /**
   * Shared by the prepared and the real send, so that equal headers and text give equal drafts; a
   * prepared reply can be taken only by the very same request.
   */
  private postJsonDraft(headers: Record<string, string | null>, text: string): RequestDraft {
    return { method: 'POST', url: this.url(), headers, query: {}, body: text, bodyKind: 'text' };
  }

  sendImagePost(headers: Record<string, string | null>, body: Record<string, unknown>, files: UploadPart[]): Promise<RawReply> {
    const form = new FormData();
    for (const [k, v] of Object.entries(body)) form.append(k, asText(v));
    // Wraps the bytes again so that the part carries `contentType`, whatever type the given blob
    // had.
    for (const part of files) form.append(part.field, new Blob([part.bytes], { type: part.contentType }), part.fileName);
    return this.checked(this.client.send({ method: 'POST', url: this.url(), headers, query: {}, body: form, bodyKind: 'multipart' }));
  }
}
