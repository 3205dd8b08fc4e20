import { type BaseResponseJson, CallError, type ParamSerializer, type WLWgErrorReponse, type WLWgSendHttp, maskBody, verdictOfGatewayError } from '../network';
import { ParkBaseResponse } from '../models/park_base_response';
import type { BuildContext } from '../platform/navigator';
import { Slot } from '../platform/registration';
import { log, logFor } from '../shared/log';
import { BaseWLWgHttpBuilder, isLoginInvalidCode, signInRefusalOf } from './base_wl_wg_http_builder';
import { Qxfloading } from './qxf_loading';
import { RequestError } from './request_error';
import { IDEMPOTENCY_KEY_HEADER } from '../config/settings';
import type { Submission } from './submission';

const logger = logFor('RequestHelper');

/** Message of a call that could not be built. */
export const BUILD_FAILED_TEXT = '请求失败，请稍后重试';
/** Message of a transport failure, an HTTP error or an unreadable reply. */
export const EXECUTION_FAILED_TEXT = '执行失败，请稍后重试';

/** The sign-in-invalid flow, run on the calling screen. */
export type LoginInvalidHandler = (context: BuildContext) => void;

/** The sign-in-invalid flow (the app root hands it in at start-up): this layer sits below the screens. */
export const loginInvalidSlot = new Slot<LoginInvalidHandler>('RequestHelper: sign-in-invalid flow');

export interface RequestOptions {
  /** The calling screen: an invalid sign-in runs the sign-in-invalid dialog on it. */
  buildContext?: BuildContext | null;
  /** Called on an invalid sign-in when no screen was given. */
  onLoginStateInvalid?: (() => void) | null;
  /** The idempotency key of a field submission, sent in the idempotency header (when that header is on). */
  idempotencyKey?: string | null;
  /**
   * The field submission the call belongs to: a keyed call whose outcome is unknown is sent again
   * with the same key while the submission lasts (`Submission`).
   */
  submission?: Submission | null;
  /** Values the failure's log line masks: a host request's own secrets (its codes and tickets). */
  logSecrets?: readonly string[] | null;
  // Accepted for callers that pass them; the facade always sends plainly with success code 200.
  headers?: Record<string, string> | null;
  isRequestEncryption?: boolean | null;
  isResponseEncryption?: boolean | null;
  serializers?: ParamSerializer[] | null;
  responseSerializer?: BaseResponseJson<ParkBaseResponse> | null;
  successCode?: number | null;
}

/**
 * The request facade: one gateway call as one promise that resolves with the business reply
 * (code 200) or rejects with a `RequestError`, with the host's loading overlay shown meanwhile
 * when asked. The promise settles exactly once: the first outcome wins.
 */
export class RequestHelper<T extends ParkBaseResponse = ParkBaseResponse> {
  hasLoading: boolean | null = null;
  private settled = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: RequestError) => void;
  readonly future: Promise<T> = new Promise<T>((resolve, reject) => {
    this.resolveFn = resolve;
    this.rejectFn = reject;
  });

  private constructor(private readonly options: RequestOptions) {}

  /** Sends `parameters` (the JSON array body) to the gateway `path`. */
  static request<T extends ParkBaseResponse = ParkBaseResponse>(hasLoading: boolean | null | undefined, parameters: unknown[] | null | undefined, path: string | null | undefined, options: RequestOptions = {}): Promise<T> {
    return new RequestHelper<T>(options)._request(hasLoading ?? null, parameters ?? [], path);
  }

  /**
   * Sends the request that `request(…, parameters, path, options)` will send, now, and keeps its
   * reply waiting for that call, which takes it if it builds the identical request within a few
   * seconds (`WaitingReplies`). Nothing is shown, logged, decoded or dispatched here: the call
   * does all of that when it takes the reply, exactly as with one it fetched itself. A call that
   * cannot be built is left for the call itself to report.
   */
  static prepare(parameters: unknown[] | null | undefined, path: string | null | undefined, options: RequestOptions = {}): void {
    try {
      new RequestHelper(options).builder(parameters ?? [], path).creat().prepareToWgHttp();
    } catch (e) {
      logger.debug(`not sent ahead: ${String(e)}`);
    }
  }

  /**
   * The call's builder, with the app's envelope values; `request` and `prepare` share it, so what
   * is sent ahead is what the call sends. The facade follows the call's one promise itself, so no
   * callbacks are handed to it.
   */
  private builder(parameters: unknown[], path: string | null | undefined): BaseWLWgHttpBuilder {
    const builder = new BaseWLWgHttpBuilder().setTag(path).setPath(path).addAllParams(parameters).setSuccessCode(200);
    const key = this.options.idempotencyKey;
    if (key && IDEMPOTENCY_KEY_HEADER) builder.params.head[IDEMPOTENCY_KEY_HEADER] = key;
    if (this.options.submission) builder.params.retry = this.options.submission.retryOptions();
    return builder;
  }

  private _request(hasLoading: boolean | null, parameters: unknown[], path: string | null | undefined): Promise<T> {
    this.hasLoading = hasLoading;
    let sender: WLWgSendHttp<ParkBaseResponse>;
    try {
      sender = this.builder(parameters, path).creat();
    } catch (e) {
      logger.error('the call could not be built:', e, e instanceof Error ? e.stack : '');
      this.fail(new RequestError(false, BUILD_FAILED_TEXT, { cause: e }));
      return this.future;
    }
    this.onStart();
    void this.follow(sender);
    return this.future;
  }

  /** The call's one promise, to its outcome and then the end (`onComplete`). */
  private async follow(sender: WLWgSendHttp<ParkBaseResponse>): Promise<void> {
    try {
      this.onDataResponse(await sender.call());
    } catch (e) {
      this.onError(e instanceof CallError ? e : new CallError(e));
    }
    this.onComplete();
  }

  /** A converted reply: the gateway's error object, else the business outcome by its code (200 is success). */
  private onDataResponse(reply: ParkBaseResponse): void {
    const error = reply.wlWgErrorReponse;
    if (error) {
      if (isLoginInvalidCode(error.code)) this.onLoginInvalid();
      this.onWlwgError(error);
    } else if (reply.code === 200) {
      this.onSuccess(reply);
    } else if (reply instanceof ParkBaseResponse && reply.code !== null) {
      this.onFailure(reply);
    }
  }

  private complete(response: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(response);
  }

  private fail(error: RequestError): void {
    if (this.settled) return;
    this.settled = true;
    // The message may be the server's and name what the caller sent (a code, a ticket).
    log.info(maskBody(error.logLine, this.options.logSecrets ?? []));
    this.rejectFn(error);
  }

  onStart(): void {
    if (this.hasLoading === true) void Qxfloading.startLoading();
  }

  onSuccess(response: ParkBaseResponse): void {
    this.complete(response as T);
  }

  onFailure(response: ParkBaseResponse): void {
    this.fail(new RequestError(response.getResponseCode() ?? null, response.message ?? '', { outcome: 'definite' }));
  }

  onWlwgError(error: WLWgErrorReponse): void {
    // A sign-in that is no longer valid says nothing of the call itself: an earlier try of it may
    // have been stored, so its key must outlive signing in again (the outcome rule says so).
    this.fail(new RequestError(error.code, error.zh_desc ?? '', { outcome: verdictOfGatewayError(error.code).outcome }));
  }

  /**
   * No converted reply: the transport failed, the reply could not be read, or an HTTP error reply
   * (whose "error_response" code 1 or 403 also means the sign-in is gone). The outcome rule that
   * decided whether it was sent again tells what it leaves.
   */
  onError(error: CallError): void {
    if (signInRefusalOf(error.reply)) this.onLoginInvalid();
    this.fail(new RequestError(null, EXECUTION_FAILED_TEXT, { cause: error.cause, outcome: error.outcome }));
  }

  onComplete(): void {
    if (this.hasLoading === true) void Qxfloading.stopLoading();
    // A reply with neither a code nor a gateway error reaches no other outcome; it fails here
    // rather than leave the caller waiting forever. (An error is made only then: its stack trace
    // is a cost every successful call would pay.)
    if (!this.settled) this.fail(new RequestError(null, EXECUTION_FAILED_TEXT));
  }

  /** On an invalid sign-in: the dialog on the calling screen, else the caller's handler, else nothing. */
  onLoginInvalid(): void {
    const { buildContext, onLoginStateInvalid } = this.options;
    if (buildContext) loginInvalidSlot.current()?.(buildContext);
    else onLoginStateInvalid?.();
  }
}
