// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoState } from '../../../server/demo_data';
import { aesDecrypt, openEnvelopeKey } from '../../../server/gateway/envelope';
import { parkStore } from '../../../server/park_store';
import { setWecomCodeRedeemer } from '../../../server/wecom_exchange';
import { FakeHost } from '../container/testing/fake_host';
import { EncryptionConfig } from '../network';
import { UserInfoSerializer, type UserInfo } from '../models/user_info';
import type { BuildContext } from '../platform/navigator';
import { UserProvider } from '../provider/user_provider';
import { SpHelper } from '../utils/sp_helper';
import { appVersionSettled } from '../utils/app_version';
import { SubmissionKeys } from '../utils/submission_keys';
import { ToastUtils } from '../utils/toast_utils';
import { UserInfoUtil } from '../sign_in/user_info_util';
import { GATEWAY_GXP_DN } from '../config/settings';
import { RequestModel } from './request_model';
import { bodyOf, signIn, startAppStandin, until } from './testing/app_standin';
import { registerScreens } from '../app_rest';

/** Host channel names as the host knows them. */
const LOADING_CHANNEL = 'plugins.tessel.qx.kpt/loading';

let gw: Awaited<ReturnType<typeof startAppStandin>>;
let host: FakeHost;
/**
 * An empty shell cast to the type. The tests pass it through and compare it with what the mocked
 * loginInvalid receives, so it needs no working navigator.
 */
const context = { navigator: {}, route: {}, scope: {} } as unknown as BuildContext;
/**
 * Reassigned before each test. Code that needs it must read it while the test runs, which is why
 * the cases below give their parameters as functions.
 */
let ticket: string;


// The app root's registration: the dialog on the calling screen.
registerScreens();
beforeAll(async () => {
  gw = await startAppStandin();
});
afterAll(() => gw.close());
// The reset comes before the sign-in, and the host with its loading handlers is in place before
// any test body makes a call. The sign-in yields a new ticket for user 1002, on which the expected
// headers and stored results rest.
beforeEach(async () => {
  gw.reset();
  ({ ticket } = await signIn(1002));
  host = new FakeHost().install();
  host.handle(LOADING_CHANNEL, 'startLoading', () => null).handle(LOADING_CHANNEL, 'stopLoading', () => null);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Replaced so that an invalid sign-in leaves a recorded call to check instead of running the
  // real flow.
  vi.spyOn(UserInfoUtil, 'loginInvalid').mockResolvedValue();
  // The build puts the stand-in's development key into the settings; a unit test hands it over here.
  vi.spyOn(EncryptionConfig, 'getPublicKey', 'get').mockReturnValue(gw.ctx.gatewayKeys.publicKeyPem);
});
afterEach(() => host.uninstall());

/**
 * A function, because the case table is built when the module loads, before the server has
 * started. Reading the store at each use also gives the values that hold at that moment.
 */
const task = () => parkStore.data.tasks[0]!;
/**
 * Demands exactly one request, so a call that was sent twice fails here just as one that was never
 * sent.
 */
const only = () => {
  const all = gw.requests();
  expect(all).toHaveLength(1);
  return all[0]!;
};

/** The nine calls' plain facade members: how to call, what must reach the stand-in, what the caller gets. */
interface FacadeCase {
  name: string;
  path: string;
  /**
   * The argument is the caller's invalid sign-in handler. Cases marked 'screen' ignore it and pass
   * the context instead.
   */
  call: (loginInvalid: () => void) => Promise<unknown>;
  /**
   * Evaluated after the call, when the ticket and the task codes of the running test are known.
   */
  params: () => unknown[];
  ok: unknown;
  /**
   * The neutral result the caller gets instead of a rejection: 0 for the calls that submit
   * something, undefined for those that fetch something.
   */
  failed: unknown;
  loading: boolean;
  /** How the invalid sign-in arrives: the dialog on the screen or the caller's handler. */
  invalid: 'screen' | 'handler';
  toastAt: 'center' | 'bottom';
  /**
   * An optional last check of what the call left behind, either in the server's data or in the
   * local preferences.
   */
  stored?: () => void;
}

const facadeCases: FacadeCase[] = [
  {
    name: 'unregisterUser',
    path: '/UserAuthGWPlugin/unregisterUser',
    call: () => RequestModel.unregisterUser(context),
    params: () => ['idaas', ticket],
    ok: 1,
    failed: 0,
    loading: true,
    invalid: 'screen',
    toastAt: 'center',
    stored: () => expect(demoState.userById(1002)!.disabled).toBe(true),
  },
  {
    name: 'updateExceptionInfo',
    path: '/ExpEventApiApi/saveExpDealResult',
    // The photos come first and the texts second. They have the same entry shape, so swapping them
    // would go unnoticed until the body is compared: photos belong in expImageDataList, texts in
    // expStrDataList.
    call: () => RequestModel.updateExceptionInfo(context, [{ deviceCode: null, data: 'http://127.0.0.1/f/1.jpg', remark: null }], [{ deviceCode: null, data: '已清理破损包装', remark: null }], 'EXP20260001'),
    // expEventLogType 5 and expDealStatus 3 are not among the caller's arguments; the method adds
    // them itself.
    params: () => [{ expUniqueCode: 'EXP20260001', expStrDataList: [{ deviceCode: null, data: '已清理破损包装', remark: null }], expEventLogType: 5, expDealStatus: 3, expImageDataList: [{ deviceCode: null, data: 'http://127.0.0.1/f/1.jpg', remark: null }] }],
    ok: 1,
    failed: 0,
    loading: true,
    invalid: 'screen',
    toastAt: 'center',
    stored: () => expect(parkStore.data.exceptions[0]!.handled).toMatchObject({ description: '已清理破损包装', photoUrls: ['http://127.0.0.1/f/1.jpg'] }),
  },
  {
    name: 'updateSealCar',
    path: '/ICarTaskInfoService/sealCar',
    call: (onLoginStateInvalid) => RequestModel.updateSealCar('CAB-01', '沪A12345', 'SEAL-778', task().sendCarCode, task().queueTaskCode, ['http://127.0.0.1/f/2.jpg'], { onLoginStateInvalid }),
    // The queue task code travels as sendCarItemCode here, while the inspection call below sends
    // the same value as queueTaskCode.
    params: () => [{ carLicense: '沪A12345', sendCarCode: task().sendCarCode, sendCarItemCode: task().queueTaskCode, sealCode: 'SEAL-778', cabinetCode: 'CAB-01', urls: ['http://127.0.0.1/f/2.jpg'] }],
    ok: 1,
    failed: 0,
    loading: true,
    invalid: 'handler',
    toastAt: 'center',
    stored: () => expect(task().seal).toMatchObject({ sealCode: 'SEAL-778', cabinetCode: 'CAB-01', photoUrls: ['http://127.0.0.1/f/2.jpg'] }),
  },
  {
    name: 'updateCarVolume',
    path: '/ICarTaskInfoService/updateCarVolume',
    call: (loginInvalid) =>
      RequestModel.updateCarVolume('沪A12345', task().carTaskCode, true, loginInvalid, task().queueTaskCode, task().sendCarCode, { length: 9.6, width: 2.3, height: 2.5, isVolumeQualified: false }),
    // The third argument, true, becomes isHygieneQualified, and the volume fields come from the
    // options object. tenantCode is present as null although the caller names no tenant.
    params: () => [{ length: 9.6, width: 2.3, height: 2.5, isVolumeQualified: false, isHygieneQualified: true, carLicense: '沪A12345', sendCarCode: task().sendCarCode, carTaskCode: task().carTaskCode, queueTaskCode: task().queueTaskCode, tenantCode: null }],
    ok: 1,
    failed: 0,
    loading: true,
    invalid: 'handler',
    toastAt: 'center',
    stored: () => expect(task().inspection).toMatchObject({ length: 9.6, isVolumeQualified: false, isHygieneQualified: true, containerNumber: null }),
  },
  {
    name: 'queryVehicleCheckTips',
    path: '/systemApi/queryVehicleCheckTips',
    call: () => RequestModel.queryVehicleCheckTips(context, 'T001'),
    params: () => ['T001'],
    ok: expect.objectContaining({ tenantCode: 'T001', checkString: expect.stringContaining('\\n2. ') }),
    failed: undefined,
    loading: true,
    invalid: 'screen',
    toastAt: 'center',
  },
  {
    name: 'getAllRouterAuthList',
    path: '/routerAuthAps/getAllRouterAuthList',
    call: () => RequestModel.getAllRouterAuthList(context, true),
    params: () => [],
    ok: ['seal_car', 'vehicle_inspection'],
    failed: undefined,
    loading: true,
    invalid: 'screen',
    toastAt: 'center',
    // The list is returned to the caller and also kept in the preferences, so both copies are
    // checked.
    stored: () => expect(SpHelper.getStringList('routerAuthLits')).toEqual(['seal_car', 'vehicle_inspection']),
  },
  {
    name: 'getAppMenuByUserId',
    path: '/routerAuthAps/findAllAppMenuByUserId',
    call: () => RequestModel.getAppMenuByUserId(context),
    // The caller passes no user id, yet the body carries one element, 0.
    params: () => [0],
    ok: expect.arrayContaining([expect.objectContaining({ code: 'M0601', name: '任务', href: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/park\/#\/tasks$/) }), expect.objectContaining({ code: 'LiveVideo' })]),
    failed: undefined,
    loading: false,
    invalid: 'screen',
    toastAt: 'bottom',
  },
];

// Each case runs the same three tests: success, a business failure and an expired ticket. A new
// row in the table is therefore covered for all three.
describe.each(facadeCases)('$name', (c) => {
  it('sends its parameters with the envelope and gives its result', async () => {
    const handler = vi.fn();
    expect(await c.call(handler)).toEqual(c.ok);
    const r = only();
    // The case paths start with a slash of their own, so the request path has a double one, as in
    // /gw/prod//systemApi/queryVehicleCheckTips. Tidying it away would break this match.
    expect(r.path).toBe(`/gw/prod/${c.path}`);
    expect(bodyOf(r)).toEqual(c.params());
    // An empty parameter list goes out as an empty body.
    if (c.params().length === 0) expect(r.body ?? '').toBe('');
    // Both encryption flags are sent as the text 'false'. getUserInfo, which encrypts, leaves
    // requeste out and sends a ciphertext header instead.
    expect(r.headers).toMatchObject({ accounttype: 'idaas', ticket, menucode: 'LTAPP', 'gxp-dn': GATEWAY_GXP_DN, requeste: 'false', responsee: 'false' });
    expect(JSON.parse(r.headers.clientinfo as string)).toMatchObject({ client: 'android', clientVersion: '2.3.0' });
    expect(JSON.parse(r.headers.appparams as string)).toEqual({ appid: 'knfp-iyj-fium', ticket_type: null });
    // The whole list is compared in order, so a missing stop, a second start or an overlay on a
    // call that should have none fails the test.
    expect(host.callsTo(LOADING_CHANNEL).map((x) => x.method)).toEqual(c.loading ? ['startLoading', 'stopLoading'] : []);
    c.stored?.();
  });

  it('toasts a failure and gives its neutral result', async () => {
    const toast = vi.spyOn(ToastUtils, 'toast');
    // The HTTP status is 200 and only the body's code says 500. The failure is thus a business
    // one, whose own message must reach the toast, not the fixed text used for transport failures.
    gw.fault({ path: '/gw/', status: 200, body: JSON.stringify({ code: 500, message: '服务暂不可用' }) });
    expect(await c.call(vi.fn())).toEqual(c.failed);
    // A centred toast is called with the text alone. The argument list is compared in full, so the
    // position is added only for 'bottom' and otherwise nothing, not even undefined, may follow
    // the text.
    expect(toast).toHaveBeenCalledWith('服务暂不可用', ...(c.toastAt === 'bottom' ? ['bottom'] : []));
  });

  it('reports an expired ticket as an invalid sign-in', async () => {
    // The ticket expires on the server only. The client still holds it and sends it, so the
    // refusal has to come back through the gateway's reply.
    demoState.expire({ ticket });
    const handler = vi.fn();
    expect(await c.call(handler)).toEqual(c.failed);
    if (c.invalid === 'screen') expect(UserInfoUtil.loginInvalid).toHaveBeenCalledWith(context);
    else expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('catalogue details', () => {
  it('stores every route authority as text', async () => {
    // The number 7 separates the two results: the caller gets it back unchanged as 7, while the
    // preferences, which hold a string list, keep '7'.
    gw.fault({ path: '/gw/', status: 200, body: JSON.stringify({ code: 200, data: ['seal_car', 7] }) });
    expect(await RequestModel.getAllRouterAuthList(context)).toEqual(['seal_car', 7]);
    expect(SpHelper.getStringList('routerAuthLits')).toEqual(['seal_car', '7']);
  });

  it('sends the inspection without the container number and with null for what the dialog did not give', async () => {
    // The options object is left out altogether, so its four volume fields must arrive as null.
    // The full comparison also rejects a containerNumber key, even one with a null value.
    await RequestModel.updateCarVolume(null, null, true, null, task().queueTaskCode, null);
    expect(bodyOf(only())).toEqual([{ length: null, width: null, height: null, isVolumeQualified: null, isHygieneQualified: true, carLicense: null, sendCarCode: null, carTaskCode: null, queueTaskCode: task().queueTaskCode, tenantCode: null }]);
  });

  it('a cancelled account can no longer use its ticket', async () => {
    expect(await RequestModel.unregisterUser(context)).toBe(1);
    expect(demoState.resolveTicket(ticket)).toBeNull();
    // Sent with the ticket the first call has just made useless, so the caller gets undefined and
    // the invalid sign-in flow runs.
    expect(await RequestModel.getAppMenuByUserId(context)).toBeUndefined();
    expect(UserInfoUtil.loginInvalid).toHaveBeenCalled();
  });
});

describe('getUserInfo', () => {
  async function load(userId = 1002) {
    // Signing in as another user replaces the shared ticket. For 1002 the sign-in is skipped,
    // which lets a test expire the ticket first and still have it used here.
    if (userId !== 1002) ({ ticket } = await signIn(userId));
    const loginInvalid = vi.fn();
    const success = vi.fn();
    await RequestModel.getUserInfo(loginInvalid, success);
    await until(() => gw.requests().length === 1);
    // Leaves the reply time to be handled after the request has arrived. Without the wait, the
    // checks that a callback was not called could pass simply by looking too early.
    await new Promise((r) => setTimeout(r, 100));
    return { loginInvalid, success };
  }

  it('sends [12] encrypted both ways and stores the user id before handing over the user', async () => {
    const seen: string[] = [];
    const done = new Promise<UserInfo>((resolve) =>
      RequestModel.getUserInfo(undefined, (info) => {
        // Read inside the callback, because the order is the point: a user id stored only after
        // the callback would show here as a value other than '1002'.
        seen.push(SpHelper.getString('userId'));
        resolve(info);
      }),
    );
    expect(await done).toEqual({ avatarHref: expect.stringMatching(/\/park\/avatars\/1002\.svg$/), phone: '13900139001', name: '李娜', id: 1002 });
    expect(seen).toEqual(['1002']);
    const r = only();
    expect(r.path).toBe('/gw/prod//UserServiceApi/getByID/Encryption');
    expect(r.headers).toMatchObject({ ticket, pkid: '1804', menucode: 'LTAPP' });
    expect(r.headers.ciphertext).toBeTruthy();
    expect(r.headers.requeste).toBeUndefined();
    // The body is the parameter list [12] under the call's own AES key (sent RSA-wrapped).
    const key = openEnvelopeKey(gw.ctx.gatewayKeys.privateKeyPem, r.headers.ciphertext as string);
    // First the body must not be the plain list, then decrypting it with the key from the
    // ciphertext header must give [12]. Together they show that the body is encrypted and that the
    // header carries the matching key.
    expect(typeof r.body).toBe('string');
    expect(r.body).not.toBe('[12]');
    expect(JSON.parse(aesDecrypt(key, r.body as string))).toEqual([12]);
  });

  // The last value in each row is the code handed to loginInvalid. It is not always the one in the
  // body: error_response code 2 is reported as 403, while '登录失效:1' without a code gives 1, read
  // from behind the colon.
  it.each([
    ['6001 (no permission)', 1004, null, 6001],
    ['an expired ticket, code only in zh_desc', 1002, 'expire', 1],
    ['error_response code 2', 1002, { status: 403, body: { error_response: { code: 2, zh_desc: 'x' } } }, 403],
    ['zh_desc "…:1…" without code', 1002, { status: 403, body: { error_response: { zh_desc: '登录失效:1' } } }, 1],
  ] as const)('a 403 with %s calls loginInvalid with its code', async (_name, userId, how, code) => {
    if (how === 'expire') demoState.expire({ ticket });
    else if (how) gw.fault({ path: '/gw/', status: how.status, body: JSON.stringify(how.body) });
    const { loginInvalid, success } = await load(userId);
    expect(loginInvalid.mock.calls).toEqual([[code]]);
    expect(success).not.toHaveBeenCalled();
  });

  // In these replies no code can be read. The toast then says where reading stopped, such as
  // '.error_response: missing' for a body holding only code 403, and no invented code reaches
  // loginInvalid.
  it.each([
    ['a body that is not JSON', 'Forbidden', '登录状态: not JSON text'],
    ['a list for a body', '[1]', '登录状态 (JSON): expected { error_response: { … }, … }, got a list'],
    ['no error_response', JSON.stringify({ code: 403 }), '登录状态 (JSON).error_response: missing'],
    ['an error_response that is text', JSON.stringify({ error_response: '无权限' }), '登录状态 (JSON).error_response: expected { … }, got string "无权限"'],
    ['no colon in zh_desc', JSON.stringify({ error_response: { zh_desc: '无权限' } }), '登录状态: 无法读取错误码 (无权限)'],
  ])('a 403 with %s shows a toast and calls nothing', async (_name, body, text) => {
    const toast = vi.spyOn(ToastUtils, 'toast');
    gw.fault({ path: '/gw/', status: 403, body });
    const { loginInvalid, success } = await load();
    // Comparing the complete call list also proves that the toast appears once and without a
    // position.
    expect(toast.mock.calls).toEqual([[text]]);
    expect(loginInvalid).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it('ignores other failures', async () => {
    // Unlike the 403 replies above, a 500 calls neither callback, so a caller cannot count on
    // hearing of every failure.
    gw.fault({ path: '/gw/', status: 500, body: '{}' });
    const { loginInvalid, success } = await load();
    expect(loginInvalid).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it('UserProvider.getUserInfo fills the holder and notifies', async () => {
    const provider = new UserProvider();
    // The listener is added before the load starts, so the notification cannot be missed; the test
    // waits on it rather than on a delay.
    const notified = new Promise<void>((resolve) => provider.addListener(() => resolve()));
    provider.getUserInfo({ loginInvalid: vi.fn() });
    await notified;
    expect(provider.userInfo).toMatchObject({ id: 1002, name: '李娜' });
  });

  it('reads and writes UserInfo with its keys in order', () => {
    expect(UserInfoSerializer.fromMap(null)).toBeNull();
    expect(UserInfoSerializer.fromMap({ name: 'A' })).toEqual({ avatarHref: null, phone: null, name: 'A', id: null });
    // The input has its keys in another order on purpose. The output order is fixed by the
    // serializer and not copied from the object it is given.
    expect(Object.keys(UserInfoSerializer.toMap({ id: 1, name: 'A', phone: 'p', avatarHref: 'h' })!)).toEqual(['avatarHref', 'phone', 'name', 'id']);
    // Absent fields become null, but a field of the wrong type throws: the text '1' is not
    // converted to the number 1.
    expect(() => UserInfoSerializer.fromMap({ id: '1' })).toThrow(TypeError);
  });
});

describe('getTicketByWxCode', () => {
  let undo: () => void;
  beforeEach(async () => {
    await signIn(1002, 'wxcp');
    await UserInfoUtil.saveLoginInfo('');
    // Each code works once, because the redeemer deletes it on use. 'WX-CODE-1' first gives user
    // 1005; a second try finds no id and returns null, as an unknown code does.
    const codes = new Map([['WX-CODE-1', 1005]]);
    undo = setWecomCodeRedeemer((code) => {
      const id = codes.get(code);
      codes.delete(code);
      return id ? (demoState.userById(id) ?? null) : null;
    });
  });
  afterEach(() => undo());

  // Turns the success and failure callbacks into one promise. The ticket is read inside the
  // success callback, so the result shows whether it had been stored by then.
  function exchange(code: string) {
    return new Promise<{ ok: true; ticketAtSuccess: string } | { ok: false; message: string }>((resolve) => {
      void RequestModel.getTicketByWxCode(code, () => resolve({ ok: true, ticketAtSuccess: UserInfoUtil.getTicket() }), (message) => resolve({ ok: false, message }), start);
    });
  }
  const start = vi.fn();

  it('stores the minted ticket before success, never printing it or the authorisation code', async () => {
    const result = await exchange('WX-CODE-1');
    expect(result.ok).toBe(true);
    const stored = (result as { ticketAtSuccess: string }).ticketAtSuccess;
    // The ticket must belong to 1005, the user behind the code, and not to 1002, who signed in
    // during the set-up.
    expect(demoState.resolveTicket(stored)?.user.id).toBe(1005);
    expect(bodyOf(only())).toEqual(['APP', 'ltp', 'WX-CODE-1']);
    expect(start).toHaveBeenCalled();
    expect(host.callsTo(LOADING_CHANNEL, 'stopLoading')).toHaveLength(1);
    const printed = vi.mocked(console.info).mock.calls.flat().map(String).join('\n');
    // Shows that the call was logged at all. Without this line the two checks that follow would
    // also pass on empty output.
    expect(printed).toContain('testWlHandler');
    expect(printed).not.toContain(stored);
    expect(printed).not.toContain('WX-CODE-1');
    expect(printed).toMatch(/body:\["APP","ltp","\*{6}"\]/);
  });

  it('gives the refusal message for a used or unknown code', async () => {
    await exchange('WX-CODE-1');
    expect(await exchange('WX-CODE-1')).toEqual({ ok: false, message: '企业微信授权码无效或已过期，请重新授权' });
  });

  it('falls back to the gateway error text, and reports a network failure', async () => {
    // This error arrives with HTTP status 200, inside error_response, and its zh_desc becomes the
    // caller's message.
    gw.fault({ path: '/gw/', status: 200, body: JSON.stringify({ error_response: { code: 44, zh_desc: '服务不存在' } }), times: 1 });
    expect(await exchange('X')).toEqual({ ok: false, message: '服务不存在' });
  });

  // The dropped connection is set for two requests, so a single repeat of the call would meet it
  // as well; the other faults apply once. An HTTP error uses its zh_desc when it has one and a
  // fixed text otherwise.
  it.each([
    ['a dropped connection', { drop: true, times: 2 }, '网络连接失败'],
    ['an HTTP error with a description', { status: 502, body: '{"error_response":{"code":9,"zh_desc":"网关繁忙"}}', times: 1 }, '网关繁忙'],
    ['an HTTP error without one', { status: 500, body: '<html>', times: 1 }, '网络不给力，请检查网络是否可用'],
    ['a reply that is not JSON', { status: 200, body: '<html>', times: 1 }, '执行失败，请稍后重试'],
    ['a reply that is a list', { status: 200, body: '[]', times: 1 }, '执行失败，请稍后重试'],
  ])('reports %s in a short Chinese text, never an address', async (_name, fault, message) => {
    gw.fault({ path: '/gw/', ...fault });
    expect(await exchange('X')).toEqual({ ok: false, message });
  });
});

describe('idempotency keys of the field submissions', () => {
  // The fixed 4 is the UUID version digit, and the group after it must start with 8, 9, a or b,
  // the variant digits of a random UUID.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // The variant changes one field of each submission: the seal code, the length or the
  // description. Equal variants therefore mean equal input, and '3' after '1' means changed input.
  const cases: Array<{ name: string; path: string; send: (keys: SubmissionKeys, variant: string) => Promise<number> }> = [
    { name: 'seal', path: '/ICarTaskInfoService/sealCar', send: (keys, v) => RequestModel.updateSealCar('', '沪A12345', `SEAL-${v}`, task().sendCarCode, task().queueTaskCode, ['http://127.0.0.1/f/2.jpg'], { keys }) },
    { name: 'inspection', path: '/ICarTaskInfoService/updateCarVolume', send: (keys, v) => RequestModel.updateCarVolume('沪A12345', task().carTaskCode, true, null, task().queueTaskCode, task().sendCarCode, { length: Number(v), width: 2, height: 2, isVolumeQualified: true, keys }) },
    { name: 'incident', path: '/ExpEventApiApi/saveExpDealResult', send: (keys, v) => RequestModel.updateExceptionInfo(context, [{ deviceCode: null, data: 'http://127.0.0.1/f/1.jpg', remark: null }], [{ deviceCode: null, data: `已处理 ${v}`, remark: null }], 'EXP20260001', { keys }) },
  ];

  it.each(cases)('$name: a retry after a reply lost on the way carries the same key and is handled once; changed input gets a new key', async ({ path, send }) => {
    // The same object has to serve all three calls, since it is what links the retry to the key of
    // the first attempt.
    const keys = new SubmissionKeys();
    vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {});
    // The gateway handles the call, then the connection closes in place of its reply.
    gw.fault({ path: `/gw/prod/${path}`, ticket, cut: true, after: true, times: 1 });
    // The caller gets 0 although the gateway has already stored the submission. This is the case
    // the key exists for: the user sees a failure and sends again.
    expect(await send(keys, '1')).toBe(0);
    expect(await send(keys, '1')).toBe(1);
    expect(await send(keys, '3')).toBe(1);
    const sent = gw.requests().map((r) => r.headers['idempotency-key'] as string);
    // Three requests for three calls, so none was repeated on its own and the indexes below match
    // the calls one to one.
    expect(sent).toHaveLength(3);
    expect(sent[0]).toMatch(UUID_V4);
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).toMatch(UUID_V4);
    expect(sent[2]).not.toBe(sent[0]);
    const outcomes = (await (await fetch(`${gw.url}/__test/idempotency`)).json()) as Array<{ outcome: string }>;
    // Only the last three entries are compared, as the record may hold earlier ones. 'replayed' in
    // the middle means the retry was answered without being handled a second time.
    expect(outcomes.slice(-3).map((o) => o.outcome)).toEqual(['handled', 'replayed', 'handled']);
  });

  it('a call without keys sends no key', async () => {
    await cases[0]!.send(undefined as unknown as SubmissionKeys, '1');
    expect(only().headers).not.toHaveProperty('idempotency-key');
  });
});

describe("the gateway headers' app version", () => {
  it("carries this run's version after a sign-out wiped the preferences and the next user signed in", async () => {
    // Sets the version for this run apart from the preferences. The header must then say 2.6.0,
    // where the cases above expect 2.3.0.
    appVersionSettled('2.6.0');
    // The next user's sign-in: the wiped store holds the sign-in values, no stored version.
    const next = await signIn(1001, 'idaas', { app_version: '' });
    await RequestModel.getAppMenuByUserId(context);
    const r = only();
    // The ticket must be the second user's, not the one from the set-up, which shows that the
    // headers follow the current sign-in while the version stays that of the run.
    expect(r.headers.ticket).toBe(next.ticket);
    expect(JSON.parse(r.headers.clientinfo as string)).toMatchObject({ clientVersion: '2.6.0' });
  });
});
