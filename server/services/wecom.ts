import type { StandinService } from '../index';
import { demoState } from '../demo_data';
import { setting } from '../settings';
import { registerGatewayService } from '../gateway/registry';
import { fail, isNonEmptyText, ok } from '../gateway_session';
import { wecomCodeRedeemer } from '../wecom_exchange';

export const WECOM_PATHS = { getWxUserByOAuthFromUid: '/WxCPServiceApi/getWxUserByOAuthFromUid' } as const;

/** The app's code at the WeCom service (the app sends it as the second parameter). */
const WX_APP_CODE = setting('VITE_WX_APP_CODE', 'ltp');

/**
 * The WeCom code exchange: ["APP", app code, authorisation code] → a ticket for the employee the
 * identity service minted the code for. Each code works once. A refusal has a message and no
 * "data". No ticket is needed: this call signs in.
 */
const service: StandinService = () => {
  registerGatewayService(WECOM_PATHS.getWxUserByOAuthFromUid, {}, (call) => {
    const [source, appCode, code] = call.params;
    if (call.params.length !== 3 || source !== 'APP' || !isNonEmptyText(code)) return fail(400, '参数错误');
    if (appCode !== WX_APP_CODE) return fail(400, `未知的应用编码: ${String(appCode)}`);
    const user = wecomCodeRedeemer()(code);
    if (!user) return fail(401, '企业微信授权码无效或已过期，请重新授权');
    if (user.disabled) return fail(403, '账号已停用，请联系管理员');
    const ticket = demoState.issueTicket(user, 'wxcp');
    return ok({ ticket, userId: user.id, name: user.name }, '登录成功');
  });
};
export default service;
