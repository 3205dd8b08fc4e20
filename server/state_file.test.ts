import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandinServer } from './index';
import { demoState } from './demo_data';
import { parkStore } from './park_store';
import { IDENTITY_CLIENT, identityStore } from './identity_store';
import { stateFileSetting } from './state_file';

let dir: string;
let file: string;
// The new directory holds no state file, so a test's first start finds nothing to load.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-state-'));
  file = join(dir, 'state.json');
  demoState.reset();
});
// Removing the whole directory also takes the `.unreadable` copies that some tests leave behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in as after a process start: the in-memory stores back at their demo data. */
async function freshStandin() {
  // The resets come before the start because the file is loaded during it; done afterwards, they
  // would wipe what was just restored.
  demoState.reset();
  parkStore.reset();
  identityStore.reset();
  // Port 0 lets the system pick a free port, so addresses must be built from the returned `url`,
  // and two servers of one test may differ in it.
  return startStandinServer({ port: 0, stateFile: file });
}

describe('stand-in state file', () => {
  it('keeps sign-ins, cancelled accounts and submissions across a restart', async () => {
    const first = await freshStandin();
    // This POST is what schedules a write; the two direct store changes below schedule none. They
    // still reach the file because the snapshot is taken when the write runs, not when it is
    // scheduled.
    const res = await fetch(`${first.url}/idaas/login/password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...IDENTITY_CLIENT, account: 'lina', password: 'Park@2026' }) });
    const { token } = (await res.json()) as { token: string };
    demoState.userById(1006)!.disabled = true;
    parkStore.recordExceptionResult('EXP20260001', { description: '已处理', photoUrls: [] });
    // Closing cancels the waiting timer and writes at once, so the test need not sit out the 200
    // ms delay.
    await first.app.close();
    expect(readFileSync(file, 'utf8')).toContain(token);

    const second = await freshStandin();
    try {
      expect(demoState.resolveTicket(token)?.user.id).toBe(1002);
      // The flag was set on the in-memory user, which the reset put back, so `true` here can only
      // come from the file.
      expect(demoState.userById(1006)!.disabled).toBe(true);
      expect(parkStore.data.exceptions.find((e) => e.expUniqueCode === 'EXP20260001')!.handled).toMatchObject({ description: '已处理' });
    } finally {
      await second.app.close();
    }
  });

  it('keeps lockouts, SMS counters, submission keys and uploaded photos across a restart', async () => {
    const json = { 'content-type': 'application/json' };
    const signIn = (url: string, account: string) => fetch(`${url}/idaas/login/password`, { method: 'POST', headers: json, body: JSON.stringify({ ...IDENTITY_CLIENT, account, password: 'wrong' }) });
    const sms = (url: string) => fetch(`${url}/idaas/sms/send`, { method: 'POST', headers: json, body: JSON.stringify({ ...IDENTITY_CLIENT, mobile: '13900139001' }) });
    const guess = (url: string, authCode: string) => fetch(`${url}/idaas/login/sms`, { method: 'POST', headers: json, body: JSON.stringify({ ...IDENTITY_CLIENT, mobile: '13900139001', authCode }) });
    const envelope = { 'GXP-DN': 'lt-park-app', ClientInfo: JSON.stringify({ client: 'android' }), AppParams: JSON.stringify({ appid: 'knfp-iyj-fium' }), 'content-type': 'text/plain' };
    const sealBody = (url: string, photo: string) => JSON.stringify([{ carLicense: 'L', sendCarCode: 'SC20260018', sendCarItemCode: 'QT20260018', sealCode: 'SL-9', cabinetCode: '', urls: [photo] }]);

    const first = await freshStandin();
    // The phone is used for i = 0, 2, 4 and the account name for 1 and 3. The name alone has only
    // two wrong guesses, so the 429 it gets after the restart also shows that both count towards
    // one lock.
    for (let i = 0; i < 5; i++) await signIn(first.url, i % 2 ? 'zhangwei' : '13800138000');
    for (let i = 0; i < 5; i++) await sms(first.url);
    // The replies to these loops are not checked; what matters is the counters they leave, which
    // the second server is asked about.
    for (let i = 0; i < 5; i++) await guess(first.url, 'x');
    const form = new FormData();
    form.append('0', new Blob(['PHOTO']), 'p.jpg');
    // No content type is given, since `fetch` must set the multipart one itself together with its
    // boundary.
    const uploaded = (await (await fetch(`${first.url}/gxp/mulfile/upload`, { method: 'POST', headers: { 'GXP-DN': 'qxdepot-file.gxp.dev', bucket: 'qxdepot-file-public', clientinfo: JSON.stringify({ client: 'ios' }), AppParams: JSON.stringify({ appid: 'knfp-iyj-fium', ticket_type: 'app' }) }, body: form })).json()) as { data: Array<{ url: string }> };
    const photo = uploaded.data[0]!.url;
    // The ticket is issued straight from the store, which spares a sign-in over HTTP.
    const ticket = demoState.issueTicket(demoState.userById(1002)!, 'idaas');
    const sealed = await fetch(`${first.url}/gw/prod//ICarTaskInfoService/sealCar`, { method: 'POST', headers: { ...envelope, ticket, 'Idempotency-Key': 'k-restart' }, body: sealBody(first.url, photo) });
    expect(await sealed.json()).toMatchObject({ code: 200 });
    await first.app.close();

    const second = await freshStandin();
    try {
      expect((await signIn(second.url, 'zhangwei')).status).toBe(429);
      expect((await sms(second.url)).status).toBe(429);
      expect(await (await guess(second.url, 'x')).json()).toEqual({ message: '验证码错误次数过多，请10分钟后再试' });
      // The photo is still there, and the seal's key still answers with its first reply (a new ticket of the same user).
      expect(await (await fetch(photo.replace(first.url, second.url))).text()).toBe('PHOTO');
      // The body is the same text as before the restart, with the photo's address still naming the
      // first server; only the ticket differs.
      const again = await fetch(`${second.url}/gw/prod//ICarTaskInfoService/sealCar`, { method: 'POST', headers: { ...envelope, ticket: demoState.issueTicket(demoState.userById(1002)!, 'idaas'), 'Idempotency-Key': 'k-restart' }, body: sealBody(first.url, photo) });
      expect(await again.json()).toEqual({ code: 200, message: '封车成功', data: true });
      expect((await sms(second.url)).status).toBe(429);
    } finally {
      await second.app.close();
    }
  });

  it.each([
    ['an account', 'zhangwei', 'Park@2026'],
    ['its phone', '13800138000', 'Park@2026'],
    ['a name that is no account', 'nobody-at-all', ''],
  ])('keeps the wrong passwords of %s that has not locked yet across a restart', async (_what, account, right) => {
    const signIn = (url: string, password: string) => fetch(`${url}/idaas/login/password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...IDENTITY_CLIENT, account, password }) });
    const first = await freshStandin();
    // Three misses stay below the lock. Were the count lost in the restart, the second guess after
    // it would be number 2 and get 401, not 429.
    for (let i = 0; i < 3; i++) expect((await signIn(first.url, 'wrong')).status).toBe(401);
    await first.app.close();

    const second = await freshStandin();
    try {
      // 3 + 1 = 4 misses, still an ordinary refusal.
      expect((await signIn(second.url, 'wrong')).status).toBe(401);
      // The fifth in a row, two of them after the restart: locked, the right password too.
      expect((await signIn(second.url, 'wrong')).status).toBe(429);
      // Runs just for the rows that give a right password.
      if (right) expect((await signIn(second.url, right)).status).toBe(429);
    } finally {
      await second.app.close();
    }
  });

  /** A state file as a run writes it, with the value at `path` of its content replaced (undefined: removed). */
  async function damagedFile(path: ReadonlyArray<string | number>, value: unknown): Promise<void> {
    const first = await freshStandin();
    // The wrong password schedules the write and also puts an entry into `wrongPasswords`, which
    // the lockout row needs to have something to damage.
    await fetch(`${first.url}/idaas/login/password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...IDENTITY_CLIENT, account: 'lina', password: 'wrong' }) });
    parkStore.recordExceptionResult('EXP20260001', { description: '已处理', photoUrls: [] });
    await first.app.close();
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string | number, unknown>;
    let at = saved;
    // Stops at the parent of the last key: for `demo, users, 0, password` it ends on the first
    // user. With a single key the loop does nothing and `at` is the top object.
    for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
    if (value === undefined) delete at[path[path.length - 1]!];
    else at[path[path.length - 1]!] = value;
    writeFileSync(file, JSON.stringify(saved));
  }

  // Each row damages one place, its path counted from the top of the file. In the lockout row, `0,
  // 1` is the value half of the first saved [key, value] pair. A missing `demo` gets past the
  // decoder, whose top-level fields are optional, and is refused by the separate check in
  // `loadState`.
  it.each([
    ["an account's password of another type", ['demo', 'users', 0, 'password'], 5],
    ["an account's menus of another type", ['demo', 'users', 1, 'menus'], 'M0601'],
    ['a ticket of another shape', ['demo', 'tickets'], [['TKx', { userId: '1001', accountType: 'idaas', expiresAt: 1 }]]],
    ['a handled exception of another shape', ['park', 'exceptions', 'EXP20260001', 'photoUrls'], [1]],
    ['a lockout counter of another shape', ['parts', 'identity', 'wrongPasswords', 0, 1, 'count'], 'many'],
    ['no demo part', ['demo'], undefined],
    ['another format version', ['version'], 2],
  ] as const)('sets aside a file with %s, takes nothing of it, and starts from the demo data', async (_what, path, value) => {
    await damagedFile(path, value);
    const server = await freshStandin();
    try {
      expect(existsSync(`${file}.unreadable`)).toBe(true);
      // The file had this exception as handled, so null shows that the park part stayed out even
      // where the damage was elsewhere.
      expect(parkStore.data.exceptions.find((e) => e.expUniqueCode === 'EXP20260001')!.handled).toBeNull();
      const res = await fetch(`${server.url}/idaas/login/password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...IDENTITY_CLIENT, account: 'zhangwei', password: 'Park@2026' }) });
      expect(res.status).toBe(200);
      // The file held lina's wrong password, and the correct sign-in above adds no entry of its
      // own.
      expect(identityStore.snapshot().wrongPasswords).toEqual([]);
    } finally {
      await server.app.close();
    }
  });

  it('is not used when set "off" (the browser tests), so such a run starts from the demo data', () => {
    const before = process.env.STANDIN_STATE_FILE;
    // Setting it inside the test works because `stateFileSetting` reads the environment on each
    // call.
    process.env.STANDIN_STATE_FILE = 'off';
    try {
      expect(stateFileSetting()).toBeNull();
    } finally {
      // An unset variable has to be deleted: assigning undefined to `process.env` would store the
      // text "undefined".
      if (before === undefined) delete process.env.STANDIN_STATE_FILE;
      else process.env.STANDIN_STATE_FILE = before;
    }
  });

  it('starts from the demo data next to an unreadable file, and keeps that file aside', async () => {
    // JSON that breaks off midway fails in the parser, before any shape is checked, unlike the
    // rows above, which parse well.
    writeFileSync(file, '{"version":1,"demo":');
    const server = await freshStandin();
    try {
      expect(demoState.userById(1001)).toBeDefined();
      expect(existsSync(`${file}.unreadable`)).toBe(true);
    } finally {
      await server.app.close();
    }
  });
});
