import { type BaseResponse, HandlerBaseResponse, type JsonMap } from './base_response';
import { decodeReply } from './decode_reply';
import { readFileForUpload } from './file_reader';
import { NetWorkConstants } from './net_work_constants';
import type { Interceptor } from '../interceptor/interceptor';
import { RequestLogInterceptor } from '../interceptor/request_log_interceptor';
import { ResponseLogInterceptor } from '../interceptor/response_log_interceptor';
import { HttpClient } from '../service/http_client';
import { NetworkService, type UploadPart } from '../service/network_service';
import type { RetryOptions } from '../service/retry';
import type { RawReply } from '../wire/raw_reply';

/** The body of one request, by its shape: JSON text, form, multipart (fields, then files), or a GET query. */
export type CallBody =
  | { kind: 'json'; text: string }
  | { kind: 'form'; fields: Record<string, unknown> }
  | { kind: 'multipart'; fields: Record<string, unknown>; files: readonly string[] }
  | { kind: 'query'; fields: Record<string, unknown> };

/** Reads a decoded JSON object (or null) into the response. */
export interface ReplyReader<T> {
  fromMap(map: JsonMap | null): T | null;
}

/** One request as the core sends it. */
export interface Call<T extends BaseResponse> {
  url: string;
  /** Headers in wire order; a null value is not sent. */
  headers: Record<string, string | null>;
  body: CallBody;
  /** Reads the reply's JSON object; unused with `raw`. */
  reader: ReplyReader<T> | null;
  /** Deliver the reply text as it is (`HandlerBaseResponse`) instead of reading it. */
  raw: boolean;
  /** Attach the request and reply log interceptors, before `interceptors`. */
  showLog: boolean;
  interceptors: readonly Interceptor[];
  /** Send again after an unknown outcome, as these options allow; null: one try. */
  retry: RetryOptions | null;
  onUploadProgress: ((loaded: number, total: number) => void) | null;
}

/** What one call yields: the read reply (`null` for a JSON null body), or the raw text in raw mode. */
export type Reply<T extends BaseResponse> = T | HandlerBaseResponse | null;

/** A new client with the send limits, the call's retries and progress listener; one per send. */
export function httpClientFor(retry: RetryOptions | null, onUploadProgress: Call<BaseResponse>['onUploadProgress']): HttpClient {
  const client = new HttpClient({ ...NetWorkConstants.limits });
  client.retry = retry;
  client.onUploadProgress = onUploadProgress;
  return client;
}

/** Attaches the log interceptors (when asked) and then `interceptors`, in list order. */
export function attachInterceptors(client: HttpClient, showLog: boolean, interceptors: readonly Interceptor[]): HttpClient {
  if (showLog) client.interceptors.push(new RequestLogInterceptor(), new ResponseLogInterceptor());
  client.interceptors.push(...interceptors);
  return client;
}

/** The client service a call is sent through. */
export function serviceFor(call: Call<BaseResponse>): NetworkService {
  return new NetworkService(attachInterceptors(httpClientFor(call.retry, call.onUploadProgress), call.showLog, call.interceptors), call.url);
}

/**
 * Sends one request and reads its reply: the read reply, or the raw text in raw mode. Fails with
 * the transport's error, `HttpStatusError` for a status from 400 to 599 (carrying the raw reply),
 * `ResponseDecodeError` for a body the reader refuses, `EnvelopeError` from the encryption envelope.
 */
export async function send<T extends BaseResponse>(call: Call<T>, service: NetworkService = serviceFor(call)): Promise<Reply<T>> {
  const reply = await sendBody(service, call.headers, call.body);
  return call.raw ? new HandlerBaseResponse(reply.body) : decodeReply(reply.body, call.reader);
}

/**
 * Sends a JSON call now, ahead of the identical call that will take its reply (`WaitingReplies`).
 * A call whose own interceptors may change what goes out (the encryption envelope) is never sent
 * ahead without them; false when nothing was sent.
 */
export function sendAhead(call: Call<BaseResponse>): boolean {
  if (call.body.kind !== 'json' || call.interceptors.length > 0) return false;
  return new NetworkService(httpClientFor(call.retry, null), call.url).preparePostJsonStr(call.headers, call.body.text);
}

/** Multipart parts "0", "1", … of the files, each read whole before anything is sent. */
async function partsOf(files: readonly string[], headerType: string | null): Promise<UploadPart[]> {
  const parts: UploadPart[] = [];
  for (const [i, path] of files.entries()) {
    parts.push({ field: String(i), fileName: path ? (path.split('/').pop() ?? path) : 'filename', contentType: NetWorkConstants.getContentType(headerType, path), bytes: await readFileForUpload(path) });
  }
  return parts;
}

async function sendBody(service: NetworkService, headers: Record<string, string | null>, body: CallBody): Promise<RawReply> {
  switch (body.kind) {
    case 'json':
      return service.sendPostJsonStr(headers, body.text);
    case 'form':
      return service.sendPost(headers, body.fields);
    case 'query':
      return service.sendGet(headers, body.fields);
    case 'multipart':
      return service.sendImagePost(headers, body.fields, await partsOf(body.files, headers['content-type'] ?? null));
  }
}
