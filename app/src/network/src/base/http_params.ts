import type { BaseResponse, BaseResponseJson } from './base_response';
import { HttpMethod } from './http_method';
import type { Interceptor } from '../interceptor/interceptor';
import type { RawReply } from '../wire/raw_reply';
import type { RetryOptions } from '../service/retry';

/** `falg` bit: the URL was set. */
export const setUrlCode = 1;
/** `falg` bit: the map body was set. */
export const setMapBodyCode = 4;

export type StartCallback = () => void;
export type ResponseCallback<T> = (response: T) => void;
/** Transport or HTTP failure: the raw reply when there was one, and a one-line description. */
export type ErrorCallback = (reply: RawReply | null, message: string) => void;
export type CompleteCallback = (isSuccess: boolean) => void;

/** Everything about one request. */
export class HttpParams<T extends BaseResponse = BaseResponse> {
  mUrl: string | null = null;
  mHttpMethod: HttpMethod = HttpMethod.POST;
  head: Record<string, string | null> = {};
  mapBody: Record<string, unknown> = {};
  isPostJson = false;
  /** True: the caller subscribes to the reply stream itself; false: the sender dispatches to the callbacks. */
  isCallBackRxVane = false;
  /** Bit set of what has been filled in (`setUrlCode`, `setMapBodyCode`). */
  falg = 0;
  tag: string | null = null;
  successCode = 0;
  fileList: string[] = [];
  isShowLog = false;
  response: BaseResponseJson<T> | null = null;
  interceptors: Interceptor[] = [];
  postJsonString: string | null = null;
  /** Deliver the raw reply text as a `HandlerBaseResponse` instead of a decoded reply. */
  handlerResponse = false;
  start: StartCallback | null = null;
  success: ResponseCallback<T> | null = null;
  error: ErrorCallback | null = null;
  failure: ResponseCallback<T> | null = null;
  complete: CompleteCallback | null = null;
  /** Send again after an unknown outcome, as these options allow (keyed field submissions); none: one try. */
  retry: RetryOptions | null = null;
  /** Told of the body's upload progress (bytes taken, of how many; 0 when unknown). */
  uploadProgress: ((loaded: number, total: number) => void) | null = null;
}
