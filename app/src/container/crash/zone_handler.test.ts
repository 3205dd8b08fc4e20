// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

describe('the start-up zone error handler', () => {
  // Each case starts the app afresh (`vi.resetModules`), so the consent is read at its start-up.
  // The first import of the start-up compiles the app's whole module graph: about 2 s alone,
  // several times that on a busy machine. Done once here, under its own budget, the cases only
  // run the compiled modules again (about 0.1 s each).
  beforeAll(async () => {
    await import('../../startup');
  }, 60_000);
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
