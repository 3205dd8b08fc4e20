/*
 * Drives the host page in a browser together with the app it frames, and checks what the host
 * draws, logs and answers. Calls reach the host as `channel/call` messages posted from inside the
 * app's frame. `startLoading` sends one and waits for the overlay to show, while `callHost` waits
 * for the reply carrying the same id. Tests usually wait for a known app page first, so the frame
 * is loaded before anything is sent through it.
 */
import { expect, test, type Page } from './reliability/secrets_fixture';
import { openHost, seedPreferences, settledBox } from './helpers';

/** The dev host as a page developer uses it: phone and log in view, panels, crash trigger, overlay. */

async function startLoading(page: Page): Promise<void> {
  // The frame is looked up anew on each call, and the `!` relies on the app having been opened
  // already.
  const frame = page.frame({ url: /\/app\// })!;
  await frame.evaluate(() =>
    window.parent.postMessage({ type: 'channel/call', id: 'dh1', channel: 'plugins.tessel.qx.kpt/loading', method: 'startLoading', args: { isOutDimiss: true, loadMsg: '加载中...' } }, location.origin),
  );
  // The reply is not awaited; the overlay showing on the host page is the proof that the call
  // arrived.
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
}

test('the phone and the channel log stay in view side by side, whole numbers shown', async ({ page }) => {
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  await page.frame({ url: /\/app\// })!.evaluate(() => {
    for (let i = 0; i < 12; i++) window.parent.postMessage({ type: 'channel/call', id: `n${i}`, channel: 'plugins.tessel.qx.kpt/loading', method: 'stopLoading', args: null }, location.origin);
  });
  // The calls are posted without waiting for replies, so the count is polled. Twelve calls also
  // guarantee that an entry numbered 10 exists for the check further down.
  await expect.poll(() => page.getByTestId('channel-log').locator('li').count()).toBeGreaterThanOrEqual(12);
  // Scrolling to the very bottom is what puts the layout to the test: the phone and the log must
  // still be in view afterwards.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const viewport = page.viewportSize()!;
  // Measured once the scroll has come to rest.
  await expect.poll(() => page.evaluate(() => Math.ceil(scrollY + innerHeight) >= document.body.scrollHeight)).toBe(true);
  for (const id of ['phone', 'channel-log']) {
    const box = await settledBox(page.getByTestId(id));
    expect(box.y, `${id} top in view`).toBeGreaterThanOrEqual(0);
    // With a viewport 720 high the top must lie above 620, so more than 100 pixels remain between
    // it and the lower edge.
    expect(box.y, `${id} starts in view`).toBeLessThan(viewport.height - 100);
    expect(box.x + box.width, `${id} fits across`).toBeLessThanOrEqual(viewport.width);
  }
  const phone = await settledBox(page.getByTestId('phone'));
  const log = await settledBox(page.getByTestId('channel-log'));
  // Side by side means the log begins at or after the phone's right edge: a phone at x 20 and 400
  // wide needs a log at 420 or more.
  expect(log.x).toBeGreaterThanOrEqual(phone.x + phone.width);
  // Entry numbers of two digits keep both digits inside the log.
  const tenth = page.getByTestId('channel-log').locator('.host-log-seq', { hasText: /^10$/ });
  // The anchored pattern matches the entry 10 alone, not 100 or 110.
  await expect(tenth).toHaveText('10');
  const seq = await settledBox(tenth);
  expect(seq.x).toBeGreaterThanOrEqual(log.x);
  await page.screenshot({ path: 'test-results/dev-host-layout.png' });
});

test('panels collapse and expand, and remember it', async ({ page }) => {
  await openHost(page, 'android');
  const body = page.getByTestId('panel-auth').locator('.host-panel-body');
  await expect(body).toBeVisible();
  await page.getByTestId('panels-collapse').click();
  await expect(body).toBeHidden();
  // A reload discards the page's in-memory state, so a panel that is still collapsed afterwards
  // must have been remembered elsewhere.
  await page.reload();
  await expect(page.getByTestId('panel-auth').locator('.host-panel-body')).toBeHidden();
  await page.getByTestId('panel-auth').locator('summary').click();
  await expect(page.getByTestId('panel-auth').locator('.host-panel-body')).toBeVisible();
  await page.getByTestId('panels-expand').click();
  // Checked on the crash panel because the auth panel was just opened by hand and would be visible
  // even if the button did nothing.
  await expect(page.getByTestId('panel-crash').locator('.host-panel-body')).toBeVisible();
});

test('the crash panel makes the app meet an uncaught error and an unhandled rejection', async ({ page }) => {
  // Seeded before the host opens, so the app starts on LoginPage instead of the ProtocolPage that
  // the other tests wait for.
  await seedPreferences(page, { is_user_agreed: true });
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=LoginPage]')).toBeVisible({ timeout: 15_000 });
  const entries = page.getByTestId('crash-entry');
  // Waits until the app has set up crash reporting, since an error triggered earlier might go
  // unreported.
  await expect(entries.filter({ hasText: 'setupCrashSDK' }).first()).toBeVisible();
  await page.getByTestId('crash-trigger-error').click();
  await expect(page.getByTestId('crash-trigger-state')).toContainText('已触发');
  // Both filters must match the same entry. The count is exact and cumulative: 1 after the error,
  // 2 after the rejection, so a report made twice fails as well.
  await expect(entries.filter({ hasText: 'reportException' }).filter({ hasText: 'dev host crash trigger' })).toHaveCount(1);
  await page.getByTestId('crash-trigger-rejection').click();
  await expect(entries.filter({ hasText: 'reportException' }).filter({ hasText: 'dev host crash trigger' })).toHaveCount(2);
  // The app carries on.
  await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
});

test.describe('the host loading overlay goes with the app page that asked for it', () => {
  test('a restart from the toolbar', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    await startLoading(page);
    await page.getByTestId('restart-app').click();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('a reload of the app page itself', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    await startLoading(page);
    // Reloads the frame only; the host page stays, and has to notice by itself that the page which
    // asked for the overlay is gone.
    await page.frame({ url: /\/app\// })!.evaluate(() => location.reload());
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('the app closing: "重新打开" can be clicked', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    await startLoading(page);
    await page.evaluate(() => (window as unknown as { devHost: { showClosed(): void } }).devHost.showClosed());
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    // Playwright clicks only an element that receives the pointer, so an overlay still lying over
    // the button would make this time out.
    await page.getByTestId('app-closed').getByRole('button').click();
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  });
});

test('the dev host, the app alone and the UI kit load with no missing file and no policy violation', async ({ page }) => {
  const missing: string[] = [];
  const refused: string[] = [];
  // Both listeners are attached before the first navigation, otherwise early responses and console
  // messages would be missed.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  for (const path of ['/host/?platform=android', '/app/?platform=ios', '/kit/']) {
    const res = await page.goto(path);
    expect(res!.headers()['content-security-policy'], path).toBeTruthy();
    // Waiting for the network to fall quiet lets late requests finish, so their 404s are counted
    // before the next page replaces this one.
    await page.waitForLoadState('networkidle');
  }
  // The loop ends on `/kit/`, so this looks at the last page loaded; reordering the paths would
  // break it.
  await expect(page.locator('#kit')).not.toBeEmpty();
  expect(missing).toEqual([]);
  expect(refused).toEqual([]);
});

/** Calls the host from the app's frame, as the app does, and resolves with the reply message. */
async function callHost(page: Page, channel: string, method: string, args: unknown): Promise<Record<string, unknown>> {
  const frame = page.frame({ url: /\/app\// })!;
  return frame.evaluate(
    ([channel, method, args]) =>
      new Promise<Record<string, unknown>>((resolve) => {
        // A fresh id for each call tells its reply apart from replies to the app's own calls,
        // which reach the same window.
        const id = `t-${Math.random().toString(36).slice(2)}`;
        const onReply = (e: MessageEvent) => {
          const data = e.data as { type?: string; id?: string };
          // Messages from another window, of another type or for another id are passed over, and
          // the listener stays until its own reply comes. A reply that carries an error resolves
          // the promise too, so callers inspect `error` themselves.
          if (e.source !== window.parent || data?.type !== 'channel/reply' || data.id !== id) return;
          window.removeEventListener('message', onReply);
          resolve(data as Record<string, unknown>);
        };
        // Listening starts before the call is posted, so the reply cannot slip by.
        window.addEventListener('message', onReply);
        window.parent.postMessage({ type: 'channel/call', id, channel, method, args }, location.origin);
      }),
    [channel, method, args] as const,
  );
}

test.describe('the loading overlay as a native host draws it', () => {
  test('a dark box with the spinner and the message inside; a second start updates it; a tap outside hides it only with isOutDimiss', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    const overlay = page.getByTestId('loading-overlay');
    const box = page.getByTestId('loading-box');
    await callHost(page, 'plugins.tessel.qx.kpt/loading', 'startLoading', { isOutDimiss: false, loadMsg: '正在上传 1/10' });
    await expect(box).toHaveText('正在上传 1/10');
    // `contains(null)` is false, so a missing spinner fails the check below just like one drawn
    // outside the box.
    const looks = await box.evaluate((b) => ({ bg: getComputedStyle(b).backgroundColor, radius: parseFloat(getComputedStyle(b).borderRadius), spinnerInside: b.contains(b.querySelector('.host-spinner')) }));
    expect(looks.radius).toBeGreaterThanOrEqual(8);
    expect(looks.spinnerInside).toBe(true);
    // Takes the first three numbers of the computed colour: `rgba(0, 0, 0, 0.7)` gives 0, 0 and 0,
    // and the digits of the alpha are dropped.
    const [r, g, b] = looks.bg.match(/\d+/g)!.map(Number);
    expect(Math.max(r!, g!, b!)).toBeLessThan(80);
    await page.screenshot({ path: 'test-results/dev-host-loading.png', clip: (await page.getByTestId('phone').boundingBox())! });

    // Progress: the same overlay, its message updated.
    await callHost(page, 'plugins.tessel.qx.kpt/loading', 'startLoading', { isOutDimiss: false, loadMsg: '正在上传 3/10' });
    await expect(box).toHaveText('正在上传 3/10');
    await expect(page.locator('.host-loading')).toHaveCount(1);

    const phone = await settledBox(page.getByTestId('phone'));
    const outside = { x: phone.x + 30, y: phone.y + 60 };
    await page.mouse.click(outside.x, outside.y);
    // The overlay is visible already, so checking at once would pass too early; the pause gives a
    // wrong dismissal time to show.
    await page.waitForTimeout(200);
    await expect(overlay).toBeVisible();

    await callHost(page, 'plugins.tessel.qx.kpt/loading', 'startLoading', { isOutDimiss: true, loadMsg: '加载中...' });
    // Even with `isOutDimiss` true a tap on the box itself must leave the overlay up; only the tap
    // beside it hides it.
    await box.click();
    await expect(overlay).toBeVisible();
    await page.mouse.click(outside.x, outside.y);
    await expect(overlay).toBeHidden();
    // Hidden by the user, the app is not told: its stop still arrives and is answered.
    expect(await callHost(page, 'plugins.tessel.qx.kpt/loading', 'stopLoading', null)).toMatchObject({ result: null });
  });
});

test('an argument of the wrong type is refused as "invalid-argument", naming the field', async ({ page }) => {
  const app = await openHost(page, 'ios');
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  const cases: [string, string, unknown, RegExp][] = [
    ['platform/clipboard', 'setData', { text: 42 }, /"text"/],
    ['plugins.tessel.qx.kpt/loading', 'startLoading', { isOutDimiss: 'yes', loadMsg: 42 }, /"isOutDimiss"/],
    ['platform/url', 'canLaunch', { url: 42 }, /"url"/],
  ];
  for (const [channel, method, args, field] of cases) {
    const reply = await callHost(page, channel, method, args);
    // The message must hold the field name in double quotes. In the second case both fields have a
    // wrong type, and the one named has to be `isOutDimiss`.
    expect(reply.error, `${channel} ${method}`).toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(field), details: null });
  }
  // The refused `startLoading` must have had no effect on the page.
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  expect(await callHost(page, 'platform/url', 'canLaunch', { url: 'tel:10086' })).toMatchObject({ result: true });
});

test('fast taps in the photo picker are added in the order they were made', async ({ page }) => {
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  // Three taps the moment the picker shows, before its samples are drawn (the last is drawn last).
  await page.evaluate(() => {
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('[data-testid=picker-dialog]')) return;
      // Disconnects before clicking, since the clicks change the document and could otherwise set
      // off a second round of taps.
      observer.disconnect();
      for (const i of [5, 0, 3]) document.querySelector<HTMLElement>(`[data-testid=picker-sample-${i}]`)!.click();
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Not awaited here: the test has to work the picker itself before it takes the reply.
  const picked = callHost(page, 'plugins.tessel.qx.kpt/image_picker', 'pickImage', { source: 0, maxPickSize: 9, paths: [] });
  const thumbs = page.getByTestId('picker-selected').locator('.host-picker-thumb');
  await expect(thumbs).toHaveCount(3);
  // Titles count from 1 and samples from 0, so taps on 5, 0 and 3 read 6, 1 and 4.
  expect(await thumbs.evaluateAll((cells) => cells.map((c) => c.getAttribute('title')))).toEqual(['样张 6', '样张 1', '样张 4']);
  await page.getByTestId('picker-done').click();
  expect((await picked).result).toHaveLength(3);
});

test('the module message form puts each label before its input, on one line', async ({ page }) => {
  await openHost(page, 'android');
  const form = page.getByTestId('module-bus-form');
  await expect(form.locator('input')).toHaveCount(4);
  for (const name of ['moduleName', 'methodName', 'params', 'event']) {
    const input = form.locator(`input[name=${name}]`);
    const label = form.locator(`label[for=${await input.getAttribute('id')}]`);
    const [l, i] = [await settledBox(label), await settledBox(input)];
    expect(l.x + l.width, name).toBeLessThanOrEqual(i.x);
    // Compares vertical centres, so differing heights are fine: a label at y 100, 20 high, and an
    // input at y 96, 30 high, have centres 110 and 111, which is 1 apart.
    expect(Math.abs(l.y + l.height / 2 - (i.y + i.height / 2)), name).toBeLessThan(6);
  }
  await form.screenshot({ path: 'test-results/dev-host-module-form.png' });
});

test('the toolbar closes and reopens the app, and leads to the conformance page and back', async ({ page }) => {
  const app = await openHost(page, 'ios');
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  await page.getByTestId('close-app').click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await page.getByTestId('app-closed').getByRole('button', { name: '重新打开' }).click();
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  await page.getByTestId('host-check-link').click();
  // The platform chosen at the start must survive the way there and back.
  await expect(page).toHaveURL(/\/host\/\?page=host-check&platform=ios$/);
  await expect.poll(() => page.frames().some((f) => f.url().includes('/app/host-check/'))).toBe(true);
  // Its checks send real sign-in calls: leave once they are done, so no reply is cut off unread.
  const check = page.frames().find((f) => f.url().includes('/app/host-check/'))!;
  await expect(check.getByTestId('summary')).toHaveAttribute('data-done', /conform/, { timeout: 30_000 });
  await page.getByTestId('host-check-link').click();
  await expect(page).toHaveURL(/\/host\/\?platform=ios$/);
});
