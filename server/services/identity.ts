import type { StandinService } from '../index';
import { identityStore, type SignIn } from '../identity_store';

type Body = Record<string, unknown>;

function field(body: Body, name: string): string {
  const v = body[name];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The stand-in identity service called by the host's authentication component: password and SMS
 * sign-in issuing ticket and pin (each call names the registered application and its secret), and
 * the enterprise messenger's sign-in and authorisation for demo employees.
 */
const service: StandinService = (app, ctx) => {
  ctx.persisted.set('identity', identityStore);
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

  // The enterprise messenger: an employee signs in on the device with their own password, and
  // that sign-in approves an app's authorisation request. A code is minted only for the signed-in
  // employee and only for the app registered with the messenger; a call without a sign-in gets none.
  app.post('/wecom/session', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const result = identityStore.messengerSignIn(field(body, 'wecomUserId'), typeof body.password === 'string' ? body.password : '');
    if (!result.ok) return reply.code(result.status).send({ message: result.message });
    return { session: result.session, name: result.name };
  });

  app.post('/wecom/authorize', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const result = identityStore.approveWecomAuthorization(field(body, 'session'), field(body, 'appId'), field(body, 'agentId'));
    if (!result.ok) return reply.code(result.status).send({ message: result.message });
    return { code: result.code };
  });

  if (ctx.testing) {
    app.post('/__test/identity/reset', async () => {
      identityStore.reset();
      return { ok: true };
    });
  }
};
export default service;
