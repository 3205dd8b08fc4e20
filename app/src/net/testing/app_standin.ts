import { startStandinServer } from '../../../../server/index';
import { demoState } from '../../../../server/demo_data';
import { parkStore } from '../../../../server/park_store';
import type { Fault, RecordedRequest } from '../../../../server/testing';
import { SharedPreferences } from '../../platform/preferences';
import { BaseWLWgHttpBuilder } from '../base_wl_wg_http_builder';
import { STANDIN_ORIGIN } from '../../config/settings';

/**
 * The stand-in in test mode on a free port, with every call of the app's gateway builder aimed at
 * it. For DOM tests (happy-dom): the stand-in accepts the test page's origin.
 */
export async function startAppStandin() {
  const { app, ctx, url } = await startStandinServer({ port: 0, testMode: true, allowedOrigins: [location.origin] });
  // The addresses are fixed at build: every finished call of the app's builder is aimed here instead.
  const proto = BaseWLWgHttpBuilder.prototype;
  const creat = Object.getOwnPropertyDescriptor(proto, 'creat');
  const inherited = proto.creat;
  proto.creat = function (this: BaseWLWgHttpBuilder) {
    const sender = inherited.call(this);
    sender.params.mUrl = (sender.params.mUrl ?? '').replace(STANDIN_ORIGIN, url);
    return sender;
  };
  const undo = () => {
    if (creat) Object.defineProperty(proto, 'creat', creat);
    else delete (proto as { creat?: unknown }).creat;
  };
  const testing = ctx.testing!;
  return {
    url,
    ctx,
    /** Gateway requests received so far. */
    requests: (): RecordedRequest[] => testing.requests.filter((r) => r.path.startsWith('/gw/')),
    fault: (fault: Fault) => testing.addFault(fault),
    reset: () => {
      testing.reset();
      demoState.reset();
      parkStore.reset(url);
    },
    close: async () => {
      undo();
      await app.close();
    },
  };
}

/** A fresh preferences store holding `values` (the ticket as a plain legacy value). */
export async function freshPreferences(values: Record<string, string | boolean | string[]> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(`lt.${k}`, JSON.stringify(v));
  SharedPreferences.resetForTest();
  return SharedPreferences.getInstance();
}

/** Signs demo user `userId` in: a live ticket and the sign-in values in the preferences. */
export async function signIn(userId: number, accountType: 'idaas' | 'wxcp' = 'idaas', extra: Record<string, string> = {}) {
  const user = demoState.userById(userId)!;
  const ticket = demoState.issueTicket(user, accountType);
  await freshPreferences({ is_user_agreed: true, ticket, accountType, pin: user.pin, app_version: '2.3.0', ...extra });
  return { user, ticket };
}

/** The JSON array body of a recorded plain gateway request. */
export function bodyOf(r: RecordedRequest): unknown {
  return typeof r.body === 'string' ? (r.body === '' ? [] : JSON.parse(r.body)) : r.body;
}

/** Waits until `check` holds (polling), or fails after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
