import {
  type CompleteCallback,
  type ErrorCallback,
  type RawReply,
  type ResponseCallback,
  type StartCallback,
  type WLWgErrorReponse,
  WLWgHttpBuilder,
} from '../network';
import { ParkBaseResponse, ParkBaseResponseSerializer } from '../models/park_base_response';
import { Platform } from '../platform/os';
import { SpHelper, SpKeys } from '../utils/sp_helper';
import { appVersionOfRun } from '../utils/app_version';
import { UserInfoStore } from '../session/user_info_store';
import { GATEWAY_GXP_DN } from '../config/settings';
import { S, decode } from '../shared/shape';

/** The app's id at the gateway ("AppParams"). */
export const GATEWAY_APP_ID = 'knfp-iyj-fium';
/** The menu code every call of the app carries. */
export const MENU_CODE = 'LTAPP';
/** Text of a transport failure, and of an HTTP error reply that is not a sign-in problem. */
export const NETWORK_ERROR_TEXT = '网络不给力，请检查网络是否可用';

/** The callbacks of one app gateway call; `loginStateInvalid` runs when the gateway says the sign-in is gone. */
export interface BaseWLWgCallbacks {
  start?: StartCallback;
  success?: ResponseCallback<ParkBaseResponse>;
  failure?: ResponseCallback<ParkBaseResponse>;
  error?: ErrorCallback;
  complete?: CompleteCallback;
  wlwgError?: (error: WLWgErrorReponse) => void;
  loginStateInvalid?: () => void;
}

/** Gateway codes that mean the sign-in is no longer valid. */
export function isLoginInvalidCode(code: unknown): boolean {
  return code === 1 || code === 403;
}

/** An HTTP error reply's body: JSON text of a map that holds an "error_response" map. */
export const ERROR_REPLY = S.jsonText(S.mapAndMore({ error_response: S.mapAndMore({}) }));

/** The "error_response" object of an HTTP error reply's body; null when the body is not JSON or has none. */
export function errorResponseOfBody(body: string): Record<string, unknown> | null {
  const decoded = decode(ERROR_REPLY, body, 'body');
  return decoded.ok ? decoded.value.error_response : null;
}

/**
 * The "error_response" of an HTTP error reply when it says the sign-in is no longer valid (code 1
 * or 403); null for no reply, a body that is not JSON, or any other code.
 */
export function signInRefusalOf(raw: RawReply | null): Record<string, unknown> | null {
  const er = raw ? errorResponseOfBody(raw.body) : null;
  return er && isLoginInvalidCode(er.code) ? er : null;
}

/**
 * The gateway builder with the app's envelope values (domain, sign-in headers, app id, client,
 * version, production environment, JSON body, success code 200, the business reply reader) and
 * with wrappers that recognise an invalid sign-in.
 */
export class BaseWLWgHttpBuilder extends WLWgHttpBuilder<ParkBaseResponse> {
  constructor(callbacks: BaseWLWgCallbacks = {}) {
    const { start, success, failure, error, complete, wlwgError, loginStateInvalid } = callbacks;
    super({
      start,
      success,
      complete,
      failure: failure ? BaseWLWgHttpBuilder.failureWrapper(failure) : undefined,
      error: error ? BaseWLWgHttpBuilder.errorWrapper(error, loginStateInvalid) : undefined,
      wlwgError: (e) => {
        if (isLoginInvalidCode(e.code)) loginStateInvalid?.();
        wlwgError?.(e);
      },
    });
    this.setGxpDn(GATEWAY_GXP_DN);
    // Read now, so a call made right after sign-in carries the new ticket.
    this.setHead({ accountType: UserInfoStore.getAccountType(), ticket: UserInfoStore.getTicket(), menuCode: MENU_CODE });
    this.setAppId(GATEWAY_APP_ID);
    this.setClient(Platform.isAndroid ? 'android' : 'ios');
    // This run's version, which outlives a sign-out's wipe of the preferences.
    this.setClientVersion(appVersionOfRun() ?? SpHelper.getString(SpKeys.appVersion));
    this.setNetworkType(2);
    this.setShowLog(true);
    this.setIsPostJson(true);
    this.setSuccessCode(200);
    this.setWLResponseJson(new ParkBaseResponseSerializer());
  }

  /** Only a business reply that has a code is a failure; one without reaches no failure callback. */
  private static failureWrapper(failure: ResponseCallback<ParkBaseResponse>): ResponseCallback<ParkBaseResponse> {
    return (response) => {
      if (response instanceof ParkBaseResponse && response.code !== null) failure(response);
    };
  }

  /**
   * Transport failures and HTTP error replies get a user text; an error reply whose
   * "error_response" has code 1 or 403 also runs `loginStateInvalid`. A body that is not JSON, or
   * has no such object, counts as a plain network failure. `error` is called exactly once.
   */
  private static errorWrapper(error: ErrorCallback, loginStateInvalid: (() => void) | undefined): ErrorCallback {
    return (raw: RawReply | null, _text: string) => {
      const refusal = signInRefusalOf(raw);
      if (refusal) loginStateInvalid?.();
      error(raw, typeof refusal?.zh_desc === 'string' ? refusal.zh_desc : NETWORK_ERROR_TEXT);
    };
  }

  /** Sets the path and, for the logs, the tag. */
  override setPath(path: string | null | undefined): this {
    super.setPath(path);
    return this.setTag(path);
  }
}
