import type { BaseResponse, BaseResponseJson } from './base_response';
import { BaseHttpCallBack } from './base_http_call_back';
import { BaseSendHttp } from './base_send_http';
import { RequestBuildError } from '../wire/errors';
import { type CompleteCallback, type ErrorCallback, HttpParams, type ResponseCallback, type StartCallback, setMapBodyCode, setUrlCode } from './http_params';

/** Fluent builder of a plain (non-gateway) request. */
export class SendHttpBuilder<T extends BaseResponse = BaseResponse> {
  readonly params = new HttpParams<T>();

  constructor(callbacks: { start?: StartCallback; failure?: ResponseCallback<T>; error?: ErrorCallback; complete?: CompleteCallback } = {}) {
    this.params.start = callbacks.start ?? null;
    this.params.failure = callbacks.failure ?? null;
    this.params.error = callbacks.error ?? null;
    this.params.complete = callbacks.complete ?? null;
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
    if (list && list.length > 0) this.params.fileList = list;
    return this;
  }

  setIsCallBackRxVane(flag: boolean): this {
    this.params.isCallBackRxVane = flag;
    return this;
  }

  setShowLog(flag: boolean): this {
    this.params.isShowLog = flag;
    return this;
  }

  setIsPostJson(flag: boolean): this {
    this.params.isPostJson = flag;
    return this;
  }

  setResponse(reader: BaseResponseJson<T>): this {
    this.params.response = reader;
    return this;
  }

  checkParams(): void {
    if ((this.params.falg & setUrlCode) === 0) throw new RequestBuildError('请设置URl');
  }

  builder(): BaseSendHttp<T> {
    this.checkParams();
    return new BaseSendHttp(this.params, new BaseHttpCallBack(this.params));
  }
}
