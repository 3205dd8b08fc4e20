import type { StandinService } from '../index';
import { demoState } from '../demo_data';

/** Test-only controls of the demo state: reset it, expire tickets. */
const service: StandinService = (app, ctx) => {
  if (!ctx.testing) return;
  app.post('/__test/demo/reset', async () => {
    demoState.reset();
    return { ok: true };
  });
  app.post('/__test/demo/expire', async (req) => {
    const body = (req.body ?? {}) as { ticket?: string; userId?: number };
    return { expired: demoState.expire(body) };
  });
};
export default service;
