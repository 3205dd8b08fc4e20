import { type BaseResponseJson, type ParamSerializer, type RawReply, type WLWgErrorReponse, maskBody, verdictOfGatewayError, verdictOfReply } from '../network';
import { ParkBaseResponse } from '../models/park_base_response';
import type { BuildContext } from '../platform/navigator';
import { Slot } from '../platform/registration';
import { BaseWLWgHttpBuilder } from './base_wl_wg_http_builder';
import { Qxfloading } from './qxf_loading';
import { RequestError } from './request_error';
import { IDEMPOTENCY_KEY_HEADER } from '../config/settings';
import type { Submission } from './submission';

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
      console.debug(`[RequestHelper] not sent ahead: ${String(e)}`);
    }
  }

  /** The call's builder; `request` and `prepare` share it, so what is sent ahead is what the call sends. */
  private builder(parameters: unknown[], path: string | null | undefined): BaseWLWgHttpBuilder {
    const builder = new BaseWLWgHttpBuilder({
      start: () => this.onStart(),
      success: (r) => this.onSuccess(r),
      failure: (r) => this.onFailure(r),
      error: (raw, text) => this.onError(raw, text),
      complete: (ok) => this.onComplete(ok),
      wlwgError: (e) => this.onWlwgError(e),
      loginStateInvalid: () => this.onLoginInvalid(),
    });
    builder.setTag(path).setPath(path).addAllParams(parameters).setSuccessCode(200);
    const key = this.options.idempotencyKey;
    if (key && IDEMPOTENCY_KEY_HEADER) builder.params.head[IDEMPOTENCY_KEY_HEADER] = key;
    if (this.options.submission) builder.params.retry = this.options.submission.retryOptions();
    return builder;
  }

  private _request(hasLoading: boolean | null, parameters: unknown[], path: string | null | undefined): Promise<T> {
    this.hasLoading = hasLoading;
    try {
      this.builder(parameters, path).creat().sendToWgHttp();
    } catch (e) {
      console.error('[RequestHelper] the call could not be built:', e, e instanceof Error ? e.stack : '');
      this.fail(new RequestError(false, BUILD_FAILED_TEXT, { cause: e }));
    }
    return this.future;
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
    console.log(maskBody(error.logLine, this.options.logSecrets ?? []));
    this.rejectFn(error);
  }

  onStart(): void {
    if (this.hasLoading === true) void Qxfloading.startLoading();
  }

  onSuccess(response: ParkBaseResponse): void {
    this.complete(response as T);
  }

  onFailure(response: ParkBaseResponse): void {
    const message = response instanceof ParkBaseResponse ? response.message : null;
    this.fail(new RequestError(response.getResponseCode() ?? null, message ?? '', { outcome: 'definite' }));
  }

  onWlwgError(error: WLWgErrorReponse): void {
    // A sign-in that is no longer valid says nothing of the call itself: an earlier try of it may
    // have been stored, so its key must outlive signing in again (the outcome rule says so).
    this.fail(new RequestError(error.code, error.zh_desc ?? '', { outcome: verdictOfGatewayError(error.code).outcome }));
  }

  onError(raw: RawReply | null, _text: string): void {
    // No reply at all (or one that could not be read) leaves the outcome unknown; an HTTP error
    // reply is judged by the outcome rule, the same one that decided whether it was sent again.
    const outcome = raw !== null && raw.statusCode >= 400 ? verdictOfReply(raw.statusCode, raw.body).outcome : 'unknown';
    this.fail(new RequestError(null, EXECUTION_FAILED_TEXT, { outcome }));
  }

  onComplete(_isSuccess: boolean): void {
    if (this.hasLoading === true) void Qxfloading.stopLoading();
    // A reply with neither a code nor a gateway error reaches no other callback; it fails here
    // rather than leave the caller waiting forever.
    this.fail(new RequestError(null, EXECUTION_FAILED_TEXT));
  }

  /** On an invalid sign-in: the dialog on the calling screen, else the caller's handler, else nothing. */
  onLoginInvalid(): void {
    const { buildContext, onLoginStateInvalid } = this.options;
    if (buildContext) loginInvalidSlot.current()?.(buildContext);
    else onLoginStateInvalid?.();
  }
}
