// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parkStore } from '../../../server/park_store';
import { FakeHost } from '../container/testing/fake_host';
import { setFileReader } from '../network';
import { RequestModel } from '../net/request_model';
import { signIn, startAppStandin } from '../net/testing/app_standin';
import { setPlatformForTest } from '../platform/os';
import { SubmissionKeys } from '../utils/submission_keys';
import { ToastUtils } from '../utils/toast_utils';
import { UploadImageHelper } from './upload_image_helper';

/**
 * The one outcome rule, seen from both calls of a field submission: the photo upload to the file
 * store and the business call to the gateway. A definite answer ends the call's key (the next
 * 提交 is a new action); "in progress" and every unknown outcome keep it (the next 提交 of the same
 * content is the same action, answered from the first reply if that was stored).
 */

const LOADING = 'plugins.tessel.qx.kpt/loading';
const UPLOAD_PATH = '/gxp/mulfile/upload';
/**
 * The key's target for the call is this path alone, while the fault below is matched on the path
 * with the gateway prefix in front. The leading slash stays there, so the matched path holds a
 * double slash.
 */
const SEAL_PATH = '/ICarTaskInfoService/sealCar';

let gw: Awaited<ReturnType<typeof startAppStandin>>;
let host: FakeHost;
let ticket: string;
const undo: Array<() => void> = [];

beforeAll(async () => {
  gw = await startAppStandin();
  UploadImageHelper.uploadUrl = `${gw.url}${UPLOAD_PATH}`;
  UploadImageHelper.publicBase = `${gw.url}/oss/`;
  // File content is made up from the path, so no photo has to exist on disk and the same path
  // gives the same bytes.
  undo.push(setFileReader(async (path) => new File([`bytes of ${path}`], path.split('/').pop()!, { type: 'image/jpeg' })));
  setPlatformForTest('ios');
});
afterAll(async () => {
  for (const u of undo) u();
  setPlatformForTest(null);
  await gw.close();
});
beforeEach(async () => {
  gw.reset();
  ({ ticket } = await signIn(1001));
  host = new FakeHost().install();
  host.handle(LOADING, 'startLoading', () => null).handle(LOADING, 'stopLoading', () => null);
  vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {});
  for (const m of ['log', 'debug', 'info'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => host.uninstall();
});

/**
 * Gives both calls one shape, so a single test body can drive either. The members are functions
 * because the upload URL and the ticket are set in the hooks, after this object is built.
 */
const calls = {
  upload: {
    fault: (fault: object) => gw.fault({ path: UPLOAD_PATH, times: 1, ...fault }),
    target: () => UploadImageHelper.uploadUrl,
    // The helper reports failure by rejecting; mapping that to 0 gives the same failure number the
    // test expects from the business call. No submission is passed, so the request carries no
    // retry options.
    send: (keys: SubmissionKeys) => UploadImageHelper.uploadFileToOss(['/p/a.jpg'], keys).then(() => 1, () => 0),
  },
  call: {
    // The fault is tied to the ticket of this test's sign-in as well as to the path.
    fault: (fault: object) => gw.fault({ path: `/gw/prod/${SEAL_PATH}`, ticket, times: 1, ...fault }),
    target: () => SEAL_PATH,
    send: (keys: SubmissionKeys) => {
      const task = parkStore.data.tasks[0]!;
      return RequestModel.updateSealCar('', task.carrierCode, 'SL-1', task.sendCarCode, task.queueTaskCode, [`${gw.url}/oss/a.jpg`], { keys });
    },
  },
} as const;

/**
 * A string body is passed through unquoted; anything else is serialised as JSON.
 */
const json = (status: number, body: unknown = '') => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

// [name, fault, the key is kept]
const ROWS: Array<[string, object, boolean]> = [
  ['400 (refused, not handled)', json(400, { code: 400, message: '参数错误' }), false],
  ['404', json(404, { code: 404, message: '不存在' }), false],
  ['413 (too large)', json(413, { code: 413, message: '文件过大' }), false],
  ['422 (the key was used for another request)', json(422, { code: 422, message: '幂等键已用于另一请求' }), false],
  ['409 (in progress)', json(409, { error_response: { code: 409, zh_desc: '相同的请求正在处理中' } }), true],
  ['408', json(408), true],
  ['429', json(429), true],
  ['500', json(500), true],
  ['502', json(502), true],
  ['503', json(503), true],
  ['504', json(504), true],
  ['401 (the sign-in was refused: an earlier try may have been stored)', json(401), true],
  ['403', json(403, { error_response: { code: 1, zh_desc: '登录状态失效' } }), true],
  ['a connection cut before any reply', { drop: true }, true],
  ['a connection cut after the request was handled', { cut: true, after: true }, true],
];

describe.each(['upload', 'call'] as const)('the outcome rule: %s', (which) => {
  // A row checks two things: the call fails, and its key is then gone or still there. For example,
  // 422 is a definite refusal, so the key ends, while 409 is not definite, so the key stays for
  // the next try.
  it.each(ROWS)('%s', async (_name, fault, kept) => {
    const { fault: arm, target, send } = calls[which];
    const keys = new SubmissionKeys();
    arm(fault);
    expect(await send(keys)).toBe(0);
    // The upload's target is the full URL and the call's is the bare service path, so the target
    // comes from the same entry that sent the request.
    expect(keys.kept().some((k) => k.target === target()), 'key kept').toBe(kept);
  });
});
