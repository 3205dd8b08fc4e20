/*
 * Drives the dev host page in a browser and checks how the app inside its frame starts, closes and
 * restarts. Host controls are found through `page`, while the app's screens are found through the
 * frame locator that `openHost` returns. Stored preferences decide the first screen: with empty
 * storage it is the consent page, with consent seeded it is the splash. The last test also
 * replaces host methods in the running page, so that it can hold start-up at its first call.
 */
import { expect, test } from './reliability/secrets_fixture';
import { appFrame, openHost, seedPreferences } from './helpers';

test.describe('dev host and app start-up', () => {
  test('first launch shows the consent screen and back at the root closes the app', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    await page.getByTestId('system-back').click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await page.getByTestId('app-closed').getByRole('button').click();
    await expect(appFrame(page).locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('switching the platform reloads the app with that platform', async ({ page }) => {
    await openHost(page, 'android');
    await expect(appFrame(page).locator('[data-page=ProtocolPage]')).toBeVisible();
    await page.getByTestId('platform-switch').selectOption('ios');
    await expect(page.getByTestId('app-frame')).toHaveAttribute('src', /platform=ios/);
    await expect(appFrame(page).locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('with consent the splash is first and the version is stored after the first frame', async ({ page }) => {
    // Seeding has to come before `openHost`, because an init script only runs in documents loaded
    // after it is added.
    await seedPreferences(page, { is_user_agreed: true });
    const app = await openHost(page, 'ios');
    await expect(app.locator('[data-page=SplashPage]')).toBeVisible();
    const frame = page.frame({ url: /\/app\// })!;
    // Preferences are stored as JSON, so the string carries its own quotes. Polling allows for the
    // write landing after the splash is already visible.
    await expect.poll(() => frame.evaluate(() => localStorage.getItem('lt.app_version'))).toBe('"2.6.0"');
  });

  test('the portrait lock is the first host call, and nothing else starts until the host has applied it', async ({ page }) => {
    await seedPreferences(page, { is_user_agreed: true });
    // Counts every use of the app's storage (the preferences store opening reads and probes it).
    await page.addInitScript(() => {
      // Init scripts run in the host page as well as in the app frame; only the app's document
      // gets a counter.
      if (!location.pathname.startsWith('/app/')) return;
      const w = window as unknown as { __storageUses: number };
      w.__storageUses = 0;
      for (const m of ['getItem', 'setItem', 'removeItem', 'key'] as const) {
        const original = Storage.prototype[m] as (...a: unknown[]) => unknown;
        (Storage.prototype as unknown as Record<string, unknown>)[m] = function (this: Storage, ...a: unknown[]) {
          // `sessionStorage` shares this prototype, so the seeding guard `__seeded` must not count
          // as a use.
          if (this === window.localStorage) w.__storageUses++;
          return original.apply(this, a);
        };
      }
    });
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=SplashPage]')).toBeVisible();
    // The host notes every call as it arrives, and holds the orientation lock until told.
    await page.evaluate(() => {
      type Impl = (args: unknown) => unknown;
      const w = window as unknown as { devHost: { methods: Map<string, Map<string, Impl>>; handle(c: string, m: Record<string, Impl>): void }; __calls: string[]; __applyLock: () => void };
      w.__calls = [];
      for (const [channel, table] of w.devHost.methods) {
        for (const [method, impl] of table) table.set(method, (args) => (w.__calls.push(`${channel} ${method}`), impl(args)));
      }
      // Registered after the wrapping loop, so this call is logged once, with its arguments.
      w.devHost.handle('platform/orientation', {
        setPreferredOrientations: (args) => {
          w.__calls.push(`platform/orientation setPreferredOrientations ${JSON.stringify(args)}`);
          return new Promise((resolve) => (w.__applyLock = () => resolve(null)));
        },
      });
    });
    // The first launch ran before the host methods were replaced. Restarting only the app keeps
    // the replacements and records start-up from its first call.
    await page.getByTestId('restart-app').click();
    const calls = () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls.slice());
    await expect.poll(calls).toEqual(['platform/orientation setPreferredOrientations ["portraitUp"]']);
    const appWindow = () => page.frames().find((f) => f.url().includes('/app/'))!;
    // A window in which nothing may happen while the lock is pending.
    await page.waitForTimeout(500);
    expect(await calls()).toHaveLength(1);
    // The seeding script runs again here but finds `__seeded` and leaves `localStorage` alone, so
    // the count can stay at 0.
    expect(await appWindow().evaluate(() => (window as unknown as { __storageUses: number }).__storageUses)).toBe(0);
    await expect(app.locator('[data-page]')).toHaveCount(0);

    // Resolves the promise the host handler returned, which lets start-up go on.
    await page.evaluate(() => (window as unknown as { __applyLock: () => void }).__applyLock());
    await expect(app.locator('[data-page=SplashPage]')).toBeVisible();
    expect((await calls())[1]).toBe('platform/package getInfo');
    expect(await appWindow().evaluate(() => (window as unknown as { __storageUses: number }).__storageUses)).toBeGreaterThan(0);
  });
});
