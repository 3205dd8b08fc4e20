import type { StandinService } from '../index';
import { demoState } from '../demo_data';
import { gatewayError, httpReply, registerGatewayService } from '../gateway/registry';
import { fail, isRefused, isText, ok, requireSession } from '../gateway_session';

export const USER_PATHS = {
  getUserInfo: '/UserServiceApi/getByID/Encryption',
  unregisterUser: '/UserAuthGWPlugin/unregisterUser',
} as const;

/** Code of a user the profile service refuses: signed in, but without permission for the app. */
export const NO_PERMISSION_CODE = 6001;

/**
 * The user services: the profile (encrypted both ways) and account cancellation. The profile
 * call answers an invalid sign-in with HTTP 403 whose description carries the code between
 * colons, and a user without permission with HTTP 403 code 6001.
 */
const service: StandinService = (_app, ctx) => {
  // An avatar on the stand-in is handed out under the stand-in's own address.
  const avatarOf = (href: string) => (href.startsWith('/') ? `${ctx.origin}${href}` : href);
  registerGatewayService(USER_PATHS.getUserInfo, { encryptRequest: true, encryptResponse: true }, (call) => {
    const session = requireSession(call, 'http403');
    if (isRefused(session)) {
      return httpReply(403, { error_response: { zh_desc: '登录状态失效:1:请重新登录', en_desc: 'ticket expired:1' } });
    }
    if (call.params.length !== 1 || call.params[0] !== 12) return fail(400, '参数错误');
    const { user } = session;
    if (user.noPermission) return httpReply(403, gatewayError(NO_PERMISSION_CODE, '没有权限，请联系管理员', 'no permission for this application'));
    return ok({ avatarHref: avatarOf(user.avatarHref), phone: user.phone, name: user.name, id: user.id }, '查询成功');
  });

  // Cancelling an account disables it: its tickets stop working and it can no longer sign in.
  registerGatewayService(USER_PATHS.unregisterUser, {}, (call) => {
    const session = requireSession(call, 'http403');
    if (isRefused(session)) return session.refused;
    const [accountType, ticket] = call.params;
    if (call.params.length !== 2 || !isText(accountType) || !isText(ticket)) return fail(400, '参数错误');
    if (ticket !== session.ticket || accountType !== session.info.accountType) return fail(400, '注销信息与当前登录账号不一致');
    session.user.disabled = true;
    demoState.expire({ userId: session.user.id });
    return ok(true, '账号已注销');
  });
};
export default service;
