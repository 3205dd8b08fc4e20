// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from './platform/preferences';
import { QXFCrashHelper } from './container/crash/qxf_crash_helper';
import { TOOLKIT_VERSION } from './config/settings';
import { NavigatorUtil } from './utils/navigator_util';
import { _initAsync, zoneErrorHandler } from './startup';
import { registerScreens } from './app_rest';
import { loginInvalidSlot } from './net/request_helper';
import { loginPageSlot } from './sign_in/user_info_util';
import { Slot } from './platform/registration';
import { FakeHost } from './container/testing/fake_host';

describe('start-up and the zone error handler', () => {
  // `_initAsync` reads the consent flag from the store, so a value left by an earlier case would
  // change what the handler reports.
  beforeEach(() => {
    localStorage.clear();
    SharedPreferences.resetForTest();
  });

  it('reports nothing before consent', async () => {
    const report = vi.spyOn(QXFCrashHelper, 'reportException');
    // With no flag stored, `_isUserAgreed` becomes false and `zoneErrorHandler` returns before it
    // builds a record or loads the rest of the app.
    await _initAsync();
    await zoneErrorHandler(new Error('boom'), 'trace');
    expect(report).not.toHaveBeenCalled();
  });

  it('reports the described crash record once consent was stored before start-up', async () => {
    // The flag has to be stored before `_initAsync`, which copies it into a module variable; the
    // handler checks that copy and not the store.
    localStorage.setItem('lt.is_user_agreed', 'true');
    const report = vi.spyOn(QXFCrashHelper, 'reportException').mockResolvedValue();
    await _initAsync();
    await zoneErrorHandler(new TypeError('bad value'), 'at x (y.ts:1)');
    // The message is the error turned into a string, so the type name comes first; the stack is
    // passed through unchanged.
    expect(report).toHaveBeenCalledWith({
      crashMessage: 'TypeError: bad value',
      crashStack: 'at x (y.ts:1)',
      crashModuleName: 'QXTesselMainCrash',
      crashModuleVersion: '2.2.2',
      exInfo: { tesselSdkVersion: TOOLKIT_VERSION },
    });
  });

  it('pushPage without a context pushes nothing and returns nothing', () => {
    expect(NavigatorUtil.pushPage(null, 'page')).toBeUndefined();
  });
});

describe('start-up registration', () => {
  const slots = [loginInvalidSlot, loginPageSlot];
  const current = () => slots.map((slot) => slot.current());

  it('hands every lower layer its piece in one call, and its undo puts back what was there', () => {
    const before = current();
    const undo = registerScreens();
    const after = current();
    // Comparing with the earlier piece as well as with null shows that this call filled the slot,
    // and not an earlier registration.
    after.forEach((piece, i) => {
      expect(piece).not.toBeNull();
      expect(piece).not.toBe(before[i]);
    });
    undo();
    expect(current()).toEqual(before);
  });

  it('fails at once, filling nothing, when a piece is missing', () => {
    const before = current();
    // One piece is valid and one is null, so a registration that filled slots before checking them
    // all would show up as a changed `loginInvalidSlot`.
    const pieces = { loginInvalid: () => {}, loginPage: null as never };
    expect(() => registerScreens(pieces)).toThrow('start-up registration: missing');
    expect(current()).toEqual(before);
  });

  // Last: the slot declared here stays declared for the rest of this file.
  it('fails when a lower layer declares a slot that start-up does not fill', () => {
    // Constructing a slot is enough to declare it; `registerScreens` then finds a name it has no
    // piece for and puts that name in the error.
    const extra = new Slot<() => void>('QXFContainer: report dialog');
    expect(() => registerScreens()).toThrow('start-up registration: no piece for QXFContainer: report dialog');
    expect(() => extra.get()).toThrow('QXFContainer: report dialog: not registered at start-up');
  });
});

describe('host requests at start-up', () => {
  it('are answered by the request handler before the rest of the app has arrived', async () => {
    localStorage.clear();
    SharedPreferences.resetForTest();
    const host = new FakeHost().install();
    try {
      // No consent is stored here, so `_init` doesn't fetch the rest of the app. The handler it
      // registers awaits `appRest()` when the call arrives and passes the request on.
      await _initAsync();
      // A malformed call reaches the real handler (which refuses it) instead of "not implemented".
      await expect(host.callApp('vorel:doRequest.request', 'doPostRequest', { path: 5 })).rejects.toMatchObject({ code: 'invalid_args' });
    } finally {
      // Runs even when the expectation fails, so the fake host doesn't stay installed.
      host.uninstall();
    }
  });
});
