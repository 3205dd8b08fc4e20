import { MethodChannel, PlatformException } from '../platform/channel';
import { Platform } from '../platform/os';
import { WWAUTH_CHANNEL, WwAuth, WwAuthMethod } from '../plugins/channels';
import { decodeResult } from '../platform/host_method';
import { S, decode } from '../platform/host_shapes';
import { RequestModel } from '../net/request_model';
import { IDaasArgs, WxLoginArgs } from '../net/constants';
import { reportZoneError } from '../platform/zone';
import { hostFailureText } from '../platform/failure_text';
import { logFor } from '../shared/log';

const TAG = '[WxAuthPluginHelper]';
const authLog = logFor('WxAuthPluginHelper');
const channel = new MethodChannel(WWAUTH_CHANNEL);

/** Failure text handed to the caller; absent when the host's platform error carried no message. */
export type FailureCallBack = (message: string | null) => void;

export interface LoginCallBacks {
  failureCallBack?: FailureCallBack;
  startCallBack?: () => void;
  successCallBack?: (token: string, pin: string) => void;
}

export interface WxAuthCallBacks {
  failureCallBack?: FailureCallBack;
  startCallBack?: () => void;
  successCallBack?: () => void;
}

/** The settings the authentication component is initialised with. */
export interface WxAuthInitArgs {
  /** Ignored: the component is always initialised with environment 2. */
  devEnv?: number;
  appId: string;
  appSecret: string;
  tenantCode: string;
  slideId: string;
  slideSence: string;
  wxSchema: string;
  wxAppId: string;
  wxAgentId: string;
  loginHost: string;
  source: string;
}

/** Shown when a sign-in reply holds nothing the app can read. */
export const UNREADABLE_LOGIN_REPLY = '登录失败，请重试';

const ANY_OBJECT = S.mapOrJson(S.mapAndMore({}));

/**
 * The host reply as a JSON object: a map is used as it is, a text is decoded and must hold an
 * object. Anything else (absent, empty, not JSON, not an object) gives null and is logged.
 */
export function readReplyObject(reply: unknown): Record<string, unknown> | null {
  if (reply === null || reply === undefined || reply === '') return null;
  const r = decode(ANY_OBJECT, reply, 'reply');
  if (r.ok) return r.value;
  authLog.debug(r.reason);
  return null;
}

/** A reply's plain text form: texts as they are, other values as JSON, nothing as empty text. */
function replyText(reply: unknown): string {
  if (reply === null || reply === undefined) return '';
  if (typeof reply === 'string') return reply;
  try {
    return JSON.stringify(reply) ?? '';
  } catch {
    return String(reply);
  }
}

/** What the user reads when a call fails without any answer from the host. */
const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  [WwAuthMethod.loginWithAccountPassword]: '登录失败，请稍后重试',
  [WwAuthMethod.loginWithVerifyCode]: '登录失败，请稍后重试',
  [WwAuthMethod.sendVerifyCode]: '验证码发送失败，请稍后重试',
  [WwAuthMethod.onWWAuth]: '企业微信授权失败，请稍后重试',
};

/**
 * Sends one call and routes its outcome: a reply to `onReply`, a failure to `failure` (the
 * channel reports every failure, sending included, by rejecting).
 */
function send(method: string, args: unknown, failure: FailureCallBack | undefined, onReply: (reply: unknown) => void): void {
  channel.invokeMethod(method, args).then(onReply, (e: unknown) => {
    if (e instanceof PlatformException) {
      authLog.debug(`${method} failed: ${e.code} ${e.platformMessage ?? ''}`);
      failure?.(e.platformMessage);
    } else {
      // No answer of the host's (no authentication component, a channel that is down): a short text.
      failure?.(hostFailureText(e, FAILURE_TEXTS[method] ?? '操作失败，请稍后重试', `${TAG} ${method}`));
    }
  });
}

/** Token and pin of a sign-in reply (either sign-in method: both answer the same shape), or null when it holds no readable pair. */
export function readLoginReply(reply: unknown): { token: string; pin: string } | null {
  const r = decodeResult(WwAuth.loginWithAccountPassword, reply);
  if (!r.ok) {
    authLog.debug(`sign-in reply without a token and pin: ${r.reason}`);
    return null;
  }
  return { token: r.value.token, pin: r.value.pin ?? '' };
}

function login(method: string, args: Record<string, string>, { failureCallBack, startCallBack, successCallBack }: LoginCallBacks): void {
  startCallBack?.();
  send(method, args, failureCallBack, (reply) => {
    const pair = readLoginReply(reply);
    // A reply without a readable pair would otherwise leave the caller's overlay up.
    if (!pair) {
      failureCallBack?.(UNREADABLE_LOGIN_REPLY);
      return;
    }
    successCallBack?.(pair.token, pair.pin);
  });
}

/** The app's side of the host's authentication component (identity service and enterprise WeChat). */
export class WxAuthPluginHelper {
  /** Initialises the component; the reply is not read, and a failure goes to the zone error handler as an uncaught error. */
  static async init(args: WxAuthInitArgs): Promise<void> {
    const settings = {
      devEnv: 2,
      appId: args.appId,
      appSecret: args.appSecret,
      tenantCode: args.tenantCode,
      slideId: args.slideId,
      slideSence: args.slideSence,
      wxSchema: args.wxSchema,
      wxAppId: args.wxAppId,
      wxAgentId: args.wxAgentId,
      loginHost: args.loginHost,
      source: args.source,
    };
    channel.invokeMethod(WwAuth.init.method, settings).catch((e: unknown) => reportZoneError(e));
  }

  /** Asks the identity service to text a code; any reply that is not an error is success. */
  static async sendVerifyCode(mobile: string, failureCallBack?: FailureCallBack, successCallbak?: (message?: string) => void): Promise<void> {
    send(WwAuthMethod.sendVerifyCode, { mobile }, failureCallBack, (reply) => {
      // Any reply that is not an error is success; only iOS hosts send a message to show.
      const r = decodeResult(WwAuth.sendVerifyCode, reply);
      if (!r.ok) authLog.debug(r.reason);
      const message = Platform.isIOS && r.ok ? (r.value?.message ?? undefined) : undefined;
      successCallbak?.(message);
    });
  }

  static async loginWithVerifyCode(mobile: string, authCode: string, callbacks: LoginCallBacks = {}): Promise<void> {
    login(WwAuthMethod.loginWithVerifyCode, { mobile, authCode }, callbacks);
  }

  static async loginWithAccountPassword(account: string, password: string, callbacks: LoginCallBacks = {}): Promise<void> {
    login(WwAuthMethod.loginWithAccountPassword, { account, password }, callbacks);
  }

  /**
   * Runs the enterprise WeChat authorisation, then exchanges its code at the gateway, which runs
   * `startCallBack` and stores the ticket before `successCallBack`.
   */
  static async onWxAuth({ failureCallBack, startCallBack, successCallBack }: WxAuthCallBacks = {}): Promise<void> {
    send(WwAuthMethod.onWWAuth, null, failureCallBack, (reply) => {
      const code = wxAuthCode(reply);
      void RequestModel.getTicketByWxCode(code, successCallBack, (m) => failureCallBack?.(m), startCallBack);
    });
  }
}

/** The authorisation code of an "onWWAuth" reply: on iOS its "code" member when readable, else the reply itself. */
export function wxAuthCode(reply: unknown): string {
  const r = decodeResult(WwAuth.onWWAuth, reply);
  if (r.ok) return typeof r.value === 'string' ? r.value : r.value.code;
  authLog.debug(r.reason);
  return replyText(reply);
}

/** The arguments of "init": the build's identity-service and enterprise-messenger settings. */
export function loginConfigArgs() {
  const idaas = IDaasArgs.getIDaasArgs();
  const wx = WxLoginArgs.getWxLoginArgs();
  return {
    devEnv: 2,
    appId: idaas.appId,
    appSecret: idaas.appSecret,
    tenantCode: idaas.tenantCode,
    slideId: idaas.slideId,
    slideSence: idaas.slideSence,
    wxSchema: wx.wxSchema,
    wxAppId: wx.wxAppId,
    wxAgentId: wx.wxAgentId,
    loginHost: idaas.loginHost,
    source: idaas.source,
  };
}

/** Initialises the host's authentication component with the build's sign-in settings (not waited for). */
export function initLoginConfig(): void {
  void WxAuthPluginHelper.init(loginConfigArgs());
}
