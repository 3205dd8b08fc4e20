// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case imports the whole app afresh (`resetModules`), which on a loaded machine takes seconds.
describe('the start-up zone error handler', { timeout: 30_000 }, () => {
  afterEach(() => localStorage.clear());

  it.each([
    { agreed: false, reports: 0 },
    { agreed: true, reports: 1 },
  ])('with consent $agreed at start-up sends $reports report(s)', async ({ agreed, reports }) => {
    vi.resetModules();
    if (agreed) localStorage.setItem('lt.is_user_agreed', 'true');
    document.body.innerHTML = '<div id="root"></div>';
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { QXFCrashHelper } = await import('./qxf_crash_helper');
    const report = vi.spyOn(QXFCrashHelper, 'reportException').mockResolvedValue();
    const { main, zoneErrorHandler, isUserAgreedAtStartup } = await import('../../startup');
    main();
    await vi.waitFor(() => expect(document.querySelector('#root')!.childElementCount).toBeGreaterThan(0));
    expect(isUserAgreedAtStartup()).toBe(agreed);
    await zoneErrorHandler(new Error('boom'), null);
    // Without a host the splash's container start fails too; only the report of `boom` is checked here.
    if (!reports) expect(report).not.toHaveBeenCalled();
    if (reports) {
      expect(report).toHaveBeenCalledWith({
        crashMessage: 'Error: boom', crashStack: null, crashModuleName: 'QXTesselMainCrash', crashModuleVersion: '2.2.2', exInfo: { tesselSdkVersion: expect.any(String) },
      });
    }
  });
});
