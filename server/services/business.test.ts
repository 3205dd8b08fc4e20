/*
 * These tests run the gateway server inside the test process and send it real HTTP calls. Because
 * the server shares that process, a test can issue tickets straight from `demoState` and look into
 * `parkStore` after a call, without a page or sign-in in between. Both stores are seeded afresh
 * before each test, so no result carries over. The body builders start from a submission that is
 * accepted, and a test overrides just the fields it wants to break.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandinServer } from '../index';
import { demoState } from '../demo_data';
import { parkStore } from '../park_store';

let server: Awaited<ReturnType<typeof startStandinServer>>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `server.url`.
  server = await startStandinServer({ port: 0, testMode: true });
});
afterAll(() => server.app.close());
beforeEach(() => {
  demoState.reset();
  // The seeded incident photos hold absolute addresses, so the store is reseeded with the address
  // this server really got.
  parkStore.reset(server.url);
});

/** One plain gateway call as the app sends it. */
async function call(path: string, params: unknown[], ticket: string | null) {
  // The paths passed in start with a slash of their own, so the address has two slashes after
  // "prod".
  const res = await fetch(`${server.url}/gw/prod/${path}`, {
    method: 'POST',
    headers: { 'GXP-DN': 'lt-park-app', ClientInfo: '{"client":"android"}', AppParams: '{"appid":"knfp-iyj-fium"}', accountType: 'idaas', menuCode: 'LTAPP', ...(ticket ? { ticket } : {}) },
    body: JSON.stringify(params),
  });
  // An HTTP error status does not throw here; both status and body go back to the test, and the
  // body has to be JSON even for a refusal.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The user must be a seeded one: the `!` only silences the compiler for an unknown id.
 */
const ticketOf = (id: number) => demoState.issueTicket(demoState.userById(id)!, 'idaas');
/**
 * A function rather than a constant, because `reset` replaces the whole `data` object and a task
 * kept from before would no longer be the one the server changes. Index 1 is the seeded task
 * QT20260002.
 */
const task = () => parkStore.data.tasks[1]!;
/**
 * `over` is spread last so its fields win: `volume({ length: -1 })` keeps the valid width and
 * height and breaks only the length.
 */
const volume = (over: Record<string, unknown> = {}) => ({ length: 9.6, width: 2.4, height: 2.6, isVolumeQualified: true, isHygieneQualified: true, carLicense: task().carrierCode, sendCarCode: task().sendCarCode, carTaskCode: task().carTaskCode, queueTaskCode: task().queueTaskCode, tenantCode: null, ...over });
/**
 * The queue task code travels as `sendCarItemCode` here, while an inspection sends it as
 * `queueTaskCode`.
 */
const seal = (over: Record<string, unknown> = {}) => ({ carLicense: task().carrierCode, sendCarCode: task().sendCarCode, sendCarItemCode: task().queueTaskCode, sealCode: 'S-1', cabinetCode: 'C-1', urls: ['http://127.0.0.1/a.jpg'], ...over });
/**
 * EXP20260002 is the seeded incident at index 1, the one the assertions read. Type 5 with status 3
 * is the only pair the incident service accepts.
 */
const incident = (over: Record<string, unknown> = {}) => ({ expUniqueCode: 'EXP20260002', expStrDataList: [{ deviceCode: null, data: '已移车', remark: null }], expEventLogType: 5, expDealStatus: 3, expImageDataList: [{ deviceCode: null, data: 'http://127.0.0.1/b.jpg', remark: null }], ...over });

describe('submissions are validated before they are stored', () => {
  // The bodies are functions so that they are built while the test runs, after the reset, and not
  // when the table is read.
  it.each([
    ['inspection with a negative length', '/ICarTaskInfoService/updateCarVolume', () => volume({ length: -1 }), '车厢尺寸不正确'],
    ['inspection with only two dimensions', '/ICarTaskInfoService/updateCarVolume', () => volume({ height: null }), '请填写完整的长、宽、高'],
    ['inspection without any result', '/ICarTaskInfoService/updateCarVolume', () => volume({ isVolumeQualified: null, isHygieneQualified: null }), '请选择验车结果'],
    ['inspection of an unknown task', '/ICarTaskInfoService/updateCarVolume', () => volume({ queueTaskCode: 'QT-NONE' }), '未找到该排队任务'],
    ['seal without seal or container number', '/ICarTaskInfoService/sealCar', () => seal({ sealCode: ' ', cabinetCode: '' }), '请至少输入封签号或者集装箱柜号其中一项'],
    ['seal with eleven photos', '/ICarTaskInfoService/sealCar', () => seal({ urls: Array.from({ length: 11 }, (_, i) => `http://127.0.0.1/${i}.jpg`) }), '照片最多10张'],
    ['seal with a script address', '/ICarTaskInfoService/sealCar', () => seal({ urls: ['javascript:alert(1)'] }), '照片地址不正确'],
    ['incident of another kind', '/ExpEventApiApi/saveExpDealResult', () => incident({ expDealStatus: 2 }), '处理类型或状态不正确'],
    ['incident without description', '/ExpEventApiApi/saveExpDealResult', () => incident({ expStrDataList: [{ deviceCode: null, data: '', remark: null }] }), '请填写处理描述'],
  ])('refuses %s', async (_name, path, body, message) => {
    // Gateway parameters are a list, so the one body is wrapped in an array.
    const { body: reply } = await call(path, [body()], ticketOf(1002));
    expect(reply).toMatchObject({ message });
    expect(reply.code).not.toBe(200);
    // `??` moves on only past null or undefined, so this single check fails if an inspection, a
    // seal or a handling was stored.
    expect(task().inspection ?? task().seal ?? parkStore.data.exceptions[1]!.handled).toBeNull();
  });

  it('stores a seal that carries only a container number', async () => {
    // One of the two numbers is enough; the table above covers the case where both are blank.
    expect((await call('/ICarTaskInfoService/sealCar', [seal({ sealCode: '', cabinetCode: 'MSKU1234565' })], ticketOf(1002))).body.code).toBe(200);
    expect(task().seal).toMatchObject({ sealCode: '', cabinetCode: 'MSKU1234565' });
  });

  it('stores valid ones where the park pages read them', async () => {
    const t = ticketOf(1002);
    expect((await call('/ICarTaskInfoService/updateCarVolume', [volume()], t)).body.code).toBe(200);
    expect((await call('/ICarTaskInfoService/sealCar', [seal()], t)).body.code).toBe(200);
    expect((await call('/ExpEventApiApi/saveExpDealResult', [incident()], t)).body.code).toBe(200);
    // `toMatchObject` ignores further fields, such as `at`, which the store sets from the clock.
    expect(task().inspection).toMatchObject({ length: 9.6, isHygieneQualified: true });
    // The submission's `urls` end up as `photoUrls` in the stored seal.
    expect(task().seal).toMatchObject({ sealCode: 'S-1', photoUrls: ['http://127.0.0.1/a.jpg'] });
    expect(parkStore.data.exceptions[1]!.handled).toMatchObject({ description: '已移车' });
  });
});

describe('sign-in checks', () => {
  // The HTTP status for a missing ticket depends on the service, 200 for the menus and 403 for the
  // other two, but the error object carries code 1 in each case.
  it.each([
    ['/routerAuthAps/findAllAppMenuByUserId', [0], 200],
    ['/ICarTaskInfoService/sealCar', [{}], 403],
    ['/UserAuthGWPlugin/unregisterUser', ['idaas', 'x'], 403],
  ])('%s answers a missing ticket with code 1 (HTTP %i)', async (path, params, status) => {
    const { status: got, body } = await call(path, params, null);
    expect(got).toBe(status);
    expect(body.error_response).toMatchObject({ code: 1 });
  });

  it('cancelling an account disables it and ends its tickets', async () => {
    const t = ticketOf(1001);
    // A second ticket of the same user shows that cancelling ends more than the ticket that made
    // the call.
    const other = ticketOf(1001);
    // The second parameter must be the caller's own ticket. The next call succeeds with `t`, so
    // this refusal left the ticket usable.
    expect((await call('/UserAuthGWPlugin/unregisterUser', ['idaas', 'someone-else'], t)).body).toMatchObject({ code: 400 });
    expect((await call('/UserAuthGWPlugin/unregisterUser', ['idaas', t], t)).body).toMatchObject({ code: 200 });
    expect(demoState.userById(1001)!.disabled).toBe(true);
    expect((await call('/routerAuthAps/getAllRouterAuthList', [], other)).body.error_response).toMatchObject({ code: 1 });
  });

  it('menus follow the user', async () => {
    const { body } = await call('/routerAuthAps/findAllAppMenuByUserId', [0], ticketOf(1003));
    // `toEqual` on the list also fixes the order and rules out extra menus.
    expect((body.data as { code: string }[]).map((m) => m.code)).toEqual(['M0605', 'LiveVideo']);
  });
});

describe('WeCom code exchange', () => {
  it('accepts a code the identity service minted, once', async () => {
    const { identityStore } = await import('../identity_store');
    const code = identityStore.mintWecomCode('ChenJing')!;
    // No ticket is sent, since this call is how a user obtains one.
    const first = await call('/WxCPServiceApi/getWxUserByOAuthFromUid', ['APP', 'ltp', code], null);
    const ticket = (first.body.data as { ticket: string }).ticket;
    expect(demoState.resolveTicket(ticket)).toMatchObject({ user: { id: 1005 }, info: { accountType: 'wxcp' } });
    // The same code again is refused, and the exact match shows that the reply carries no ticket.
    expect((await call('/WxCPServiceApi/getWxUserByOAuthFromUid', ['APP', 'ltp', code], null)).body).toEqual({ code: 401, message: '企业微信授权码无效或已过期，请重新授权' });
  });
});
