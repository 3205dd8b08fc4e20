import { NetWorkConstants } from './net_work_constants';
import { type BaseResponse, HandlerBaseResponse } from './base_response';
import { BaseHttpCallBack } from './base_http_call_back';
import { RequestBuildError } from '../wire/errors';
import { readFileForUpload } from './file_reader';
import { HttpMethod } from './http_method';
import { type HttpParams, setMapBodyCode } from './http_params';
import type { RawReply } from '../wire/raw_reply';
import { ReplyStream } from './reply_stream';
import { decodeReply } from './decode_reply';
import { HttpClient } from '../service/http_client';
import { NetworkService, type UploadPart } from '../service/network_service';
import { RequestLogInterceptor } from '../interceptor/request_log_interceptor';
import { ResponseLogInterceptor } from '../interceptor/response_log_interceptor';

/** The stream a send yields: one decoded reply (a `HandlerBaseResponse` in raw mode), or one error. */
export type SendStream<T extends BaseResponse> = ReplyStream<T | HandlerBaseResponse | null>;

/** Turns one request record into one of the four request shapes and sends it. */
export class BaseSendHttp<T extends BaseResponse = BaseResponse> {
  constructor(
    readonly params: HttpParams<T>,
    readonly callBack: BaseHttpCallBack<T> = new BaseHttpCallBack(params),
  ) {}

  /** A new client with the connection limit (10 seconds), the idle limit and the reply size limit; one per send. */
  getHttpClient(): HttpClient {
    const client = new HttpClient({ ...NetWorkConstants.limits });
    client.retry = this.params.retry;
    client.onUploadProgress = this.params.uploadProgress;
    return client;
  }

  /** Attaches the log interceptors (when asked) and then the record's own, in list order. */
  buildConfigObservable(client: HttpClient): HttpClient {
    if (this.params.isShowLog) client.interceptors.push(new RequestLogInterceptor(), new ResponseLogInterceptor());
    client.interceptors.push(...this.params.interceptors);
    return client;
  }

  /**
   * Starts the request and returns its reply stream. Throws `RequestBuildError` at once, with
   * nothing sent, when the URL is missing or a JSON post has no body to send.
   */
  sendHttp(): SendStream<T> {
    const p = this.params;
    if (!p || !p.mUrl) throw new RequestBuildError('url is null');
    const service = new NetworkService(this.buildConfigObservable(this.getHttpClient()), p.mUrl);
    let stream: SendStream<T>;
    if (p.mHttpMethod === HttpMethod.POST && p.fileList.length > 0) {
      stream = this.postImageRequest(service);
    } else if (p.mHttpMethod === HttpMethod.POST && p.isPostJson) {
      stream = this.postJsonRequest(service, this.jsonText());
    } else if (p.mHttpMethod === HttpMethod.POST) {
      stream = this.postRequest(service);
    } else {
      stream = this.getRequest(service);
    }
    if (!p.isCallBackRxVane) {
      stream.subscribe({
        start: () => this.callBack.onStart(),
        data: (response) => this.callBack.onData(response as T | null),
        error: (e) => this.callBack.error(e),
        done: () => this.callBack.onDone(),
      });
    }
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
    // The record's own interceptors may change what goes out (the encryption envelope): such a
    // request is never sent ahead without them.
    if (p.interceptors.length > 0) return false;
    return new NetworkService(this.getHttpClient(), p.mUrl).preparePostJsonStr(p.head, this.jsonText());
  }

  /** The text of a JSON post: the map body when set, else the prepared text ("[]" is sent empty). */
  private jsonText(): string {
    const p = this.params;
    if ((p.falg & setMapBodyCode) !== 0) return JSON.stringify(p.mapBody);
    if (!p.postJsonString) throw new RequestBuildError('no JSON body to send: neither a map body nor JSON text is set');
    return p.postJsonString === '[]' ? '' : p.postJsonString;
  }

  getRequest(service: NetworkService): SendStream<T> {
    return this.decoded(() => service.sendGet(this.params.head, this.params.mapBody));
  }

  postRequest(service: NetworkService): SendStream<T> {
    return this.decoded(() => service.sendPost(this.params.head, this.params.mapBody));
  }

  postJsonRequest(service: NetworkService, text: string): SendStream<T> {
    return this.decoded(() => service.sendPostJsonStr(this.params.head, text));
  }

  /** Multipart: fields first, then one part per file named "0", "1", …; files are read whole before sending. */
  postImageRequest(service: NetworkService): SendStream<T> {
    return this.decoded(async () => {
      const headerType = this.params.head['content-type'] ?? null;
      const parts: UploadPart[] = [];
      for (const [i, path] of this.params.fileList.entries()) {
        const bytes = await readFileForUpload(path);
        parts.push({
          field: String(i),
          fileName: path ? (path.split('/').pop() ?? path) : 'filename',
          contentType: NetWorkConstants.getContentType(headerType, path),
          bytes,
        });
      }
      return service.sendImagePost(this.params.head, this.params.mapBody, parts);
    });
  }

  private decoded(send: () => Promise<RawReply>): SendStream<T> {
    return new ReplyStream(() => send()).map((reply) => this.decode(reply.body));
  }

  /** The reply text as a response: raw in hand-made mode, else a JSON object (or null) through the reader. */
  private decode(text: string): T | HandlerBaseResponse | null {
    if (this.params.handlerResponse) return new HandlerBaseResponse(text);
    return decodeReply(text, this.params.response);
  }
}
