import type { BaseResponse } from './base_response';
import { RequestBuildError } from '../wire/errors';
import { type CompleteCallback, type ErrorCallback, HttpParams, type ResponseCallback, type StartCallback, setUrlCode } from './http_params';

/** The callbacks a request builder is made with. */
export interface HttpCallbacks<T> {
  start?: StartCallback;
  success?: ResponseCallback<T>;
  failure?: ResponseCallback<T>;
  error?: ErrorCallback;
  complete?: CompleteCallback;
}

/** What the plain and the gateway request builders share: the callbacks and the flags of every request. */
export abstract class HttpBuilderBase<T extends BaseResponse, P extends HttpParams<T>> {
  protected constructor(
    readonly params: P,
    callbacks: HttpCallbacks<T>,
  ) {
    params.start = callbacks.start ?? null;
    params.success = callbacks.success ?? null;
    params.failure = callbacks.failure ?? null;
    params.error = callbacks.error ?? null;
    params.complete = callbacks.complete ?? null;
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

  /** Throws "请设置URl" when no address was set. */
  checkParams(): void {
    if ((this.params.falg & setUrlCode) === 0) throw new RequestBuildError('请设置URl');
  }
}
