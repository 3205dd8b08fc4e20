// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { demoState } from '../../../../server/demo_data';
import { parkStore } from '../../../../server/park_store';
import type { ArmedFault, Fault } from '../../../../server/testing';
import { FakeHost } from '../../container/testing/fake_host';
import { NetWorkConstants, connectivity, setFileReader } from '../../network';
import { RequestModel } from '../../net/request_model';
import { Submission } from '../../net/submission';
import { signIn, startAppStandin } from '../../net/testing/app_standin';
import { UploadImageHelper } from '../../field_ops/upload_image_helper';
import { Drafts } from '../../platform/drafts';
import type { BuildContext } from '../../platform/navigator';
import { setPlatformForTest } from '../../platform/os';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { ToastUtils } from '../../utils/toast_utils';
import { submitExceptionHandling } from '../page/exception_handle_page';
import { openFieldDraft, type FieldDraftKind } from './field_drafts';
import { _handlerSeal } from './seal_dialog';

/**
 * Exactly once under random faults: each case draws a short day of user actions on the three
 * submissions (an inspection, a seal with photos, an incident with photos) with a fault schedule,
 * runs them through the app's own submit code against the real stand-in, and checks what the
 * stand-in stored:
 * - no user action is stored twice (an action is one content; taps with the same content are one);
 * - an action the user was told succeeded is stored exactly once;
 * - an action whose key was ended (a definite failure) stored nothing;
 * - no key is used under two accounts;
 * - every submission ends within its deadline (plus one backoff step and some slack).
 *
 * The limits are scaled down (a try gives up after a few hundred ms) so that a few hundred
 * schedules fit in the budget. The seed and the count are printed; FAULT_SEED=<seed> replays a
 * run, FAULT_RUNS=<n> sets the count.
 */

const LOADING = 'plugins.tessel.qx.kpt/loading';
const COMPRESS = 'image_compress_plugin';
const RUNS = Number(process.env.FAULT_RUNS ?? 300);
const SEED = Number(process.env.FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
/** The whole property, shrinking included, stops after this (the count run is printed). */
const BUDGET_MS = Number(process.env.FAULT_BUDGET_MS ?? 100_000);

// Four tries at the per-try limits take longer than the deadline plus its slack, so a submission
// without a deadline over all its tries fails the deadline check.
const LIMITS = { connectTimeoutMs: 300, idleTimeoutMs: 300, totalTimeoutMs: 300, maxReplyBytes: 1_000_000 };
const POLICY = { limit: 3, baseDelayMs: 10, maxDelayMs: 40, keyHeader: 'Idempotency-Key' };
const DEADLINE_MS = 450;
/** What a loaded machine may add to a submission beyond its deadline and one backoff step. */
const SLACK_MS = 600;

const UPLOAD_PATH = '/gxp/mulfile/upload';
type Kind = 'inspection' | 'seal' | 'incident';
const KINDS: readonly Kind[] = ['inspection', 'seal', 'incident'];
const PATHS: Record<Kind, string> = {
  inspection: '/ICarTaskInfoService/updateCarVolume',
  seal: '/ICarTaskInfoService/sealCar',
  incident: '/ExpEventApiApi/saveExpDealResult',
};
const DRAFT_KIND: Record<Kind, FieldDraftKind> = { inspection: 'inspection1', seal: 'seal', incident: 'incident' };
const USERS = [1001, 1002] as const;

/** One fault on the next request(s) of the upload or of the business call. */
type Injected = { at: 'upload' | 'call'; fault: Omit<Fault, 'path'> };

const faultArb: fc.Arbitrary<Omit<Fault, 'path'>> = fc.oneof(
  fc.constant({ drop: true }),
  fc.constant({ cut: true, after: true }),
  fc.constant({ drop: true, after: true }),
  fc.constant({ status: 409, body: '{"error_response":{"code":409,"zh_desc":"相同的请求正在处理中"}}' }),
  fc.constantFrom({ status: 500, body: '' }, { status: 503, body: '' }, { status: 429, body: '' }),
  fc.constant({ delayMs: 400 }),
  fc.constant({ trickleMs: 40 }),
  fc.constant({ stall: true }),
  fc.constant({ silent: true }),
  fc.constant({ status: 200, body: '{"code":500,"message":"未找到该排队任务"}' }),
);
const injectedArb: fc.Arbitrary<Injected> = fc.record({
  at: fc.constantFrom('upload' as const, 'call' as const),
  fault: fc.tuple(faultArb, fc.integer({ min: 1, max: 3 })).map(([f, times]) => ({ ...f, times })),
});

type Action =
  | { type: 'submit'; kind: Kind; change: boolean; faults: Injected[]; offlineMs: number; stopAfterMs: number | null; expire: boolean }
  | { type: 'switchUser' };

const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: fc.record({
    type: fc.constant('submit' as const),
    kind: fc.constantFrom(...KINDS),
    change: fc.boolean(),
    faults: fc.array(injectedArb, { maxLength: 2 }),
    offlineMs: fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 50, max: 300 }) }),
    // Cancelled by the user (or the sheet closed) this long after the tap.
    stopAfterMs: fc.oneof({ weight: 4, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.integer({ min: 0, max: 400 }) }),
    // The sign-in runs out before the tap (the user signs in again afterwards).
    expire: fc.oneof({ weight: 4, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  }) },
  { weight: 1, arbitrary: fc.constant({ type: 'switchUser' as const }) },
);

const scheduleArb = fc.record({ platform: fc.constantFrom('android' as const, 'ios' as const), actions: fc.array(actionArb, { minLength: 1, maxLength: 5 }) });

let gw: Awaited<ReturnType<typeof startAppStandin>>;
let host: FakeHost;
const files = new Map<string, File>();
const context = { navigator: {}, route: {}, scope: {} } as unknown as BuildContext;
let setOnline: (online: boolean) => void = () => {};
let online = true;
const undo: Array<() => void> = [];

beforeAll(async () => {
  gw = await startAppStandin();
  UploadImageHelper.uploadUrl = `${gw.url}${UPLOAD_PATH}`;
  UploadImageHelper.publicBase = `${gw.url}/oss/`;
  host = new FakeHost().install();
  host.handle(LOADING, 'startLoading', () => null).handle(LOADING, 'stopLoading', () => null);
  host.handle(COMPRESS, 'compressImages', (args) => args);
  undo.push(setFileReader(async (path) => files.get(path) ?? Promise.reject(new Error(`no such file: ${path}`))));
  undo.push(connectivity.setSource((set) => ((setOnline = set), () => {})));
  undo.push(connectivity.setProbe(async () => online));
  NetWorkConstants.limits = { ...LIMITS };
});

function quiet(): void {
  for (const m of ['log', 'debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {});
  vi.spyOn(UserInfoUtil, 'loginInvalid').mockResolvedValue();
}

/** Waits until the stand-in handles no keyed call any more (a slow service's late store has landed). */
async function quietServer(): Promise<void> {
  const end = Date.now() + 2_000;
  for (;;) {
    const { busy } = (await (await fetch(`${gw.url}/__test/idempotency/busy`)).json()) as { busy: number };
    if (busy === 0 || Date.now() > end) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

afterAll(async () => {
  NetWorkConstants.limits = NetWorkConstants.defaultLimits();
  for (const u of undo.reverse()) u();
  host.uninstall();
  setPlatformForTest(null);
  await gw.close();
});

/** The content of one user action: every field of it names the user and the version. */
function contentOf(kind: Kind, user: number, version: number) {
  const tag = `${user}-${version}`;
  const paths = kind === 'inspection' ? [] : [0, 1].map((i) => `/photos/${kind}-${tag}-${i}.jpg`);
  for (const p of paths) files.set(p, new File([`bytes of ${p}`], p.split('/').pop()!, { type: 'image/jpeg' }));
  return { tag, paths, length: 1 + version / 100 + (user - 1000) / 10 };
}

const TASK = { inspection: 'QT20260012', seal: 'QT20260011', incident: 'EXP20260021' } as const;

/** Runs one user action's submit through the app's code; whether it was told success. */
async function runSubmit(kind: Kind, user: number, version: number, submission: Submission): Promise<boolean> {
  const { tag, paths, length } = contentOf(kind, user, version);
  const draft = await openFieldDraft<{ tag: string }>(DRAFT_KIND[kind], TASK[kind], { decode: (v) => v as { tag: string }, isEmpty: () => false });
  draft.save({ tag });
  const heldBefore = draft.keys.kept().some((k) => k.target === PATHS[kind]);
  let askedForKey = false;
  const keyFor = draft.keys.keyFor.bind(draft.keys);
  draft.keys.keyFor = (target, content) => {
    if (target === PATHS[kind]) askedForKey = true;
    return keyFor(target, content);
  };
  const task = parkStore.data.tasks.find((t) => t.queueTaskCode === (kind === 'seal' ? TASK.seal : TASK.inspection))!;
  let ok = false;
  if (kind === 'seal') {
    await _handlerSeal({ sealCode: `S-${tag}`, cabinetCode: '', carLicense: task.carrierCode, sendCarCode: task.sendCarCode, queueTaskCode: task.queueTaskCode, paths, requestSuccess: () => (ok = true), loginInvalid: () => {}, keys: draft.keys, submission });
  } else if (kind === 'incident') {
    ok = await submitExceptionHandling(context, TASK.incident, `D-${tag}`, paths, draft.keys, submission);
  } else {
    ok = (await RequestModel.updateCarVolume(task.carrierCode, task.carTaskCode, true, () => {}, task.queueTaskCode, task.sendCarCode, { length, width: 2, height: 2, isVolumeQualified: true, keys: draft.keys, submission })) === 1;
  }
  const holds = () => draft.keys.kept().some((k) => k.target === PATHS[kind]);
  if (ok) await draft.remove();
  else if (holds()) endedWithoutSuccess.delete(`${kind}:${tag}`);
  else if (heldBefore || askedForKey) endedWithoutSuccess.add(`${kind}:${tag}`);
  // A submit stopped before its business call had a key (cancelled, offline, the upload refused)
  // ended nothing: what an earlier tap with the same content left stands.
  return ok;
}

/** Actions whose business key was ended without a success: a definite failure, which stored nothing. */
const endedWithoutSuccess = new Set<string>();

/** What was stored for each action, as "kind:tag" → count. */
function storedCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const w of parkStore.writes) {
    const v = w.value as { sealCode?: string; description?: string; length?: number | null };
    const kind = w.kind === 'exception' ? 'incident' : w.kind;
    const tag = w.kind === 'seal' ? v.sealCode!.slice(2) : w.kind === 'exception' ? v.description!.slice(2) : inspectionTags.get(v.length!) ?? `?${v.length}`;
    counts.set(`${kind}:${tag}`, (counts.get(`${kind}:${tag}`) ?? 0) + 1);
  }
  return counts;
}
/** The inspection's length names its action (the inspection has no text member to carry a tag). */
const inspectionTags = new Map<number, string>();

async function reset(): Promise<void> {
  gw.reset();
  // A reset the stand-in refused would carry one schedule's keys and files into the next.
  for (const path of ['/__test/idempotency/reset', '/__test/file_store/reset']) {
    const r = await fetch(`${gw.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  }
  await Drafts.clearAll();
  endedWithoutSuccess.clear();
  inspectionTags.clear();
  files.clear();
  online = true;
  setOnline(true);
}

async function signInAs(user: number): Promise<string> {
  const { ticket } = await signIn(user, 'idaas', { userId: String(user) });
  return ticket;
}

function arm(at: Injected['at'], kind: Kind, fault: Omit<Fault, 'path'>): ArmedFault {
  return gw.ctx.testing!.faults.add({ ...fault, path: at === 'upload' ? UPLOAD_PATH : `/gw/prod/${PATHS[kind]}` });
}

it(`stores every user action at most once, and a success exactly once, under random fault schedules (seed ${SEED})`, async () => {
  quiet();
  let runs = 0;
  const started = Date.now();
  const property = fc.asyncProperty(scheduleArb, async ({ platform, actions }) => {
    runs++;
    await reset();
    setPlatformForTest(platform);
    let user: number = USERS[0];
    let ticket = await signInAs(user);
    const versions = new Map<string, number>();
    const told = new Map<string, boolean>();
    for (const action of actions) {
      if (action.type === 'switchUser') {
        user = user === USERS[0] ? USERS[1] : USERS[0];
        ticket = await signInAs(user);
        continue;
      }
      const { kind } = action;
      const slot = `${user}:${kind}`;
      const version = (versions.get(slot) ?? 0) + (action.change ? 1 : 0);
      versions.set(slot, version);
      const { tag, length } = contentOf(kind, user, version);
      if (kind === 'inspection') inspectionTags.set(length, tag);
      gw.ctx.testing!.faults.clear();
      for (const f of action.faults) arm(f.at, kind, f.fault);
      if (action.expire) demoState.expire({ ticket });
      const submission = new Submission({ totalMs: DEADLINE_MS, policy: POLICY });
      const tapped = Date.now();
      if (action.offlineMs > 0) {
        online = false;
        setOnline(false);
        gw.ctx.testing!.faults.add({ path: '', drop: true });
        setTimeout(() => {
          gw.ctx.testing!.faults.clear();
          online = true;
          setOnline(true);
        }, action.offlineMs);
      }
      if (action.stopAfterMs !== null) setTimeout(() => submission.cancel(), action.stopAfterMs);
      const ok = await runSubmit(kind, user, version, submission);
      submission.finish();
      const took = Date.now() - tapped - action.offlineMs;
      expect(took, `${kind} ${tag}: ended within its deadline`).toBeLessThan(DEADLINE_MS + POLICY.maxDelayMs + SLACK_MS);
      if (ok) {
        told.set(`${kind}:${tag}`, true);
        // The sheet closed: the next action on it is a new one.
        versions.set(slot, version + 1);
      }
      if (action.expire) ticket = await signInAs(user);
    }
    // Let tries still on their way (a cancelled submission's last try, a slow service) land.
    gw.ctx.testing!.faults.clear();
    await new Promise((r) => setTimeout(r, 30));
    await quietServer();
    const stored = storedCounts();
    for (const [action, count] of stored) expect(count, `${action}: stored once at most`).toBe(1);
    for (const action of told.keys()) expect(stored.get(action), `${action}: told success, stored`).toBe(1);
    for (const action of endedWithoutSuccess) {
      if (told.has(action)) continue;
      expect(stored.get(action) ?? 0, `${action}: its key was ended without success, so nothing was stored`).toBe(0);
    }
    const outcomes = (await (await fetch(`${gw.url}/__test/idempotency`)).json()) as Array<{ key: string; account: string }>;
    const accounts = new Map<string, Set<string>>();
    for (const o of outcomes) accounts.set(o.key, (accounts.get(o.key) ?? new Set()).add(o.account.startsWith('account:') ? o.account : `?${o.key}`));
    for (const [key, seen] of accounts) expect([...seen].filter((a) => a.startsWith('account:')).length, `key ${key}: one account`).toBeLessThanOrEqual(1);
  });
  let failure: unknown = null;
  try {
    await fc.assert(property, { numRuns: RUNS, seed: SEED, interruptAfterTimeLimit: BUDGET_MS, markInterruptAsFailure: false });
  } catch (e) {
    failure = e;
  }
  process.stdout.write(`[exactly once] seed ${SEED}: ${runs} fault schedules in ${Date.now() - started} ms (replay: FAULT_SEED=${SEED})\n`);
  if (failure) throw failure;
}, BUDGET_MS + 60_000);
