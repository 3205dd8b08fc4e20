import type { BaseResponse } from './base_response';
import { HttpStatusError } from '../wire/errors';
import type { HttpParams } from './http_params';
import { describeReply, isRawReply } from '../wire/raw_reply';
import type { ReplyStream } from './reply_stream';

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Dispatches one request's outcome to the record's callbacks. */
export class BaseHttpCallBack<T extends BaseResponse = BaseResponse> {
  /** Unset until the first reply or error. */
  isSuccess: boolean | undefined = undefined;

  constructor(readonly params: HttpParams<T>) {}

  /** Subscribes to `stream`: its start, its value (through `onValue`), its error and its end come here. */
  listenTo<V>(stream: ReplyStream<V>, onValue: (value: V) => void): void {
    stream.subscribe({ start: () => this.onStart(), data: onValue, error: (e) => this.error(e), done: () => this.onDone() });
  }

  onStart(): void {
    this.onStartCallBack(this.params.tag);
  }

  onStartCallBack(_tag: string | null): void {
    this.params.start?.();
  }

  onData(response: T | null): void {
    this.onSuccessCallBack(response, this.params.tag);
  }

  /** Transport or HTTP failure: the raw reply with its description, or the error's text. */
  error(e: unknown): void {
    this.isSuccess = false;
    const callback = this.params.error;
    if (!callback) return;
    const reply = e instanceof HttpStatusError ? e.reply : isRawReply(e) ? e : null;
    if (reply) callback(reply, describeReply(reply));
    else callback(null, errorText(e));
  }

  onDone(): void {
    this.onComplete(this.isSuccess ?? false, this.params.tag);
  }

  onComplete(isSuccess: boolean, _tag: string | null): void {
    this.params.complete?.(isSuccess);
  }

  /** The business outcome: the reply's code equal to `successCode` is a success; a missing code never is. */
  onSuccessCallBack(response: T | null, _tag: string | null): void {
    const code = response?.getResponseCode();
    if (typeof code === 'number' && Number.isInteger(code) && code === this.params.successCode) {
      this.isSuccess = true;
      this.params.success?.(response as T);
    } else {
      this.isSuccess = false;
      this.params.failure?.(response as T);
    }
  }
}
