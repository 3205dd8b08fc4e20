// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
/**
 * Bad input on the host's "doPostRequest" against the real stand-in: whatever the arguments,
 * the host's call either returns nothing or fails with the "invalid_args" platform error; a call
 * that returned answers exactly once with its own path; the overlay is balanced; nothing is
 * thrown anywhere else; and a normal request is answered correctly afterwards.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../container/testing/fake_host';
import { PlatformException } from '../platform/channel';
import { setPlatformForTest } from '../platform/os';
import { FUZZ_RUNS, anyText, anyValue, fuzzParams, hugeText, jsonValue, quietConsole, wrongTypes } from '../testing/fuzz';
import { NetRequestToNative } from './net_request_to_native';
import { ApiPath } from './request_model';
import { signIn, startAppStandin, until } from './testing/app_standin';

/** Host channel names as the host knows them. */
const DO_REQUEST_CHANNEL = 'vorel:doRequest.request';
const LOADING_CHANNEL = 'plugins.tessel.qx.kpt/loading';

let gw: Awaited<ReturnType<typeof startAppStandin>>;
let host: FakeHost;
const uncaught: unknown[] = [];
const onError = (e: ErrorEvent) => uncaught.push(e.error ?? e.message);
const onRejection = (e: PromiseRejectionEvent) => uncaught.push(e.reason);

beforeAll(async () => {
  gw = await startAppStandin();
});
afterAll(() => gw.close());
beforeEach(async () => {
  quietConsole(vi);
  gw.reset();
  await signIn(1002);
  host = new FakeHost().install();
  host.handle(LOADING_CHANNEL, 'startLoading', () => null).handle(LOADING_CHANNEL, 'stopLoading', () => null);
  host.handle(DO_REQUEST_CHANNEL, 'responseCallback', () => null);
  NetRequestToNative.register();
  uncaught.length = 0;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
});
afterEach(() => {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  host.uninstall();
  setPlatformForTest(null);
});

const PATHS = Object.values(ApiPath);
const callbacks = () => host.callsTo(DO_REQUEST_CHANNEL, 'responseCallback').map((c) => c.args as { successResult: unknown; errorMsg: unknown; path: unknown });
const loading = () => host.callsTo(LOADING_CHANNEL).map((c) => c.method);

/** The arguments a host could post: anything, the three members of any type, or plausible ones. */
const doPostArgs: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: anyValue },
  { weight: 3, arbitrary: wrongTypes(['path', 'parameters', 'hasLoading']) },
  {
    weight: 5,
    arbitrary: fc.record(
      {
        path: fc.oneof(fc.constantFrom(...PATHS), anyText.map((t) => `/${t}`), anyText, fc.constant(null)),
        parameters: fc.oneof({ weight: 5, arbitrary: jsonValue }, { weight: 3, arbitrary: anyValue }, { weight: 1, arbitrary: hugeText }),
        hasLoading: fc.oneof(fc.boolean(), fc.constant(null), jsonValue),
      },
      { requiredKeys: [] },
    ),
  },
);

describe.each(['android', 'ios'] as const)(`host "doPostRequest" on %s (${FUZZ_RUNS} calls)`, (platform) => {
  beforeEach(() => setPlatformForTest(platform));

  it('returns nothing or refuses with invalid_args; each accepted call is answered once with its path; then a normal one works', async () => {
    await fc.assert(
      fc.asyncProperty(doPostArgs, async (raw) => {
        // What a host can post arrives as a structured clone.
        const args = structuredClone(raw);
        const before = { answers: callbacks().length, loading: loading().length };
        let accepted: boolean;
        try {
          expect(await host.callApp(DO_REQUEST_CHANNEL, 'doPostRequest', args)).toBeNull();
          accepted = true;
        } catch (e) {
          expect(e).toBeInstanceOf(PlatformException);
          expect((e as PlatformException).code).toBe('invalid_args');
          accepted = false;
        }
        if (accepted) {
          await until(() => callbacks().length > before.answers, 10_000);
          const map = args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
          const answer = callbacks().at(-1)!;
          expect(answer.path).toBe(map.path ?? null);
          expect(typeof answer.errorMsg === 'string' || answer.errorMsg === null).toBe(true);
          if (answer.errorMsg !== null) expect(answer.successResult).toBeNull();
        }
        // Nothing answers late or twice, and every overlay shown was hidden.
        await new Promise((r) => setTimeout(r, 5));
        expect(callbacks().length - before.answers).toBe(accepted ? 1 : 0);
        const shown = loading().slice(before.loading);
        expect(shown.filter((m) => m === 'startLoading').length).toBe(shown.filter((m) => m === 'stopLoading').length);
        expect(uncaught).toEqual([]);
      }),
      fuzzParams(),
    );

    const n = callbacks().length;
    await host.callApp(DO_REQUEST_CHANNEL, 'doPostRequest', { path: ApiPath.queryVehicleCheckTips, parameters: 'T002', hasLoading: true });
    await until(() => callbacks().length === n + 1);
    const answer = callbacks().at(-1)!;
    expect(answer).toMatchObject({ errorMsg: null, path: ApiPath.queryVehicleCheckTips });
    const data = platform === 'android' ? JSON.parse(answer.successResult as string) : answer.successResult;
    expect(JSON.stringify(data)).toContain('篷布无破洞');
    // 120 calls through the stand-in: about 1.3 s alone, far more while other suites run beside it.
  }, 60_000);
});
