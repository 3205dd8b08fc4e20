import type { StandinService } from '../index';
import { identityStore, type SignIn } from '../identity_store';

type Body = Record<string, unknown>;

function field(body: Body, name: string): string {
  const v = body[name];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The stand-in identity service called by the host's authentication component: password and SMS
 * sign-in issuing ticket and pin, and WeCom authorisation codes for demo employees. Every call
 * names the registered application and its secret.
 */
const service: StandinService = (app, ctx) => {
  const guard = (body: Body): string | null => (identityStore.checkClient(body) ? null : '应用认证失败');
  const answer = (result: SignIn) => (result.ok ? { status: 200, body: { token: result.token, pin: result.pin } } : { status: result.status, body: { message: result.message } });

  app.post('/idaas/login/password', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const refused = guard(body);
    if (refused) return reply.code(401).send({ message: refused });
    const { status, body: out } = answer(identityStore.passwordSignIn(field(body, 'account'), field(body, 'password')));
    return reply.code(status).send(out);
  });

  app.post('/idaas/sms/send', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const refused = guard(body);
    if (refused) return reply.code(401).send({ message: refused });
    const result = identityStore.sendSmsCode(field(body, 'mobile'));
    if (!result.ok) return reply.code(result.status).send({ message: result.message });
    // The stand-in hands the code back so the dev host can show the text message it "sent".
    return { message: '验证码已发送', devCode: result.code };
  });

  app.post('/idaas/login/sms', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const refused = guard(body);
    if (refused) return reply.code(401).send({ message: refused });
    const { status, body: out } = answer(identityStore.smsSignIn(field(body, 'mobile'), field(body, 'authCode')));
    return reply.code(status).send(out);
  });

  app.get('/wecom/employees', async () => identityStore.wecomEmployees());

  app.post('/wecom/authorize', async (req, reply) => {
    const code = identityStore.mintWecomCode(field((req.body ?? {}) as Body, 'wecomUserId'));
    if (!code) return reply.code(404).send({ message: '企业微信用户不存在' });
    return { code };
  });

  if (ctx.testing) {
    app.post('/__test/identity/reset', async () => {
      identityStore.reset();
      return { ok: true };
    });
  }
};
export default service;
