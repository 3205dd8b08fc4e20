import { beforeEach, describe, expect, it } from 'vitest';
import { IdentityStore, IDENTITY_CLIENT, SMS_CODE_TTL_MS, SMS_MAX_WRONG_TRIES } from './identity_store';
import { demoState } from './demo_data';
import { createStandinServer } from './index';

let store: IdentityStore;
let now = 1_000_000;

beforeEach(() => {
  demoState.reset();
  store = new IdentityStore();
  now = 1_000_000;
  store.now = () => now;
});

describe('password sign-in', () => {
  it('issues a live ticket and the pin for the right password', () => {
    const r = store.passwordSignIn('zhangwei', 'Park@2026');
    expect(r.ok && r.pin).toBe('pin-1001');
    expect(r.ok && demoState.resolveTicket(r.token)?.user.id).toBe(1001);
  });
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
    for (let i = 1; i < 5; i++) expect(store.passwordSignIn('zhangwei', `wrong-${i}`)).toMatchObject({ status: 401 });
    const locked = { ok: false, status: 429, message: '密码错误次数过多，账号已锁定，请15分钟后再试' };
    expect(store.passwordSignIn('zhangwei', 'wrong-5')).toEqual(locked);
    expect(store.passwordSignIn('zhangwei', 'Park@2026')).toEqual(locked);
    // Other accounts are not affected; an unknown name locks the same way.
    expect(store.passwordSignIn('lina', 'Park@2026').ok).toBe(true);
    for (let i = 0; i < 5; i++) store.passwordSignIn('nobody', 'x');
    expect(store.passwordSignIn('nobody', 'x')).toEqual(locked);
    now += 15 * 60_000;
    expect(store.passwordSignIn('zhangwei', 'Park@2026').ok).toBe(true);
  });

  it('counts wrong passwords in a row only: a right one starts the count again', () => {
    for (let i = 0; i < 4; i++) store.passwordSignIn('zhangwei', 'wrong');
    expect(store.passwordSignIn('zhangwei', 'Park@2026').ok).toBe(true);
    for (let i = 0; i < 4; i++) expect(store.passwordSignIn('zhangwei', 'wrong')).toMatchObject({ status: 401 });
  });

  it('sends at most five SMS codes to one phone in ten minutes', () => {
    for (let i = 0; i < 5; i++) expect(store.sendSmsCode('13800138000').ok).toBe(true);
    expect(store.sendSmsCode('13800138000')).toEqual({ ok: false, status: 429, message: '验证码发送过于频繁，请稍后再试' });
    expect(store.sendSmsCode('13900139001').ok).toBe(true);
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
    expect(store.smsSignIn('13800138000', code)).toMatchObject({ ok: false, message: '验证码已过期，请重新获取' });
  });

  it('expire', () => {
    const sent = store.sendSmsCode('13800138000');
    now += SMS_CODE_TTL_MS;
    expect(store.smsSignIn('13800138000', sent.ok ? sent.code : '')).toMatchObject({ ok: false, message: '验证码已过期，请重新获取' });
  });

  it('are void after too many wrong tries, even for the right code', () => {
    const sent = store.sendSmsCode('13800138000');
    const code = sent.ok ? sent.code : '';
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) expect(store.smsSignIn('13800138000', wrong)).toMatchObject({ message: '验证码错误' });
    expect(store.smsSignIn('13800138000', wrong)).toMatchObject({ status: 429 });
    expect(store.smsSignIn('13800138000', code).ok).toBe(false);
  });

  it('are sent only to registered numbers of 11 digits', () => {
    expect(store.sendSmsCode('13000000000')).toMatchObject({ ok: false, message: '该手机号未注册' });
    expect(store.sendSmsCode('1380013800')).toMatchObject({ ok: false, message: '手机号码格式不正确' });
  });
});

describe('WeCom codes', () => {
  it('redeem once for their employee', () => {
    const code = store.mintWecomCode('LiNa')!;
    expect(store.redeemWecomCode(code)?.id).toBe(1002);
    expect(store.redeemWecomCode(code)).toBeNull();
  });
  it('are refused when expired or unknown', () => {
    const code = store.mintWecomCode('LiNa')!;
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
      const bad = await app.inject({ method: 'POST', url: '/idaas/login/password', payload: { ...IDENTITY_CLIENT, appSecret: 'guess', account: 'zhangwei', password: 'Park@2026' } });
      expect(bad.statusCode).toBe(401);
      expect(bad.json()).toEqual({ message: '应用认证失败' });
      const good = await app.inject({ method: 'POST', url: '/idaas/login/password', payload: { ...IDENTITY_CLIENT, account: ' zhangwei ', password: 'Park@2026' } });
      expect(good.statusCode).toBe(200);
      expect(good.json()).toMatchObject({ pin: 'pin-1001', token: expect.stringMatching(/^TK/) });
    } finally {
      await app.close();
    }
  });
});
