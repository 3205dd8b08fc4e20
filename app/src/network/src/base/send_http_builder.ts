/*
 * Gathers the parts of one request in a single `HttpParams` through chained setters, then wraps
 * that record in a `BaseSendHttp` with its callbacks. Two setters also raise bits in `falg`:
 * `checkParams` refuses to build without the URL bit, and the map body bit makes a JSON post
 * serialise `mapBody` instead of `postJsonString`.
 */
import type { BaseResponse, BaseResponseJson } from './base_response';
import { BaseHttpCallBack } from './base_http_call_back';
import { BaseSendHttp } from './base_send_http';
import { HttpBuilderBase, type HttpCallbacks } from './http_builder_base';
import { HttpParams, setMapBodyCode, setUrlCode } from './http_params';

/** Fluent builder of a plain (non-gateway) request. */
export class SendHttpBuilder<T extends BaseResponse = BaseResponse> extends HttpBuilderBase<T, HttpParams<T>> {
  constructor(callbacks: Omit<HttpCallbacks<T>, 'success'> = {}) {
    super(new HttpParams<T>(), callbacks);
  }

  setUrl(url: string): this {
    this.params.mUrl = url;
    this.params.falg |= setUrlCode;
    return this;
  }

  setHead(head: Record<string, string | null>): this {
    this.params.head = head;
    return this;
  }

  /** Sets the body values (form, JSON or multipart fields; GET query values). */
  setMapBody(body: Record<string, unknown>): this {
    this.params.mapBody = body;
    this.params.falg |= setMapBodyCode;
    return this;
  }

  setFileList(list: string[] | null | undefined): this {
    // An empty or null list keeps the list set earlier, so this call cannot clear it.
    if (list && list.length > 0) this.params.fileList = list;
    return this;
  }

  setResponse(reader: BaseResponseJson<T>): this {
    this.params.response = reader;
    return this;
  }

  builder(): BaseSendHttp<T> {
    this.checkParams();
    return new BaseSendHttp(this.params, new BaseHttpCallBack(this.params));
  }
}
