import type { StandinService } from '../index';
import { demoState } from '../demo_data';

/** Test-only controls of the demo state: reset it, expire tickets. */
const service: StandinService = (app, ctx) => {
  if (!ctx.testing) return;
  // Tickets issued to tests running in parallel stay live; only the users are seeded afresh.
  app.post('/__test/demo/reset', async () => {
    demoState.resetUsers();
    return { ok: true };
  });
  // Issues a ticket for a demo user without a sign-in, so browser tests can start signed in.
  app.post('/__test/demo/login', async (req, reply) => {
    const body = (req.body ?? {}) as { userId?: number; accountType?: 'idaas' | 'wxcp'; ticket?: string };
    const user = demoState.userById(Number(body.userId));
    if (!user) return reply.code(404).send({ error: 'no such user' });
    const accountType = body.accountType ?? 'idaas';
    const chosen = typeof body.ticket === 'string' && body.ticket !== '' ? body.ticket : undefined;
    return { ticket: demoState.issueTicket(user, accountType, chosen), pin: user.pin, userId: String(user.id), accountType };
  });
  app.post('/__test/demo/expire', async (req) => {
    const body = (req.body ?? {}) as { ticket?: string; userId?: number };
    return { expired: demoState.expire(body) };
  });
};
export default service;
