import { EncryptionConfig, HttpStatusError, ResponseDecodeError, transportFailureText } from '../network';
import type { BuildContext } from '../platform/navigator';
import { type UserInfo, UserInfoSerializer } from '../models/user_info';
import { SpHelper, SpKeys } from '../utils/sp_helper';
import type { SubmissionKeys } from '../utils/submission_keys';
import type { Submission } from './submission';
import { RequestError } from './request_error';
import { ToastUtils } from '../utils/toast_utils';
import { UserInfoStore } from '../session/user_info_store';
import { BaseWLWgHttpBuilder, ERROR_REPLY, NETWORK_ERROR_TEXT, errorResponseOfBody } from './base_wl_wg_http_builder';
import { Qxfloading } from './qxf_loading';
import { EXECUTION_FAILED_TEXT, RequestHelper } from './request_helper';
import { WxLoginArgs } from './constants';
import { S, decode, decodeOrThrow } from '../shared/shape';
import { log, logFor } from '../shared/log';

const logger = logFor('RequestModel');

/** Gateway paths of the app's server calls. */
export const ApiPath = {
  getUserInfo: '/UserServiceApi/getByID/Encryption',
  getTicketByWxCode: '/WxCPServiceApi/getWxUserByOAuthFromUid',
  unregisterUser: '/UserAuthGWPlugin/unregisterUser',
  updateExceptionInfo: '/ExpEventApiApi/saveExpDealResult',
  updateSealCar: '/ICarTaskInfoService/sealCar',
  updateCarVolume: '/ICarTaskInfoService/updateCarVolume',
  queryVehicleCheckTips: '/systemApi/queryVehicleCheckTips',
  getAllRouterAuthList: '/routerAuthAps/getAllRouterAuthList',
  getAppMenuByUserId: '/routerAuthAps/findAllAppMenuByUserId',
} as const;

/** Fixed parameters of the profile and menu calls, the same for every user. */
const USER_INFO_PARAM = 12;
const MENU_PARAM = 0;

/** The parameters and path of the menu call; the call and its send ahead both take them from here. */
function menuCall(): [unknown[], string] {
  return [[MENU_PARAM], ApiPath.getAppMenuByUserId];
}

/** A reply's text: the JSON of a map. */
const REPLY_MAP = S.jsonText(S.mapAndMore({}));

/**
 * The map whose JSON `text` is; a failure (`ResponseDecodeError`) names `what` and the place, never
 * the text itself (it may carry a ticket).
 */
function decodeObject(text: string, what: string): Record<string, unknown> {
  const decoded = decode(REPLY_MAP, text, what);
  if (!decoded.ok) throw new ResponseDecodeError(decoded.reason);
  return decoded.value;
}

/**
 * The route authorities of a reply's `data` as the app stores and uses them: every element as
 * text (so ["route_a", 7] is "route_a" and "7"); nothing when `data` is not a list.
 */
export function routeAuthoritiesOf(data: unknown): string[] | null {
  return Array.isArray(data) ? data.map(asText) : null;
}

/**
 * What the user is shown for a failed hand-made call: the gateway's own Chinese description of an
 * HTTP error reply, a short text for a transport failure, the failure's own text otherwise (the
 * reply handler's, already Chinese). Never an address or an internal English text.
 */
function userTextOfFailure(e: unknown, text: string): string {
  if (e instanceof HttpStatusError) {
    const er = errorResponseOfBody(e.reply.body);
    return typeof er?.zh_desc === 'string' && er.zh_desc !== '' ? er.zh_desc : NETWORK_ERROR_TEXT;
  }
  if (e instanceof ResponseDecodeError) return EXECUTION_FAILED_TEXT;
  return transportFailureText(e) ?? text;
}

/** What a field submission's business call is sent with: its key (stored before it leaves) and its retries. */
interface FieldCall {
  keys?: SubmissionKeys;
  submission?: Submission;
}

/**
 * Sends one field submission's business call: keyed, sent again after an unknown outcome while
 * the submission lasts; 1 on success, 0 after a failure. A definite "no" from the gateway ends
 * the key, so the next 提交 is a new submission; a failure is shown as a toast unless the
 * submission was cancelled meanwhile (its screen has gone).
 */
async function fieldCall(path: string, parameters: unknown[], call: FieldCall, options: { buildContext?: BuildContext; onLoginStateInvalid?: () => void }, logFailure = false): Promise<number> {
  try {
    const idempotencyKey = call.keys ? await call.keys.keyFor(path, parameters) : undefined;
    await RequestHelper.request(true, parameters, path, { ...options, idempotencyKey, submission: call.submission });
    return 1;
  } catch (e) {
    if (e instanceof RequestError && e.answered) call.keys?.end(path);
    if (!call.submission?.cancelled) ToastUtils.toast(String(e));
    if (logFailure) log.info(`e:${String(e)}`);
    return 0;
  }
}

/** An element of the route-authority list as text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The app's catalogue of gateway calls: one static operation per server call. Calls made for
 * screens show a failure as a toast and give a neutral result (0 or nothing).
 */
export class RequestModel {
  /**
   * The user profile (encrypted both ways); the user arrives through `success`, after its id is
   * stored as "userId". A 403 reply goes to `loginInvalid` with 1, 6001 or 403. Resolves once the
   * request is on its way.
   */
  static async getUserInfo(loginInvalid?: (code: number) => void, success?: (info: UserInfo) => void): Promise<void> {
    try {
      const builder = new BaseWLWgHttpBuilder()
        .setPath(ApiPath.getUserInfo)
        .addAllParams([USER_INFO_PARAM])
        .setWgRxvaneCallBack(true)
        .setShowLog(true)
        .setIsPostJson(true)
        .setWLHandlerResponse((text) => {
          const map = decodeObject(text, 'getUserInfo');
          const info = UserInfoSerializer.fromMap(map.data);
          if (!success || !info) return;
          void SpHelper.putObject('string', SpKeys.userId, String(info.id));
          success(info);
        })
        .setRequestEncruyption(true)
        .setResponseEncryption(true)
        .setPublicKey(EncryptionConfig.getPublicKey)
        .setPkId(EncryptionConfig.getPkId);
      builder
        .creat()
        .sendToWgHttp()
        .subscribe({ error: (e) => RequestModel._handlerLoginInvalid(e, loginInvalid) });
    } catch (e) {
      logger.error(`the profile call could not be sent: ${String(e)}`);
    }
  }

  /**
   * The login-invalid check of the profile call: only an HTTP 403 reply is read. Its code is
   * "error_response" → "code", else the number in "zh_desc" after its first ":"; 1 and 6001 are
   * passed on, anything else as 403. A body that cannot be read shows a toast instead.
   */
  static _handlerLoginInvalid(error: unknown, callback?: (code: number) => void): void {
    if (!(error instanceof HttpStatusError) || error.reply.statusCode !== 403) return;
    try {
      const { code: rawCode, zh_desc: zhDesc } = decodeOrThrow(ERROR_REPLY, error.reply.body, '登录状态').error_response;
      let code: number;
      if (typeof rawCode === 'number' && Number.isInteger(rawCode)) {
        code = rawCode;
      } else {
        const text = String(zhDesc);
        const colon = text.indexOf(':');
        if (colon < 0) throw new Error(`登录状态: 无法读取错误码 (${text})`);
        const digits = text.slice(colon + 1).split(':')[0]!.trim();
        if (!/^[+-]?\d+$/.test(digits)) throw new Error(`登录状态: 无法读取错误码 (${text})`);
        code = Number.parseInt(digits, 10);
      }
      callback?.(code === 1 || code === 6001 ? code : 403);
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      ToastUtils.toast(text);
      log.info(`=====>_handlerLoginInvalid:${text}`);
    }
  }

  /**
   * WeCom sign-in: exchanges an authorisation code for a ticket, stores it and then calls
   * `success`; a refusal goes to `failure` with its message. The reply is never printed.
   */
  static async getTicketByWxCode(code: string, success?: () => void, failure?: (message: string) => void, start?: () => void): Promise<void> {
    start?.();
    const fail = (e: unknown) => {
      const text = e instanceof Error ? e.message : String(e);
      log.info(`========e:${text}`);
      failure?.(userTextOfFailure(e, text));
    };
    try {
      const builder = new BaseWLWgHttpBuilder()
        .setPath(ApiPath.getTicketByWxCode)
        .addAllParams(['APP', WxLoginArgs.getWxLoginArgs().appCode, code])
        .setWgRxvaneCallBack(true)
        .setShowLog(true)
        .setIsPostJson(true)
        .setWLHandlerResponse((text) => {
          void Qxfloading.stopLoading();
          log.info('testWlHandler');
          const map = decodeObject(text, '企业微信登录');
          const data = map.data;
          if (data !== undefined && data !== null) {
            const ticket = typeof data === 'object' ? (data as Record<string, unknown>).ticket : undefined;
            if (typeof ticket === 'string' && ticket !== '') {
              UserInfoStore.saveLoginInfo(ticket).then(() => success?.(), fail);
            }
            return;
          }
          if (typeof map.message === 'string' && map.message !== '') {
            failure?.(map.message);
            return;
          }
          const er = map.error_response as Record<string, unknown> | null | undefined;
          if (er && typeof er === 'object' && typeof er.zh_desc === 'string') failure?.(er.zh_desc);
        });
      builder.creat().sendToWgHttp().subscribe({ error: fail });
    } catch (e) {
      fail(e);
    }
  }

  /** Cancels the signed-in account; 1 on success, 0 after a failure (shown as a toast). */
  static async unregisterUser(context: BuildContext): Promise<number> {
    try {
      await RequestHelper.request(true, [UserInfoStore.getAccountType(), UserInfoStore.getTicket()], ApiPath.unregisterUser, { buildContext: context });
      return 1;
    } catch (e) {
      ToastUtils.toast(String(e));
      log.info(`e:${String(e)}`);
      return 0;
    }
  }

  /**
   * Records how an incident was handled; 1 on success, 0 after a failure. `keys` gives the call its
   * idempotency key (the same for a retry of the same incident record).
   */
  static async updateExceptionInfo(context: BuildContext, imageList: unknown[], strList: unknown[], expUniqueCode: string, { keys, submission }: FieldCall = {}): Promise<number> {
    const incident = { expUniqueCode, expStrDataList: strList, expEventLogType: 5, expDealStatus: 3, expImageDataList: imageList };
    return fieldCall(ApiPath.updateExceptionInfo, [incident], { keys, submission }, { buildContext: context });
  }

  /**
   * Seals a loaded vehicle; 1 on success, 0 after a failure. An invalid sign-in calls
   * `onLoginStateInvalid`; `keys` gives the call its idempotency key.
   */
  static async updateSealCar(
    cabinetCode: string,
    carLicense: string,
    sealCode: string,
    sendCarCode: string,
    sendCarItemCode: string,
    urls: string[],
    { onLoginStateInvalid, keys, submission }: { onLoginStateInvalid?: () => void } & FieldCall = {},
  ): Promise<number> {
    const seal = { carLicense, sendCarCode, sendCarItemCode, sealCode, cabinetCode, urls };
    return fieldCall(ApiPath.updateSealCar, [seal], { keys, submission }, { onLoginStateInvalid: () => onLoginStateInvalid?.() });
  }

  /**
   * Records a vehicle inspection; 1 on success, 0 after a failure. "tenantCode" is always sent as
   * null; the request has no member for a container number, so none is taken. `keys` gives the
   * call its idempotency key.
   */
  static async updateCarVolume(
    carLicense: string | null,
    carTaskCode: string | null,
    isHygieneQualified: boolean | null,
    loginInvalid: (() => void) | null,
    queueTaskCode: string | null,
    sendCarCode: string | null,
    {
      length = null,
      width = null,
      height = null,
      isVolumeQualified = null,
      keys,
      submission,
    }: {
      length?: number | null;
      width?: number | null;
      height?: number | null;
      isVolumeQualified?: boolean | null;
    } & FieldCall = {},
  ): Promise<number> {
    const inspection = {
      length,
      width,
      height,
      isVolumeQualified,
      isHygieneQualified: isHygieneQualified ?? null,
      carLicense: carLicense ?? null,
      sendCarCode: sendCarCode ?? null,
      carTaskCode: carTaskCode ?? null,
      queueTaskCode: queueTaskCode ?? null,
      tenantCode: null,
    };
    return fieldCall(ApiPath.updateCarVolume, [inspection], { keys, submission }, { onLoginStateInvalid: () => loginInvalid?.() }, true);
  }

  /** The check items of a tenant (data with "checkString"); nothing after a failure. */
  static async queryVehicleCheckTips(context: BuildContext, tenantCode: string | null): Promise<unknown> {
    try {
      const response = await RequestHelper.request(true, [tenantCode], ApiPath.queryVehicleCheckTips, { buildContext: context });
      return response.data;
    } catch (e) {
      ToastUtils.toast(String(e));
      log.info(`queryVehicleCheckTips,e:${String(e)}`);
      return undefined;
    }
  }

  /** Route authorities; on success also stored, each as text, as the preference "routerAuthLits". */
  static async getAllRouterAuthList(context: BuildContext, _falg?: boolean): Promise<unknown> {
    try {
      const response = await RequestHelper.request(true, [], ApiPath.getAllRouterAuthList, { buildContext: context });
      const data = response.data;
      const authorities = routeAuthoritiesOf(data);
      if (authorities) void SpHelper.putObject('stringList', SpKeys.routerAuthLits, authorities);
      return data;
    } catch (e) {
      ToastUtils.toast(String(e));
      return undefined;
    }
  }

  /**
   * Sends the menu call of `getAppMenuByUserId` ahead (the splash does, so the home screen's call
   * finds its reply waiting); everything that call does with the reply still happens at the call.
   */
  static prepareAppMenuByUserId(): void {
    RequestHelper.prepare(...menuCall());
  }

  /** The user's menu entries (no loading overlay); a failure is toasted at the bottom. */
  static async getAppMenuByUserId(context: BuildContext): Promise<unknown> {
    try {
      const response = await RequestHelper.request(false, ...menuCall(), { buildContext: context });
      return response.data;
    } catch (e) {
      ToastUtils.toast(String(e), 'bottom');
      return undefined;
    }
  }
}
