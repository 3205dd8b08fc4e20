import type { Locator } from '@playwright/test';
import { expect, test, type Frame, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { openHost, parkReady, received, seedPreferences, signedIn, standin } from './helpers';

/**
 * Hostile timing on the field sheets: the user leaves a sheet while its submit runs, opens another
 * one, gets the sign-in-invalid dialog meanwhile, taps a page button many times, reloads the page
 * or the app, or closes the app. Nothing is lost, doubled or blanked.
 *
 * These tests upload photos, so they run on their own (upload faults of other tests carry no ticket).
 */

type ParkWindow = { __park: { refreshCalls: number[]; exceptionRefreshes: number } };

/**
 * These paths are given bare to `received`; `delayCall` puts the /gw/prod/ prefix in front for the
 * fault.
 */
const SEAL = '/ICarTaskInfoService/sealCar';
const INSPECTION = '/ICarTaskInfoService/updateCarVolume';
const INCIDENT = '/ExpEventApiApi/saveExpDealResult';

/**
 * Reads the list from the page's window. It holds the argument of each refresh: the tests expect
 * [1] after a seal and [2] after an inspection. A reload gives the frame a new window, so the old
 * list is gone.
 */
const refreshCalls = (park: Frame) => park.evaluate(() => (window as unknown as ParkWindow).__park.refreshCalls);

/**
 * Signs in before the host opens, so the app starts on its home screen. The returned ticket
 * narrows faults and received calls to this sign-in.
 */
async function home(page: Page, platform: 'android' | 'ios', userId = 1001): Promise<{ app: FrameLocator; park: Frame; ticket: string }> {
  const { ticket } = await signedIn(page, userId);
  const app = await openHost(page, platform);
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  return { app, park: await parkReady(page, 'tasks'), ticket };
}

/** Holds the server's answer to `path` for this ticket for `ms`. */
function delayCall(page: Page, path: string, ticket: string, ms: number): Promise<unknown> {
  // Only the first matching call is held, so a resend is not slowed down. It has to be armed
  // before the submit is tapped.
  return standin(page, '/__test/faults', { path: `/gw/prod/${path}`, ticket, times: 1, delayMs: ms });
}

/**
 * Expects exactly n photos at the end, so the gallery must be empty when this is called.
 */
async function pickPhotos(page: Page, screen: Locator, n: number): Promise<void> {
  await screen.getByTestId('gallery-grid').getByRole('button', { name: '添加照片' }).click();
  await expect(page.getByTestId('picker-dialog')).toBeVisible();
  // Six samples are used in turn: for n = 9 the taps go to 0 to 5 and then to 0, 1 and 2 again,
  // and a sample picked twice counts as two photos.
  for (let i = 0; i < n; i++) await page.getByTestId(`picker-sample-${i % 6}`).click();
  await page.getByTestId('picker-done').click();
  await expect(screen.getByTestId('gallery-photo')).toHaveCount(n);
}

function toast(app: FrameLocator, text: string | RegExp): Locator {
  // A text matches as a part of the toast, so '已恢复' also finds the longer messages. Taking the
  // first one keeps a check from failing when two toasts match.
  return app.locator('.toast', { hasText: text }).first();
}

test.describe('a late success', () => {
  test('seal (Android): back while the seal runs leaves home on screen; the page is refreshed once', async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught page errors. One thrown by the late answer, after the sheet is gone, would
    // otherwise leave no trace on the screen.
    page.on('pageerror', (e) => errors.push(String(e)));
    const { app, park, ticket } = await home(page, 'android');
    await park.getByTestId('seal-QT20260002').click();
    const sheet = app.getByTestId('seal-sheet');
    await sheet.getByLabel('封签号').fill('SL-0002');
    await pickPhotos(page, sheet, 1);
    await delayCall(page, SEAL, ticket, 2500);
    await sheet.getByTestId('sheet-submit').click();
    await expect.poll(() => received(page, SEAL, ticket).then((r) => r.length)).toBe(1);
    await page.getByTestId('system-back').click();
    await expect(sheet).toHaveCount(0);
    // The refresh is the sign that the late success has been handled; the checks of the home
    // screen mean something only after it.
    await expect.poll(() => refreshCalls(park), { timeout: 10_000 }).toEqual([1]);
    await expect(app.locator('[data-page=HomePage]')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    // Back still works as on home: nothing was removed from under it.
    await expect(app.locator('.nav-page')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('inspection (iOS): a second sheet opened meanwhile stays open with its input', async ({ page }) => {
    const { app, park, ticket } = await home(page, 'ios');
    await park.getByTestId('inspect-QT20260002').click();
    const inspection = app.getByTestId('check-vehicle-sheet');
    // The first label is the radical ⻓, not the everyday character 长. Labels are compared by
    // character, so typing it anew with the usual one would not match the same field.
    for (const [label, value] of [['⻓', '2'], ['宽', '2'], ['高', '2']] as const) await inspection.getByLabel(label, { exact: true }).fill(value);
    await delayCall(page, INSPECTION, ticket, 2500);
    await inspection.getByTestId('sheet-submit').click();
    await expect.poll(() => received(page, INSPECTION, ticket).then((r) => r.length)).toBe(1);
    await page.getByTestId('system-back').click();
    await expect(inspection).toHaveCount(0);

    await park.getByTestId('seal-QT20260003').click();
    const seal = app.getByTestId('seal-sheet');
    await seal.getByLabel('封签号').fill('SL-0003');
    // The 2 comes from the inspection sent earlier. When it appears, that success has been
    // handled, and the seal sheet opened since then must still be there with its number.
    await expect.poll(() => refreshCalls(park), { timeout: 10_000 }).toEqual([2]);
    await expect(seal).toBeVisible();
    await expect(seal.getByLabel('封签号')).toHaveValue('SL-0003');
  });

  test('seal (iOS): a sign-in-invalid dialog shown meanwhile stays; only the sheet goes', async ({ page }) => {
    const { app, park, ticket } = await home(page, 'ios');
    await park.getByTestId('seal-QT20260002').click();
    const sheet = app.getByTestId('seal-sheet');
    await sheet.getByLabel('柜号').fill('TGHU0002');
    await pickPhotos(page, sheet, 1);
    await delayCall(page, SEAL, ticket, 2500);
    await sheet.getByTestId('sheet-submit').click();
    await expect.poll(() => received(page, SEAL, ticket).then((r) => r.length)).toBe(1);
    // Posts straight to the channel in the park page's window, as the page's own script would, so
    // the dialog comes up over the sheet while the seal is still held.
    await park.evaluate(() => (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_loginStateInvalid!.postMessage('403'));
    const dialog = app.getByText('登录状态失效，需要重新登录');
    await expect(dialog).toBeVisible();
    // Wait for the refresh first: the dialog was visible before the answer as well, so only a look
    // after it shows that the dialog stayed.
    await expect.poll(() => refreshCalls(park), { timeout: 10_000 }).toEqual([1]);
    await expect(sheet).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(app.getByText('去登录')).toBeVisible();
  });

  test('a page in a hidden tab cannot stack a second field sheet over the open one', async ({ page }) => {
    const { app, park } = await home(page, 'android');
    // The exceptions tab's page loads, then the user goes back to the tasks tab: it stays, hidden.
    await app.locator('[data-menu-code=M0604]').click();
    // Keeps hold of this frame, because the page lives on after the tab is left and can still post
    // messages from there.
    const hidden = await parkReady(page, 'exceptions');
    await app.locator('[data-menu-code=M0601]').click();
    await park.getByTestId('seal-QT20260001').click();
    const sheet = app.getByTestId('seal-sheet');
    await expect(sheet).toBeVisible();
    const ask = () => hidden.evaluate(() => (window as unknown as Record<string, { postMessage(m: string): void }>).js_to_tessel_exceptionHandle!.postMessage(JSON.stringify({ expUniqueCode: 'EXP20260014' })));
    await ask();
    // A check for zero screens passes at once, before the app has had time to react, so the wait
    // gives a wrongly opened screen the chance to appear.
    await page.waitForTimeout(800);
    await expect(app.locator('[data-page=ExceptionHandlePage]')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Once the sheet is closed, the same page may open its screen.
    await sheet.getByTestId('sheet-close').click();
    await expect(sheet).toHaveCount(0);
    // The same message now opens the screen, which shows that it was the open sheet that held it
    // back before, not a mistake in the message.
    await ask();
    await expect(app.locator('[data-page=ExceptionHandlePage]')).toBeVisible();
  });

  test('five quick taps on a page button open one sheet', async ({ page }) => {
    const { app, park } = await home(page, 'android');
    const button = park.getByTestId('seal-QT20260003');
    // The five clicks run in one loop inside the page, with no pause for the app to draw a sheet.
    // Separate Playwright clicks would wait between taps and could find the button covered.
    await button.evaluate((b: HTMLElement) => {
      for (let i = 0; i < 5; i++) b.click();
    });
    await expect(app.getByTestId('seal-sheet')).toHaveCount(1);
    // Counted again after half a second, in case a second sheet arrives late.
    await page.waitForTimeout(500);
    await expect(app.getByTestId('seal-sheet')).toHaveCount(1);
    // Closed, the page opens one again.
    await app.getByTestId('sheet-close').click();
    await expect(app.getByTestId('seal-sheet')).toHaveCount(0);
    await button.click();
    await expect(app.getByTestId('seal-sheet')).toHaveCount(1);
  });
});

test('the page reloads while a seal submit runs: its refresh runs once, in the reloaded page', async ({ page }) => {
  const { app, park, ticket } = await home(page, 'android');
  await park.getByTestId('seal-QT20260003').click();
  const sheet = app.getByTestId('seal-sheet');
  await sheet.getByLabel('封签号').fill('SL-RELOAD');
  await pickPhotos(page, sheet, 1);
  // Three seconds leave room for the reload to finish before the answer comes, so the refresh has
  // to go to the new page.
  await delayCall(page, SEAL, ticket, 3000);
  await sheet.getByTestId('sheet-submit').click();
  await expect.poll(() => received(page, SEAL, ticket).then((r) => r.length)).toBe(1);
  await park.evaluate(() => location.reload());
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  // Reading the frame can fail while it is loading; the catch turns that into null, which does not
  // match, and the poll tries again.
  await expect.poll(() => refreshCalls(park).catch(() => null), { timeout: 10_000 }).toEqual([1]);
  // The poll stops at its first match, so the list is read once more after a pause: a second
  // refresh would have made it longer than [1].
  await page.waitForTimeout(1500);
  expect(await refreshCalls(park)).toEqual([1]);
});

test.describe('drafts', () => {
  // Asks for the park page's frame anew on each call, since a restart or a reopen of the app
  // replaces the earlier frame.
  async function openIncident(app: FrameLocator, page: Page): Promise<Locator> {
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    await app.locator('[data-menu-code=M0604]').click();
    const park = await parkReady(page, 'exceptions');
    await park.getByTestId('handle-EXP20260013').click();
    const screen = app.locator('[data-page=ExceptionHandlePage]');
    await expect(screen).toBeVisible();
    return screen;
  }

  async function closeAndReopen(page: Page): Promise<void> {
    // How many backs it takes depends on what is open, for example a sheet first and then home.
    // The block is repeated until the host shows the app as closed, with a short wait after each
    // press.
    await expect(async () => {
      await page.getByTestId('system-back').click();
      await expect(page.getByTestId('app-closed')).toBeVisible({ timeout: 500 });
    }).toPass();
    await page.getByTestId('app-closed').getByRole('button').click();
  }

  test('an incident with text and 9 photos survives an app reload and a close and reopen; a submit clears it', async ({ page }) => {
    const { ticket } = await signedIn(page, 1001);
    const app = await openHost(page, 'ios');
    let screen = await openIncident(app, page);
    const text = '已清理油污😀，设置警示牌';
    await screen.getByLabel('结果描述').fill(text);
    await pickPhotos(page, screen, 9);
    // Remembers the path of each photo in order. Comparing the lists after the restart shows that
    // the same photos came back in the same order, not just nine of them.
    const photos = await screen.locator('[data-testid=gallery-photo] [data-path]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')));
    // The last change is written within a quarter second.
    await page.waitForTimeout(600);

    await page.getByTestId('restart-app').click();
    screen = await openIncident(app, page);
    await expect(toast(app, '已恢复未提交的内容')).toBeVisible();
    await expect(screen.getByLabel('结果描述')).toHaveValue(text);
    await expect(screen.locator('[data-testid=gallery-photo] [data-path]')).toHaveCount(9);
    expect(await screen.locator('[data-testid=gallery-photo] [data-path]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))).toEqual(photos);

    // Back to home, then the host closes the app and opens it again.
    await screen.getByLabel('返回').click();
    await closeAndReopen(page);
    screen = await openIncident(app, page);
    await expect(screen.getByLabel('结果描述')).toHaveValue(text);
    await expect(screen.getByTestId('gallery-photo')).toHaveCount(9);

    await screen.getByTestId('exception-submit').click();
    await expect(screen).toHaveCount(0, { timeout: 15_000 });
    expect(await received(page, INCIDENT, ticket)).toHaveLength(1);
    // The handled incident has no button any more: the page asks for the screen once more itself.
    const park = await parkReady(page, 'exceptions');
    await park.evaluate(() =>
      (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_tessel_exceptionHandle!.postMessage(JSON.stringify({ expUniqueCode: 'EXP20260013', resourceType: 1 })),
    );
    await expect(screen).toBeVisible();
    // It is the same incident code as before, so empty fields here mean that the submit removed
    // its draft.
    await expect(screen.getByLabel('结果描述')).toHaveValue('');
    await expect(screen.getByTestId('gallery-photo')).toHaveCount(0);
    await expect(toast(app, '已恢复未提交的内容')).toHaveCount(0);
  });

  test('a draft survives a sign-in that ran out: only the same user gets it back after signing in again', async ({ page }) => {
    test.setTimeout(90_000);
    // This helper and the two below use `app`, which is declared further down. That works because
    // they are first called after it has been set.
    const openIncident14 = async (): Promise<Locator> => {
      await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
      await app.locator('[data-menu-code=M0604]').click();
      const park = await parkReady(page, 'exceptions');
      await park.getByTestId('handle-EXP20260014').click();
      const screen = app.locator('[data-page=ExceptionHandlePage]');
      await expect(screen).toBeVisible();
      return screen;
    };
    /** The page reports the sign-in as invalid; "去登录" leads to the login screen. */
    const signInRunsOut = async () => {
      const park = await parkReady(page, 'exceptions');
      await park.evaluate(() => (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_loginStateInvalid!.postMessage('403'));
      await app.getByText('去登录').click();
      await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
    };
    const signIn = async (account: string) => {
      // The form is filled in only after the host reports its sign-in part as initialised.
      await expect(page.getByTestId('auth-state')).toContainText('已初始化');
      await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill(account);
      await app.getByPlaceholder('请输入密码').fill('Park@2026');
      const consent = app.getByTestId('consent-checkbox');
      // The box may still be ticked from an earlier sign-in on this page, and a click would then
      // untick it.
      if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
      await app.getByTestId('login-submit').click();
    };

    await signedIn(page, 1001);
    const app = await openHost(page, 'android');
    let screen = await openIncident14();
    const text = '叉车漏油已清理，地面已撒吸油砂';
    await screen.getByLabel('结果描述').fill(text);
    await pickPhotos(page, screen, 3);
    // Gives the last change time to be written before the sign-in is lost.
    await page.waitForTimeout(600);
    await signInRunsOut();

    // Another user on the same phone starts empty.
    await signIn('lina');
    screen = await openIncident14();
    await expect(screen.getByLabel('结果描述')).toHaveValue('');
    await expect(screen.getByTestId('gallery-photo')).toHaveCount(0);
    await expect(toast(app, '已恢复未提交的内容')).toHaveCount(0);
    await screen.getByLabel('返回').click();
    // The second user leaves the same way, not through the sign-out button, because a sign-out
    // wipes the drafts and nothing would be left to restore.
    await signInRunsOut();

    // The loader signs in again: the description and the photos are back.
    await signIn('zhangwei');
    screen = await openIncident14();
    await expect(toast(app, '已恢复未提交的内容')).toBeVisible();
    await expect(screen.getByLabel('结果描述')).toHaveValue(text);
    await expect(screen.getByTestId('gallery-photo')).toHaveCount(3);
  });

  test('a seal sent, then the app closed while it ran: the restored seal sent again carries the same keys and is stored once', async ({ page }) => {
    test.setTimeout(90_000);
    // On iOS the photos are sent as picked, so the second try sends exactly what the first sent.
    const { app, park, ticket } = await home(page, 'ios');
    await park.getByTestId('seal-QT20260011').click();
    const sheet = app.getByTestId('seal-sheet');
    await sheet.getByLabel('封签号').fill('SL-KEPT');
    await sheet.getByLabel('柜号').fill('MSKU1122334');
    await pickPhotos(page, sheet, 2);
    // The uploads are counted without a ticket, so those of earlier tests are in the list too; the
    // count lets the check at the end skip them.
    const uploadsBefore = (await received(page, '/gxp/mulfile/upload')).length;
    await delayCall(page, SEAL, ticket, 4000);
    await sheet.getByTestId('sheet-submit').click();
    await expect.poll(() => received(page, SEAL, ticket).then((r) => r.length)).toBe(1);
    // The seal is held for 4 s and has already arrived, so the app closes without having seen its
    // answer.
    await closeAndReopen(page);

    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    const reopened = await parkReady(page, 'tasks');
    await reopened.getByTestId('seal-QT20260011').click();
    await expect(toast(app, '已恢复未提交的内容')).toBeVisible();
    await expect(sheet.getByLabel('封签号')).toHaveValue('SL-KEPT');
    await expect(sheet.getByTestId('gallery-photo')).toHaveCount(2);
    // The first seal is still held by the stand-in (4 s) or stored by now: either way the resend
    // carries its key, meets it "in progress" (409) or its first reply, and nothing is stored twice.
    const [first] = (await received(page, SEAL, ticket)).map((r) => r.headers['idempotency-key']);
    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet).toHaveCount(0, { timeout: 15_000 });

    const seals = await received(page, SEAL, ticket);
    expect(seals.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seals.map((r) => r.headers['idempotency-key']))).toEqual(new Set([first]));
    // Lists what became of each request with this key, in order. A resend that comes early may
    // give handled, busy, replayed; one that comes after the first was stored gives handled,
    // replayed. In the second case the slice between the ends is empty, and `every` is true for an
    // empty list.
    const outcomes = ((await standin(page, '/__test/idempotency')) as Array<{ key: string; outcome: string }>).filter((o) => o.key === first).map((o) => o.outcome);
    expect(outcomes[0]).toBe('handled');
    expect(outcomes.at(-1)).toBe('replayed');
    expect(outcomes.slice(1, -1).every((o) => o === 'busy')).toBe(true);
    const stored = ((await standin(page, '/__test/stored')) as Array<{ kind: string; value: { sealCode?: string } }>).filter((w) => w.kind === 'seal' && w.value.sealCode === 'SL-KEPT');
    expect(stored).toHaveLength(1);
    const uploads = (await received(page, '/gxp/mulfile/upload')).slice(uploadsBefore);
    expect(uploads).toHaveLength(2);
    // Two submits give two uploads. The equal keys let a server recognise the second as a repeat
    // of the first.
    expect(uploads[1]!.headers['idempotency-key']).toBe(uploads[0]!.headers['idempotency-key']);
    await expect(reopened.getByText(/已封车：封签号 SL-KEPT/)).toBeVisible();
  });

  test('a damaged draft record opens an empty dialog (no toast), which then keeps a draft again', async ({ page }) => {
    await signedIn(page, 1001);
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    const park = await parkReady(page, 'tasks');
    // IndexedDB belongs to an origin, so the record has to be written from inside the app's frame.
    const frame = page.frame({ url: /\/app\// })!;
    // What an older release or a broken write may leave: the seal number is not a text.
    await frame.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('lt.drafts', 2);
          // Runs only if the database is not at version 2 yet, and makes the store with the key
          // path that the record below relies on.
          req.onupgradeneeded = () => req.result.createObjectStore('drafts', { keyPath: 'key' });
          req.onsuccess = () => {
            const tx = req.result.transaction('drafts', 'readwrite');
            // The key is made of kind, task and owner and fits the sheet opened next, so the
            // record is found. Only its value is wrong: a number for the seal number and a text in
            // place of the list of paths.
            tx.objectStore('drafts').put({ key: ['seal', 'QT20260002', '1001'], v: 2, kind: 'seal', task: 'QT20260002', owner: '1001', savedAt: Date.now(), value: { sealCode: 42, paths: 'x' } });
            // Waits for the transaction, not just for the put, so the record is committed before
            // the sheet opens and looks for it.
            tx.oncomplete = () => (req.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await park.getByTestId('seal-QT20260002').click();
    let sheet = app.getByTestId('seal-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('封签号')).toHaveValue('');
    await expect(sheet.getByTestId('gallery-photo')).toHaveCount(0);
    await expect(toast(app, '已恢复')).toHaveCount(0);
    await sheet.getByLabel('封签号').fill('SL-NEW');
    await page.waitForTimeout(600);
    await page.getByTestId('restart-app').click();
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    // The restart loaded the park page again, so its frame is fetched anew rather than taken from
    // `park`.
    await (await parkReady(page, 'tasks')).getByTestId('seal-QT20260002').click();
    sheet = app.getByTestId('seal-sheet');
    await expect(toast(app, '已恢复未提交的内容')).toBeVisible();
    await expect(sheet.getByLabel('封签号')).toHaveValue('SL-NEW');
  });

  test("two users' drafts of one task both survive, each handed back to its writer", async ({ page }) => {
    // Each sign-in on its own page of one browser profile (the device): the drafts database is shared.
    const draftOf = async (userId: number, write?: string): Promise<string> => {
      // Pages of one context share their storage, which makes them act as one device. The helper
      // returns the number found in the sheet before it writes, so '' means that no draft was
      // handed over.
      const p = await page.context().newPage();
      await signedIn(p, userId);
      const app = await openHost(p, 'android');
      await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
      await (await parkReady(p, 'tasks')).getByTestId('seal-QT20260003').click();
      const sheet = app.getByTestId('seal-sheet');
      await expect(sheet).toBeVisible();
      // Leaves time for a draft to be restored. Read too early, the field would be empty and look
      // like a sheet without a draft.
      await p.waitForTimeout(300);
      const value = await sheet.getByLabel('封签号').inputValue();
      // Without a text the sheet is only read, so the last two calls leave both drafts as they
      // are.
      if (write !== undefined) {
        await sheet.getByLabel('封签号').fill(write);
        await p.waitForTimeout(600);
      }
      await p.close();
      return value;
    };
    expect(await draftOf(1001, 'SL-ZHANG')).toBe('');
    // The next user on the device, same task (a shift change: no sign-out, which would wipe them).
    expect(await draftOf(1002, 'SL-LI')).toBe('');
    // The second user has written to the same task by now. With a key that left out the owner,
    // SL-LI would have replaced SL-ZHANG.
    expect(await draftOf(1001)).toBe('SL-ZHANG');
    expect(await draftOf(1002)).toBe('SL-LI');
  });

  test('a photo the host can no longer read is left out, and the toast says how many; sign-out wipes the drafts', async ({ page }) => {
    await signedIn(page, 1001);
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    const park = await parkReady(page, 'tasks');
    await park.getByTestId('seal-QT20260002').click();
    let sheet = app.getByTestId('seal-sheet');
    await sheet.getByLabel('封签号').fill('SL-DRAFT');
    await pickPhotos(page, sheet, 3);
    // Taken while the sheet is open, because the file is later removed from the host by this path.
    const first = await sheet.locator('[data-testid=gallery-photo] [data-path]').first().getAttribute('data-path');
    await page.waitForTimeout(600);
    // Closing a sheet without a submit keeps its draft, and the next opening restores it.
    await sheet.getByTestId('sheet-close').click();
    // The host lost one of the files (a cleaned cache).
    await page.evaluate((path) => (window as unknown as { devHost: { files: Map<string, File> } }).devHost.files.delete(path!), first);

    await park.getByTestId('seal-QT20260002').click();
    sheet = app.getByTestId('seal-sheet');
    await expect(toast(app, '已恢复未提交的内容，1张照片已无法读取')).toBeVisible();
    await expect(sheet.getByLabel('封签号')).toHaveValue('SL-DRAFT');
    // Three photos were picked and one file was removed: two remain, and the toast speaks of 1.
    await expect(sheet.getByTestId('gallery-photo')).toHaveCount(2);
    // Another task's sheet starts empty.
    await sheet.getByTestId('sheet-close').click();
    await park.getByTestId('seal-QT20260003').click();
    await expect(app.getByTestId('seal-sheet').getByLabel('封签号')).toHaveValue('');
    await app.getByTestId('sheet-close').click();

    // Sign-out wipes it: the next user (and this one) start empty.
    await app.locator('[data-menu-code=M0605]').click();
    await app.getByTestId('mine-signout').click();
    await app.getByText('确定', { exact: true }).click();
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
    const frame = page.frame({ url: /\/app\// })!;
    // Polled because the login screen may show before the wipe has finished. The count covers the
    // whole store, so no draft of another task or user may be left either.
    await expect
      .poll(() =>
        frame.evaluate(
          () =>
            new Promise<number>((resolve) => {
              // Opened without a version, the database keeps the one it has, so no upgrade is
              // started from here.
              const req = indexedDB.open('lt.drafts');
              req.onsuccess = () => {
                const count = req.result.transaction('drafts').objectStore('drafts').count();
                count.onsuccess = () => resolve(count.result);
              };
            }),
        ),
      )
      .toBe(0);
  });
});

test('the profile watchdog of an earlier attempt never wipes a later sign-in', async ({ page }) => {
  // The fixed wait of 17 s comes on top of two sign-ins, hence the longer limit.
  test.setTimeout(60_000);
  // Set before the host opens, so that the app finds the agreement as it starts and goes to the
  // login screen.
  await seedPreferences(page, { is_user_agreed: true });
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
  await expect(page.getByTestId('auth-state')).toContainText('已初始化');
  // The first profile load never answers within the watchdog's 15 s.
  const PROFILE = '/UserServiceApi/getByID/Encryption';
  // Other tests load profiles too and no ticket is at hand to filter by, so the call is recognised
  // by the count going up by one.
  const before = (await received(page, PROFILE)).length;
  // The answer is held for 30 s, twice the watchdog's time, and for the first call only: the
  // second sign-in gets its profile without delay.
  await standin(page, '/__test/faults', { path: `/gw/prod/${PROFILE}`, times: 1, delayMs: 30_000 });
  await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill('zhangwei');
  await app.getByPlaceholder('请输入密码').fill('Park@2026');
  await app.getByTestId('consent-checkbox').click();
  await app.getByTestId('login-submit').click();
  await expect.poll(() => received(page, PROFILE).then((r) => r.length)).toBe(before + 1);
  // The overlay has to be gone before the button can be tapped again; the first profile load is
  // still open at this point.
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await app.getByTestId('login-submit').click();
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  // Past the first attempt's 15 s: still home, still signed in, no failure toast.
  await page.waitForTimeout(17_000);
  await expect(app.locator('[data-page=HomePage]')).toBeVisible();
  await expect(app.getByText('登录失败，请重试')).toHaveCount(0);
  const frame = page.frame({ url: /\/app\// })!;
  // The home screen could stay visible after the sign-in was wiped, so the stored ticket is
  // checked as well, in the app's frame because localStorage belongs to its origin.
  expect(await frame.evaluate(() => localStorage.getItem('lt.ticket'))).not.toBeNull();
});
