import { expect, test, type Page } from './reliability/secrets_fixture';
import { openHost, seedPreferences, standin } from './helpers';

interface Report {
  path: string;
  accepted: boolean;
  encrypted: boolean;
  batch: { dataList: Array<{ type: string; action: string }>; appPkg: string; platform: string } | null;
}

/** Starts the container as the splash does (through the test hook, unless the splash already did). */
async function startContainer(page: Page): Promise<void> {
  // The frame is found by its address, and the `!` holds only once the app frame has loaded; the
  // callers wait for a visible page first.
  const frame = page.frame({ url: /\/app\// })!;
  // Without the hook the optional call does nothing, and the failure shows up in the caller's next
  // assertion.
  await frame.evaluate(() => (window as unknown as { __qxfContainerTest?: { startLikeSplash(): void } }).__qxfContainerTest?.startLikeSplash());
}

test.describe('component container and module message bus', () => {
  test.beforeEach(async ({ page }) => {
    // Reports left by an earlier test would end the polls below too early and spoil the exact
    // counts.
    await standin(page, '/__test/reports/reset', {});
  });

  test('crash set-up and an uncaught error after consent reach the crash panel', async ({ page }) => {
    // Seeded before the host opens, so the app finds the consent already given when it starts.
    await seedPreferences(page, { is_user_agreed: true });
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page]').first()).toBeVisible();
    await startContainer(page);
    const entries = page.getByTestId('crash-entry');
    // The set-up may be logged twice, once by the splash and once by the hook, so the first entry
    // is enough.
    await expect(entries.filter({ hasText: 'setupCrashSDK' }).first()).toContainText('"versionCode":1');

    const frame = page.frame({ url: /\/app\// })!;
    // Thrown from a timer, the error is uncaught inside the frame. Thrown directly, it would
    // reject `evaluate` and fail the test without reaching the app's handler.
    await frame.evaluate(() => setTimeout(() => { throw new Error('boom from the e2e test'); }, 0));
    const report = entries.filter({ hasText: 'reportException' }).first();
    await expect(report).toContainText('boom from the e2e test');
    await expect(report).toContainText('"crashModuleName":"QXTesselMainCrash"');
    await expect(report).toContainText('crashStack');
    await page.screenshot({ path: 'test-results/container-crash-panel.png' });
  });

  test('module messages from the host get the crash module reply, the not-implemented reply, and the lifecycle and event replies', async ({ page }) => {
    await seedPreferences(page, { is_user_agreed: true });
    const app = await openHost(page, 'ios');
    await expect(app.locator('[data-page]').first()).toBeVisible();
    await startContainer(page);
    await expect(page.getByTestId('crash-entry').filter({ hasText: 'setupCrashSDK' }).first()).toContainText('{"appId":""}');

    const reply = page.getByTestId('module-bus-reply');
    await page.getByTestId('send-module-message').click();
    await expect(reply).toContainText('QXContainerPlugin-Tessel收到Native的消息的回馈');
    // The first message used the form's preset module name; this one names another module, which
    // gets the state -1 reply.
    await page.locator('[data-testid=module-bus-form] [name=moduleName]').fill('other_module');
    await page.getByTestId('send-module-message').click();
    await expect(reply).toContainText('"tesel_comm_state":-1');
    await page.getByTestId('send-lifecycle').click();
    // The same reply element serves all four sends, so each expected text has to differ from the
    // one before it for the wait to mean anything.
    await expect(reply).toContainText('MessageToTessel_LifeCycle → {}');
    await page.getByTestId('send-event').click();
    await expect(reply).toContainText('__event__ → true');
  });

  test('twenty container starts send one signed batch that the stand-in accepts', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page]').first()).toBeVisible();
    const frame = page.frame({ url: /\/app\// })!;
    await frame.evaluate(() => {
      // Not optional here, unlike in `startContainer`: a missing hook fails at this point rather
      // than after the 15 second poll.
      const hooks = (window as unknown as { __qxfContainerTest: { startLikeSplash(): void } }).__qxfContainerTest;
      // All twenty starts run in one synchronous loop, so nothing else in the frame runs between
      // them.
      for (let i = 0; i < 20; i++) hooks.startLikeSplash();
    });
    // Waits for the first upload. The list is then read again, and its length of 1 together with
    // 20 records shows that the starts were neither split nor sent singly.
    await expect.poll(async () => ((await standin(page, '/__test/reports')) as Report[]).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const reports = (await standin(page, '/__test/reports')) as Report[];
    expect(reports).toHaveLength(1);
    const [first] = reports;
    expect(first!.accepted).toBe(true);
    expect(first!.encrypted).toBe(false);
    expect(first!.batch!.dataList).toHaveLength(20);
    expect(first!.batch!.dataList.every((r) => r.type === 'QXFContainer' && r.action === 'init')).toBe(true);
    expect(first!.batch!.appPkg).toBe('com.lanting.park.staff');
  });

  test('in a retail host each mall event is sent encrypted at once', async ({ page }) => {
    const app = await openHost(page, 'android');
    // Switched before the container starts, so the mall event is raised with the retail setting in
    // place.
    await page.getByTestId('retail-switch').check();
    await expect(app.locator('[data-page]').first()).toBeVisible();
    await startContainer(page);
    await expect.poll(async () => ((await standin(page, '/__test/reports')) as Report[]).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [only] = (await standin(page, '/__test/reports')) as Report[];
    expect(only!.accepted).toBe(true);
    expect(only!.encrypted).toBe(true);
    // The exact list matters: a single record goes out without waiting for a batch of twenty, and
    // no 'init' record travels with it.
    expect(only!.batch!.dataList.map((r) => r.type)).toEqual(['VARizo-uv']);
  });
});

test('the container log names each standard component by its class, also in a release build', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the host opens, because the registrations are logged while the app starts.
  page.on('console', (m) => lines.push(m.text()));
  await seedPreferences(page, { is_user_agreed: true });
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=LoginPage]')).toBeVisible({ timeout: 15_000 });
  // For "register component qxcrash successful and value is Instance of 'QXFCrashModule'" this
  // returns "Instance of 'QXFCrashModule'". It is undefined until the line has been logged.
  const value = (key: string) => lines.find((l) => l.includes(`register component ${key} successful and value is `))?.split('value is ')[1];
  // Only this key is polled. The others are read once afterwards, so they must have been logged by
  // the time this one is seen.
  await expect.poll(() => value('qxplatform')).toBe("Instance of 'QXFPlatformModule'");
  expect(
    Object.fromEntries(['qximage', 'qxencdec', 'qxtoast', 'qxjumping', 'qxlogin', 'qxsharepreferences', 'qxcrash', 'qxchannel'].map((k) => [k, value(k)])),
  ).toEqual({
    qximage: "Instance of 'QXFDefaultImage'",
    qxencdec: "Instance of 'QXFEncDecModule'",
    qxtoast: "Instance of 'QXFToastModule'",
    qxjumping: "Instance of 'QXFJumpingModule'",
    qxlogin: "Instance of 'QXFLoginModule'",
    qxsharepreferences: "Instance of 'QXFSpModule'",
    qxcrash: "Instance of 'QXFCrashModule'",
    qxchannel: "Instance of 'QXFChannelModule'",
  });
});
