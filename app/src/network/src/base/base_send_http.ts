import type { BaseResponse } from './base_response';
import { BaseHttpCallBack } from './base_http_call_back';
import { RequestBuildError } from '../wire/errors';
import { HttpMethod } from './http_method';
import { type HttpParams, setMapBodyCode } from './http_params';
import { ReplyStream } from './reply_stream';
import type { HttpClient } from '../service/http_client';
import type { NetworkService } from '../service/network_service';
import { type Call, type CallBody, type Reply, attachInterceptors, httpClientFor, send, sendAhead } from './send';

/** The stream a send yields: one read reply (a `HandlerBaseResponse` in raw mode), or one error. */
export type SendStream<T extends BaseResponse> = ReplyStream<Reply<T>>;

/** The text of a JSON post: the map body when set, else the prepared text ("[]" is sent empty). */
function jsonText<T extends BaseResponse>(p: HttpParams<T>): string {
  if ((p.falg & setMapBodyCode) !== 0) return JSON.stringify(p.mapBody);
  if (!p.postJsonString) throw new RequestBuildError('no JSON body to send: neither a map body nor JSON text is set');
  return p.postJsonString === '[]' ? '' : p.postJsonString;
}

/** The body shape of a record: multipart with files, else JSON text, else form; any method but POST is a GET. */
function bodyOf<T extends BaseResponse>(p: HttpParams<T>): CallBody {
  if (p.mHttpMethod !== HttpMethod.POST) return { kind: 'query', fields: p.mapBody };
  if (p.fileList.length > 0) return { kind: 'multipart', fields: p.mapBody, files: p.fileList };
  if (p.isPostJson) return { kind: 'json', text: jsonText(p) };
  return { kind: 'form', fields: p.mapBody };
}

/**
 * The call a record describes. Throws `RequestBuildError` at once, with nothing sent, when the
 * URL is missing or a JSON post has no body to send.
 */
export function callOfRecord<T extends BaseResponse>(p: HttpParams<T> | null | undefined): Call<T> {
  if (!p || !p.mUrl) throw new RequestBuildError('url is null');
  return { url: p.mUrl, headers: p.head, body: bodyOf(p), reader: p.response, raw: p.handlerResponse, showLog: p.isShowLog, interceptors: p.interceptors, retry: p.retry, onUploadProgress: p.uploadProgress };
}

/** Turns one request record into one of the four request shapes and sends it. */
export class BaseSendHttp<T extends BaseResponse = BaseResponse> {
  constructor(
    readonly params: HttpParams<T>,
    readonly callBack: BaseHttpCallBack<T> = new BaseHttpCallBack(params),
  ) {}

  /** A new client with the connection limit (10 seconds), the idle limit and the reply size limit; one per send. */
  getHttpClient(): HttpClient {
    return httpClientFor(this.params.retry, this.params.uploadProgress);
  }

  /** Attaches the log interceptors (when asked) and then the record's own, in list order. */
  buildConfigObservable(client: HttpClient): HttpClient {
    return attachInterceptors(client, this.params.isShowLog, this.params.interceptors);
  }

  /**
   * Starts the request and returns its reply stream; unless the caller subscribes itself
   * (`isCallBackRxVane`), the callbacks are told. Throws `RequestBuildError` at once, with
   * nothing sent, when the URL is missing or a JSON post has no body to send.
   */
  sendHttp(): SendStream<T> {
    const call = callOfRecord(this.params);
    const stream = this.stream(call);
    if (!this.params.isCallBackRxVane) this.callBack.listenTo(stream, (reply) => this.callBack.onData(reply as T | null));
    return stream;
  }

  /**
   * Sends the request `sendHttp` would send for this record, now, without interceptors or
   * callbacks, and keeps its reply waiting: the next `sendHttp` of a record that puts the
   * identical request on the wire takes it (within a few seconds, once), and its interceptors,
   * decoding and callbacks run then. Only a JSON post without interceptors of its own is sent
   * ahead; false when nothing was sent (another kind of request, or the identical one already
   * waiting). Throws `RequestBuildError` where `sendHttp` would.
   */
  prepareHttp(): boolean {
    const p = this.params;
    if (!p || !p.mUrl) throw new RequestBuildError('url is null');
    if (p.mHttpMethod !== HttpMethod.POST || p.fileList.length > 0 || !p.isPostJson) return false;
    return sendAhead(callOfRecord(p));
  }

  getRequest(service: NetworkService): SendStream<T> {
    return this.stream({ ...callOfRecord(this.params), body: { kind: 'query', fields: this.params.mapBody } }, service);
  }

  postRequest(service: NetworkService): SendStream<T> {
    return this.stream({ ...callOfRecord(this.params), body: { kind: 'form', fields: this.params.mapBody } }, service);
  }

  postJsonRequest(service: NetworkService, text: string): SendStream<T> {
    return this.stream({ ...callOfRecord(this.params), body: { kind: 'json', text } }, service);
  }

  /** Multipart: fields first, then one part per file named "0", "1", …; files are read whole before sending. */
  postImageRequest(service: NetworkService): SendStream<T> {
    return this.stream({ ...callOfRecord(this.params), body: { kind: 'multipart', fields: this.params.mapBody, files: this.params.fileList } }, service);
  }

  private stream(call: Call<T>, service?: NetworkService): SendStream<T> {
    return new ReplyStream(() => send(call, service));
  }
}
