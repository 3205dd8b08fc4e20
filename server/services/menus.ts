import type { StandinService } from '../index';
import { demoState } from '../demo_data';
import { registerGatewayService } from '../gateway/registry';
import { fail, isRefused, ok, requireSession } from '../gateway_session';
import { withPageOverride } from '../dev_pages';

export const MENU_PATHS = {
  getAppMenuByUserId: '/routerAuthAps/findAllAppMenuByUserId',
  getAllRouterAuthList: '/routerAuthAps/getAllRouterAuthList',
} as const;

/**
 * The permission services: the user's app menus (tabs and special grants such as "LiveVideo",
 * with page addresses under the park web application) and route authorities. An invalid sign-in
 * gets the gateway's error object in a normal reply.
 */
const service: StandinService = (_app, ctx) => {
  registerGatewayService(MENU_PATHS.getAppMenuByUserId, {}, (call) => {
    const session = requireSession(call, 'errorObject');
    if (isRefused(session)) return session.refused;
    if (call.params.length !== 1 || call.params[0] !== 0) return fail(400, '参数错误');
    return ok(withPageOverride(demoState.menusFor(session.user, `${ctx.origin}/park/`)), '查询成功');
  });

  registerGatewayService(MENU_PATHS.getAllRouterAuthList, {}, (call) => {
    const session = requireSession(call, 'errorObject');
    if (isRefused(session)) return session.refused;
    if (call.params.length !== 0) return fail(400, '参数错误');
    return ok([...session.user.routerAuths], '查询成功');
  });
};
export default service;
