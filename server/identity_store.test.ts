/*
 * Tests sign-in by password, messenger, SMS code and WeCom code, together with the limits on wrong
 * tries and on messages sent. Most tests call a fresh `IdentityStore` directly and move its clock
 * by hand, so waits of minutes take no time. The last two groups send requests to a server without
 * opening a port, and there the module's own `identityStore` is at work instead of the local one.
 * Tickets are looked up in `demoState`, which all tests share and which is reset before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IdentityStore, IDENTITY_CLIENT, SMS_CODE_TTL_MS } from './identity_store';
import { demoState } from './demo_data';
import { createStandinServer } from './index';
import { identityStore } from './identity_store';

let store: IdentityStore;
let now = 1_000_000;

beforeEach(() => {
  demoState.reset();
  store = new IdentityStore();
  now = 1_000_000;
  // The function reads the variable at each call, so `now += ...` in a test moves the store's time
  // at once.
  store.now = () => now;
});

describe('password sign-in', () => {
  it('issues a live ticket and the pin for the right password', () => {
    const r = store.passwordSignIn('zhangwei', 'Park@2026');
    // If the sign-in failed, the expression is `false` and the comparison fails; the check on `ok`
    // also lets the compiler reach `pin`.
    expect(r.ok && r.pin).toBe('pin-1001');
    expect(r.ok && demoState.resolveTicket(r.token)?.user.id).toBe(1001);
  });
  // A wrong password, an unknown account and empty input get the same answer, so it does not tell
  // which accounts exist.
  it.each([
    ['zhangwei', 'wrong'],
    ['nobody', 'Park@2026'],
    ['', ''],
  ])('refuses %j / %j with one message', (account, password) => {
    expect(store.passwordSignIn(account, password)).toEqual({ ok: false, status: 401, message: '账号或密码错误' });
  });
});

describe('limits on a caller that holds the (public) application secret', () => {
  it('locks an account for 15 minutes after five wrong passwords in a row, the right one included', () => {
    // Runs four times, for `wrong-1` to `wrong-4`. The fifth wrong password is answered with the
    // lock itself, not with one more 401.
    for (let i = 1; i < 5; i++) expect(store.passwordSignIn('zhangwei', `wrong-${i}`)).toMatchObject({ status: 401 });
    const locked = { ok: false, status: 429, message: '密码错误次数过多，账号已锁定，请15分钟后再试' };
    expect(store.passwordSignIn('zhangwei', 'wrong-5')).toEqual(locked);
    expect(store.passwordSignIn('zhangwei', 'Park@2026')).toEqual(locked);
    // Other accounts are not affected; an unknown name locks the same way.
    expect(store.passwordSignIn('lina', 'Park@2026').ok).toBe(true);
    for (let i = 0; i < 5; i++) store.passwordSignIn('nobody', 'x');
    expect(store.passwordSignIn('nobody', 'x')).toEqual(locked);
    // Moves the clock by exactly 900,000 ms. The lock is already over at that moment, not one
    // millisecond later.
    now += 15 * 60_000;
    expect(store.passwordSignIn('zhangwei', 'Park@2026').ok).toBe(true);
  });

  // Eight wrong passwords are given in all, but four before and four after the right one, so no
  // run reaches five.
  it('counts wrong passwords in a row only: a right one starts the count again', () => {
    for (let i = 0; i < 4; i++) store.passwordSignIn('zhangwei', 'wrong');
    expect(store.passwordSignIn('zhangwei', 'Park@2026').ok).toBe(true);
    for (let i = 0; i < 4; i++) expect(store.passwordSignIn('zhangwei', 'wrong')).toMatchObject({ status: 401 });
  });

  it('counts one account once whichever of its names is typed, the messenger sign-in included', () => {
    // Account name, phone and WeCom sign-in of one user: five wrong passwords in all lock all three.
    store.passwordSignIn('zhangwei', 'wrong');
    // The tries add up across the names: account name 1, phone 2, messenger 3, phone 4, and the
    // account name again makes 5 and locks.
    store.passwordSignIn('13800138000', 'wrong');
    store.messengerSignIn('ZhangWei', 'wrong');
    store.passwordSignIn('13800138000', 'wrong');
    expect(store.passwordSignIn('zhangwei', 'wrong')).toMatchObject({ status: 429 });
    expect(store.passwordSignIn('13800138000', 'Park@2026')).toMatchObject({ status: 429 });
    expect(store.messengerSignIn('ZhangWei', 'Park@2026')).toMatchObject({ status: 429 });
    expect(store.passwordSignIn('lina', 'Park@2026').ok).toBe(true);
  });

  it('forgets a run of wrong passwords 15 minutes after its last one, for an account and a name that is none alike', () => {
    for (const name of ['zhangwei', 'nobody']) {
      for (let i = 0; i < 4; i++) store.passwordSignIn(name, 'wrong');
      // Stops one millisecond short of 15 minutes after the last wrong password, where the run
      // still counts.
      now += 15 * 60_000 - 1;
      // Still the same run just before: the fifth locks.
      const probe = new IdentityStore();
      probe.now = () => now;
      // The fifth try is made on a copy. In `store` itself it would lock the name and spoil the
      // next step, which needs the run of four left alone.
      probe.restore(store.snapshot());
      expect(probe.passwordSignIn(name, 'wrong')).toMatchObject({ status: 429 });
      // Now the full 15 minutes have passed and the run is forgotten. Four more wrong passwords
      // get 401 again, and the fifth after them locks.
      now += 1;
      for (let i = 0; i < 4; i++) expect(store.passwordSignIn(name, 'wrong'), name).toMatchObject({ status: 401 });
      expect(store.passwordSignIn(name, 'wrong')).toMatchObject({ status: 429 });
      // Lets the lock run out before the next name is tried.
      now += 15 * 60_000;
    }
    now += 15 * 60_000;
    store.passwordSignIn('lina', 'wrong');
    // The counters of both earlier names have run out, so the snapshot holds just the one from the
    // line above.
    expect(store.snapshot().wrongPasswords.map(([k]) => k)).toEqual(['user:1002']);
  });

  it('keeps a bounded number of counters for names that are no account, none of them in clear, and never drops an account\'s', () => {
    // Puts the account one step from its lock before the flood of names. Had its counter been
    // dropped, the last check of this test would get 401 instead of 429.
    for (let i = 0; i < 4; i++) store.passwordSignIn('zhangwei', 'wrong');
    for (let i = 0; i < 5000; i++) store.passwordSignIn(`guess-${i}-${'x'.repeat(200)}`, 'wrong');
    const saved = store.snapshot().wrongPasswords;
    expect(saved.filter(([k]) => k.startsWith('name:')).length).toBeLessThanOrEqual(2000);
    // The names are over 200 characters long, so 2,000 of them in clear would take more than
    // 400,000 characters. The bound holds only if something shorter is stored.
    expect(JSON.stringify(saved).length).toBeLessThan(200_000);
    expect(JSON.stringify(saved)).not.toContain('guess-');
    // The newest names are the ones kept; the account still locks at its fifth.
    for (let i = 0; i < 3; i++) store.passwordSignIn('guess-4999-' + 'x'.repeat(200), 'wrong');
    // The last name had one wrong password in the flood and three just now, so this is its fifth.
    expect(store.passwordSignIn('guess-4999-' + 'x'.repeat(200), 'wrong')).toMatchObject({ status: 429 });
    expect(store.passwordSignIn('zhangwei', 'wrong')).toMatchObject({ status: 429 });
  });

  it('sends at most five SMS codes to one phone in ten minutes', () => {
    for (let i = 0; i < 5; i++) expect(store.sendSmsCode('13800138000').ok).toBe(true);
    expect(store.sendSmsCode('13800138000')).toEqual({ ok: false, status: 429, message: '验证码发送过于频繁，请稍后再试' });
    expect(store.sendSmsCode('13900139001').ok).toBe(true);
    // Ten minutes after the five messages, all sent at the same clock time, the phone may receive
    // one again.
    now += 10 * 60_000;
    expect(store.sendSmsCode('13800138000').ok).toBe(true);
  });
});

describe('SMS codes', () => {
  it('are six digits and work once', () => {
    const sent = store.sendSmsCode('13800138000');
    expect(sent.ok && sent.code).toMatch(/^\d{6}$/);
    const code = sent.ok ? sent.code : '';
    expect(store.smsSignIn('13800138000', code).ok).toBe(true);
    // A used code gets the message for an expired one, not the one for a wrong code.
    expect(store.smsSignIn('13800138000', code)).toMatchObject({ ok: false, message: '验证码已过期，请重新获取' });
  });

  it('expire', () => {
    const sent = store.sendSmsCode('13800138000');
    // A code is no longer valid when its age equals the lifetime.
    now += SMS_CODE_TTL_MS;
    expect(store.smsSignIn('13800138000', sent.ok ? sent.code : '')).toMatchObject({ ok: false, message: '验证码已过期，请重新获取' });
  });

  it('count wrong guesses per phone across codes: five in the window, then every try is refused until it moves on', () => {
    const codeOf = () => {
      const sent = store.sendSmsCode('13800138000');
      return sent.ok ? sent.code : '';
    };
    // The real code is random, so a fixed guess could match it by chance. If the code is "000000",
    // the guess becomes "111111".
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    // Three wrong guesses on one code, two on a new one: the new code brought no new tries.
    const first = codeOf();
    for (let i = 0; i < 3; i++) expect(store.smsSignIn('13800138000', wrongFor(first))).toMatchObject({ status: 401, message: '验证码错误' });
    const second = codeOf();
    expect(store.smsSignIn('13800138000', wrongFor(second))).toMatchObject({ status: 401 });
    // The count is 3 on the first code plus 2 on the second, so the fifth wrong guess is itself
    // answered with 429.
    expect(store.smsSignIn('13800138000', wrongFor(second))).toEqual({ ok: false, status: 429, message: '验证码错误次数过多，请10分钟后再试' });
    const third = codeOf();
    // Even the right code is refused while the phone is blocked. Three codes were sent by then,
    // below the limit of five, so the refusal comes from the wrong guesses.
    expect(store.smsSignIn('13800138000', third)).toMatchObject({ status: 429 });
    // Another phone is not affected.
    const other = store.sendSmsCode('13900139001');
    expect(store.smsSignIn('13900139001', other.ok ? other.code : '').ok).toBe(true);
    now += 10 * 60_000;
    expect(store.smsSignIn('13800138000', codeOf()).ok).toBe(true);
  });

  it('are sent only to registered numbers of 11 digits', () => {
    // This number has the right length and fails on registration; the next has ten digits and
    // fails on its format.
    expect(store.sendSmsCode('13000000000')).toMatchObject({ ok: false, message: '该手机号未注册' });
    expect(store.sendSmsCode('1380013800')).toMatchObject({ ok: false, message: '手机号码格式不正确' });
  });
});

describe('WeCom codes', () => {
  it('redeem once for their employee', () => {
    // `mintWecomCode` returns null for an unknown employee, hence the `!` for a known one.
    const code = store.mintWecomCode('LiNa')!;
    expect(store.redeemWecomCode(code)?.id).toBe(1002);
    expect(store.redeemWecomCode(code)).toBeNull();
  });
  it('are refused when expired or unknown', () => {
    const code = store.mintWecomCode('LiNa')!;
    // The code is refused once it is ten minutes old, although it was not used.
    now += 10 * 60_000;
    expect(store.redeemWecomCode(code)).toBeNull();
    expect(store.mintWecomCode('nobody')).toBeNull();
    expect(store.redeemWecomCode('made-up')).toBeNull();
  });
});

describe('identity service over HTTP', () => {
  it('refuses a caller without the application secret, and signs in one with it', async () => {
    const { app } = await createStandinServer({ keyDir: '.local/keys' });
    try {
      // `appSecret` comes after the spread and replaces the right one, while account and password
      // are correct. The 401 is therefore about the application. The Host header has to be one of
      // the server's own names, or the request would end with 421.
      const bad = await app.inject({ method: 'POST', url: '/idaas/login/password', headers: { host: '127.0.0.1:8787' }, payload: { ...IDENTITY_CLIENT, appSecret: 'guess', account: 'zhangwei', password: 'Park@2026' } });
      expect(bad.statusCode).toBe(401);
      expect(bad.json()).toEqual({ message: '应用认证失败' });
      // The spaces around the account name must not prevent the sign-in.
      const good = await app.inject({ method: 'POST', url: '/idaas/login/password', headers: { host: '127.0.0.1:8787' }, payload: { ...IDENTITY_CLIENT, account: ' zhangwei ', password: 'Park@2026' } });
      expect(good.statusCode).toBe(200);
      expect(good.json()).toMatchObject({ pin: 'pin-1001', token: expect.stringMatching(/^TK/) });
    } finally {
      // Runs also when an expectation throws, so a failing test does not leave its server open.
      await app.close();
    }
  });
});

describe('WeCom authorisation over HTTP', () => {
  const APP = { appId: 'wx5e1f2a3b4c5d6e7f', agentId: '1000417' };
  const post = async (app: Awaited<ReturnType<typeof createStandinServer>>['app'], url: string, payload: object) => {
    const r = await app.inject({ method: 'POST', url, headers: { host: '127.0.0.1:8787' }, payload });
    return { status: r.statusCode, body: r.json<Record<string, unknown>>() };
  };

  it('mints a code only for the employee whose messenger sign-in approves, for the registered app', async () => {
    const { app } = await createStandinServer({ keyDir: '.local/keys' });
    try {
      // A bare call naming an employee gets nothing.
      expect(await post(app, '/wecom/authorize', { wecomUserId: 'LiNa', ...APP })).toEqual({ status: 401, body: { message: '请先登录企业微信' } });
      expect(await post(app, '/wecom/authorize', { session: 'MSmade-up', ...APP })).toMatchObject({ status: 401 });
      expect(await post(app, '/wecom/session', { wecomUserId: 'LiNa', password: 'guess' })).toEqual({ status: 401, body: { message: '账号或密码错误' } });

      const signedIn = await post(app, '/wecom/session', { wecomUserId: 'LiNa', password: 'Park@2026' });
      expect(signedIn).toMatchObject({ status: 200, body: { name: '李娜' } });
      const session = signedIn.body.session as string;
      // The session is valid here and only the application is unknown, hence 400 and not 401. The
      // refusal does not use up the session, which the next call presents again.
      expect(await post(app, '/wecom/authorize', { session, appId: 'wx0000000000000000', agentId: APP.agentId })).toEqual({ status: 400, body: { message: '应用未在企业微信登记' } });
      // The body names no employee. The code's owner can come only from the session, which the
      // redeemed user 1002 confirms.
      const approved = await post(app, '/wecom/authorize', { session, ...APP });
      expect(approved.status).toBe(200);
      // The code names the employee who approved, whatever else the body says.
      expect(identityStore.redeemWecomCode(approved.body.code as string)?.id).toBe(1002);
    } finally {
      await app.close();
    }
  });
});
