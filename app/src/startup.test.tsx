// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from './platform/preferences';
import { QXFCrashHelper } from './container/crash/qxf_crash_helper';
import { TOOLKIT_VERSION } from './config/settings';
import { NavigatorUtil } from './utils/navigator_util';
import { _initAsync, zoneErrorHandler } from './startup';

describe('start-up and the zone error handler', () => {
  beforeEach(() => {
    localStorage.clear();
    SharedPreferences.resetForTest();
  });

  it('reports nothing before consent', async () => {
    const report = vi.spyOn(QXFCrashHelper, 'reportException');
    await _initAsync();
    await zoneErrorHandler(new Error('boom'), 'trace');
    expect(report).not.toHaveBeenCalled();
  });

  it('reports the described crash record once consent was stored before start-up', async () => {
    localStorage.setItem('lt.is_user_agreed', 'true');
    const report = vi.spyOn(QXFCrashHelper, 'reportException').mockResolvedValue();
    await _initAsync();
    await zoneErrorHandler(new TypeError('bad value'), 'at x (y.ts:1)');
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
