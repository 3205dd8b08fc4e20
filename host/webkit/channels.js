// What this host answers on every app → host channel of the contract, on the iOS transport.
// No GNOME imports: the window, the network and the photo store are handed in (`services`), so
// the answers can be read (and run) apart from GTK.

/* global setTimeout -- provided by GJS and Node */

import { CRASH_MODULE_NAME, Channel, HostError, S, checkArgs } from './contract.js';

/** Package information of the installed app (what an App Store build would report). */
export const PACKAGE_INFO = { appName: '澜庭', packageName: 'com.lanting.park.staff', version: '2.6.0', buildNumber: '260' };

const ORIENTATIONS = S.list(S.oneOfText('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'));
const INIT_ARGS = S.map({
  devEnv: S.int,
  appId: S.text,
  appSecret: S.text,
  tenantCode: S.text,
  slideId: S.text,
  slideSence: S.text,
  wxSchema: S.text,
  wxAppId: S.text,
  wxAgentId: S.text,
  loginHost: S.text,
  source: S.text,
});

/**
 * @typedef {object} Services
 * @property {(path: string, body: unknown) => Promise<{ status: number, body: Record<string, unknown> }>} standin  POST to the stand-in identity / WeCom service
 * @property {(path: string) => Promise<{ status: number, body: unknown }>} standinGet
 * @property {object} ui  the host's own windows: loading overlay, dialogs, clipboard, exit
 * @property {object} photos  the picked-photo store
 * @property {(event: Record<string, unknown>) => void} record  the host's event log
 * @property {{ wecomUser: string | null, wecomPassword?: string | null, launchNotification: string | null }} options
 */

/**
 * The handlers, by channel then method. Each takes the call's argument and returns its result (or
 * a Promise of it); a thrown `HostError` is a platform error. A channel or method missing here is
 * answered `notImplemented`.
 *
 * @param {Services} services
 * @param {{ callApp: (channel: string, method: string, args: unknown) => Promise<unknown> }} app
 */
export function createHandlers(services, app) {
  const { ui, photos, record, options } = services;
  /** Set by "init": the identity-service client the login screen configured. */
  let client = null;
  /** Set by "init": the app as registered with the messenger. */
  let wecom = { appId: '', agentId: '' };
  let pendingNotification = options.launchNotification;

  const identity = async (path, body) => {
    if (!client) throw new HostError('NOT_INIT', '认证组件未初始化');
    let reply;
    try {
      reply = await services.standin(path, { appId: client.appId, appSecret: client.appSecret, tenantCode: client.tenantCode, ...body });
    } catch {
      throw new HostError('NETWORK', '网络异常，请稍后重试');
    }
    if (reply.status < 200 || reply.status >= 300) throw new HostError(String(reply.status), typeof reply.body.message === 'string' ? reply.body.message : '认证服务异常');
    return reply.body;
  };
  // iOS answers sign-in as the JSON text of { token, pin }.
  const signInReply = (out) => JSON.stringify({ token: out.token, pin: out.pin });
  const done = () => null;

  return {
    [Channel.orientation]: {
      setPreferredOrientations: (args) => (checkArgs('setPreferredOrientations', ORIENTATIONS, args), null),
    },
    [Channel.package]: {
      getInfo: () => ({ ...PACKAGE_INFO }),
    },
    [Channel.navigation]: {
      exit: () => {
        // After the reply has gone out: the app is closing.
        setTimeout(() => ui.exit(), 0);
        return null;
      },
    },
    [Channel.url]: {
      canLaunch: (args) => {
        const { url } = checkArgs('canLaunch', S.map({ url: S.text }), args);
        return /^(tel:|https?:)/i.test(url);
      },
      launch: (args) => {
        const { url } = checkArgs('launch', S.map({ url: S.text }), args);
        if (/^tel:/i.test(url)) {
          let number = url.slice(4);
          try {
            number = decodeURIComponent(number);
          } catch {
            // shown as it came
          }
          ui.dial(number);
          return true;
        }
        if (/^https?:/i.test(url)) return ui.openUrl(url);
        return false;
      },
    },
    [Channel.clipboard]: {
      setData: (args) => {
        const { text } = checkArgs('setData', S.map({ text: S.text }), args);
        ui.setClipboard(text);
        return null;
      },
    },
    [Channel.wwauth]: {
      init: (args) => {
        const a = checkArgs('init', INIT_ARGS, args);
        client = { appId: a.appId, appSecret: a.appSecret, tenantCode: a.tenantCode };
        wecom = { appId: a.wxAppId, agentId: a.wxAgentId };
        return null;
      },
      sendVerifyCode: async (args) => {
        const { mobile } = checkArgs('sendVerifyCode', S.map({ mobile: S.text }), args);
        const out = await identity('/idaas/sms/send', { mobile });
        // The text message the phone "received": shown by the host, as a phone would show it.
        if (typeof out.devCode === 'string') {
          ui.notify(`短信 ${mobile}：验证码 ${out.devCode}`);
          record({ event: 'sms', mobile, code: out.devCode });
        }
        return JSON.stringify(typeof out.message === 'string' ? { message: out.message } : {});
      },
      loginWithVerifyCode: async (args) => {
        const { mobile, authCode } = checkArgs('loginWithVerifyCode', S.map({ mobile: S.text, authCode: S.text }), args);
        return signInReply(await identity('/idaas/login/sms', { mobile, authCode }));
      },
      loginWithAccountPassword: async (args) => {
        const { account, password } = checkArgs('loginWithAccountPassword', S.map({ account: S.text, password: S.text }), args);
        return signInReply(await identity('/idaas/login/password', { account, password }));
      },
      onWWAuth: async () => {
        // The messenger mints a code only after the employee approves with their own sign-in.
        let approval = options.wecomUser && options.wecomPassword ? { id: options.wecomUser, password: options.wecomPassword } : null;
        if (!approval) {
          const list = await services.standinGet('/wecom/employees').catch(() => ({ status: 0, body: [] }));
          const employees = Array.isArray(list.body) ? list.body.filter((e) => e && typeof e.wecomUserId === 'string') : [];
          approval = await ui.chooseEmployee(employees.map((e) => ({ id: e.wecomUserId, name: typeof e.name === 'string' ? e.name : e.wecomUserId })));
        }
        if (!approval) throw new HostError('CANCEL', '用户取消授权');
        const session = await services.standin('/wecom/session', { wecomUserId: approval.id, password: approval.password }).catch(() => null);
        if (!session) throw new HostError('NETWORK', '网络异常，请稍后重试');
        if (session.status !== 200 || typeof session.body.session !== 'string') throw new HostError(String(session.status), typeof session.body.message === 'string' ? session.body.message : '授权失败');
        const out = await services.standin('/wecom/authorize', { session: session.body.session, appId: wecom.appId, agentId: wecom.agentId }).catch(() => null);
        if (!out) throw new HostError('NETWORK', '网络异常，请稍后重试');
        if (out.status !== 200 || typeof out.body.code !== 'string') throw new HostError(String(out.status), typeof out.body.message === 'string' ? out.body.message : '授权失败');
        return JSON.stringify({ code: out.body.code });
      },
    },
    [Channel.qxpush]: {
      initQXPush: done,
      sendDeviceToken: done,
      bindClientId: (args) => {
        const { pin } = checkArgs('bindClientId', S.map({ pin: S.text }), args);
        record({ event: 'push-bind', pin });
        return null;
      },
      unBindClientId: (args) => {
        const { pin } = checkArgs('unBindClientId', S.map({ pin: S.text }), args);
        record({ event: 'push-unbind', pin });
        return null;
      },
      isNotificationEnabled: () => true,
      openSettingsForNotification: () => {
        ui.notify('系统设置：通知（此宿主无系统设置）');
        return null;
      },
      fetchNotificationMessage: () => {
        const text = pendingNotification;
        pendingNotification = null;
        // The notification that opened the app arrives as its own call, after this reply.
        if (text) setTimeout(() => void app.callApp(Channel.qxpush, 'onOpenNotification', text).catch(() => {}), 0);
        return null;
      },
    },
    [Channel.loading]: {
      startLoading: (args) => {
        const { isOutDimiss, loadMsg } = checkArgs('startLoading', S.map({ isOutDimiss: S.bool, loadMsg: S.text }), args);
        ui.showLoading(loadMsg, isOutDimiss);
        return null;
      },
      stopLoading: () => {
        ui.hideLoading();
        return null;
      },
    },
    [Channel.imagePicker]: {
      pickImage: async (args) => {
        const { maxPickSize, paths } = checkArgs('pickImage', S.map({ source: S.int, maxPickSize: S.int, paths: S.list(S.text) }), args);
        const kept = paths.filter((p) => photos.has(p));
        const room = Math.max(0, maxPickSize - kept.length);
        if (room === 0) return kept;
        const added = await ui.pickPhotos(room);
        // Nothing picked (cancelled): the app keeps what it has.
        if (added.length === 0) return [];
        return [...kept, ...added.slice(0, room).map((sample) => photos.add(sample))];
      },
    },
    [Channel.videoPlayer]: {
      onLaunch: (args) => {
        // iOS passes the page's JSON object decoded: a map.
        checkArgs('onLaunch', S.map({}), args);
        ui.showVideo(args);
        record({ event: 'video', args });
        return null;
      },
    },
    [Channel.doRequest]: {
      responseCallback: (args) => {
        checkArgs('responseCallback', S.map({ successResult: S.any, errorMsg: S.text, path: S.text }, ['successResult', 'errorMsg', 'path']), args);
        record({ event: 'response-callback', ...args });
        return null;
      },
    },
    [Channel.nativeService]: {
      MessageToNative_Comm: (args) => {
        const { moduleName, methodName, ...params } = checkArgs('MessageToNative_Comm', S.map({ moduleName: S.text, methodName: S.text }), args);
        if (moduleName !== CRASH_MODULE_NAME) return { tesel_comm_state: -1, tesel_comm_massage: 'native handler not implemented' };
        record({ event: 'crash-sdk', method: methodName, params });
        return { tesel_comm_state: 0, tesel_comm_massage: `${methodName} ok` };
      },
    },
    [Channel.container]: {
      getPlatform: () => 'ios',
      getPlatformInfoMap: () => ({
        platform: 'ios',
        platformVersion: '17.4',
        platformId: 'WEBKIT-REFERENCE-HOST-0001',
        platformAbi: 'arm64',
        model: 'iPhone15,2',
        brand: 'apple',
        version: { release: '17.4' },
        platformScreenWidth: '390',
        platformScreenHeight: '844',
        platformLocale: 'zh_CN',
        netType: 'wifi',
        packageAppName: PACKAGE_INFO.appName,
        packagePkgName: PACKAGE_INFO.packageName,
        packageVersionCode: 260,
        packageVersionName: PACKAGE_INFO.version,
      }),
    },
  };
}

/**
 * Answers one call with a reply message: the result, a platform error, or `notImplemented`.
 * Never throws: every call gets exactly one reply.
 */
export async function answer(handlers, call) {
  const impl = handlers[call.channel]?.[call.method];
  if (typeof impl !== 'function') return { type: 'channel/reply', id: call.id, notImplemented: true };
  try {
    const result = await impl(call.args);
    return { type: 'channel/reply', id: call.id, result: result ?? null };
  } catch (e) {
    if (e instanceof HostError) return { type: 'channel/reply', id: call.id, error: { code: e.code, message: e.message, details: e.details ?? null } };
    return { type: 'channel/reply', id: call.id, error: { code: 'error', message: String(e), details: null } };
  }
}
