import { expect, test, type Frame, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { callHost, openHost, parkReady, photosDrawn, received, settled, signedIn, standin, STANDIN, type Platform } from './helpers';

/** Name, type and size of a host file as the app reads it through "platform/files". */
function readHostFile(frame: Frame, path: string) {
  // The callback runs in the browser, so `path` has to travel as an argument; it cannot be
  // captured from the test's scope. A host error resolves to its message string instead of
  // rejecting, so a failed read shows up as a mismatch in the caller's `toMatchObject`.
  return frame.evaluate(
    (path) =>
      new Promise<{ name: string; type: string; size: number } | string>((resolve) => {
        // The random id ties the reply to this call, because replies to other calls arrive at the
        // same window.
        const id = `e2e-${Math.random().toString(36).slice(2)}`;
        const onMessage = (e: MessageEvent) => {
          const d = e.data as { type?: string; id?: string; result?: File; error?: { message: string } };
          // `d?.` tolerates messages whose data is null or undefined. Messages of another type, or
          // with another id, leave the listener in place.
          if (d?.type !== 'channel/reply' || d.id !== id) return;
          removeEventListener('message', onMessage);
          // A `File` cannot be returned from `evaluate` as such, so it is reduced here to the
          // three plain fields the tests compare.
          resolve(d.result ? { name: d.result.name, type: d.result.type, size: d.result.size } : String(d.error?.message));
        };
        // Listening starts before the call is posted, so even an immediate reply is caught.
        addEventListener('message', onMessage);
        // The target origin is the app's own, so the browser delivers the call only while the host
        // page is served from that same origin.
        window.parent.postMessage({ type: 'channel/call', id, channel: 'platform/files', method: 'read', args: { path } }, location.origin);
      }),
    path,
  );
}

/**
 * Gives the app as a `Frame`, which `evaluate` needs; the `FrameLocator` from `openHost` cannot
 * run code. `page.frame` yields null until the iframe has reached an /app/ address, hence the
 * poll, where null counts as an empty address and is retried.
 */
async function appFrameOf(page: Page): Promise<Frame> {
  await expect.poll(() => page.frame({ url: /\/app\// })?.url() ?? '').toContain('/app/');
  return page.frame({ url: /\/app\// })!;
}

const PICKER = 'plugins.tessel.qx.kpt/image_picker';

test.describe('dev host photo picker', () => {
  test('returns the complete selection as host paths, honours the maximum and serves the files', async ({ page }) => {
    await openHost(page, 'android');
    const frame = await appFrameOf(page);
    // Left pending on purpose: the reply arrives once the dialog is closed, so awaiting it here
    // would block the clicks that close it.
    const first = callHost(frame, PICKER, 'pickImage', { source: 0, maxPickSize: 2, paths: [] });
    const dialog = page.getByTestId('picker-dialog');
    await expect(dialog).toBeVisible();
    // Three samples are clicked against a maximum of two. The third must not be added, which the
    // "2/2" count and the two returned paths confirm.
    for (const i of [0, 1, 2]) await page.getByTestId(`picker-sample-${i}`).click();
    await expect(page.getByTestId('picker-count')).toHaveText('2/2');
    await page.getByTestId('picker-done').click();
    const picked = (await first).result as string[];
    expect(picked).toHaveLength(2);
    expect(new Set(picked).size).toBe(2);
    const file = await readHostFile(frame, picked[0]!);
    expect(file).toMatchObject({ name: picked[0]!.split('/').pop(), type: 'image/jpeg' });

    // The current selection comes back with what was added; removing one there drops it.
    const second = callHost(frame, PICKER, 'pickImage', { source: 0, maxPickSize: 3, paths: picked });
    // The two paths passed in already count towards the new maximum of three, so the dialog opens
    // at "2/3" before anything is clicked.
    await expect(page.getByTestId('picker-count')).toHaveText('2/3');
    // The upper-case extension is deliberate: the file goes in as "dock.PNG" and its host path
    // must end in lower-case ".png".
    await page.getByTestId('picker-file-input').setInputFiles({ name: 'dock.PNG', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    await page.getByTestId('picker-done').click();
    const again = (await second).result as string[];
    // Earlier picks keep their places and the new file is appended, so indexes 0 and 1 match
    // `picked` and index 2 is the added file.
    expect(again.slice(0, 2)).toEqual(picked);
    expect(again[2]).toMatch(/\.png$/);
  });

  test('cancel returns an empty list', async ({ page }) => {
    await openHost(page, 'ios');
    const frame = await appFrameOf(page);
    const pending = callHost(frame, PICKER, 'pickImage', { source: 0, maxPickSize: 9, paths: [] });
    // One photo is selected first, so the empty result shows that cancelling discards a selection
    // rather than merely returning an untouched one.
    await page.getByTestId('picker-sample-0').click();
    await page.getByTestId('picker-cancel').click();
    expect((await pending).result).toEqual([]);
    await expect(page.getByTestId('picker-dialog')).toHaveCount(0);
  });
});

test.describe('dev host image compression', () => {
  test('on Android re-encodes to JPEG under new paths and names, in order', async ({ page }) => {
    await openHost(page, 'android');
    const frame = await appFrameOf(page);
    const pending = callHost(frame, PICKER, 'pickImage', { source: 0, maxPickSize: 9, paths: [] });
    await page.getByTestId('picker-sample-1').click();
    await page.getByTestId('picker-sample-2').click();
    await page.getByTestId('picker-done').click();
    const picked = (await pending).result as string[];
    // This channel takes the bare array of paths as its arguments, unlike `pickImage`, which takes
    // an object.
    const compressed = (await callHost(frame, 'image_compress_plugin', 'compressImages', picked)).result as string[];
    expect(compressed).toHaveLength(2);
    // Results are paired with their sources by index. The new name must contain the source's name
    // without ".jpg", so two results in swapped order would fail even though both are valid JPEGs.
    for (const [i, p] of compressed.entries()) {
      expect(p).not.toBe(picked[i]);
      expect(p.split('/').pop()).toContain(picked[i]!.split('/').pop()!.replace(/\.jpg$/, ''));
      expect(await readHostFile(frame, p)).toMatchObject({ type: 'image/jpeg' });
    }
  });

  test('reports a failure as a platform error, and is not offered on iOS', async ({ page }) => {
    await openHost(page, 'android');
    // `let`, because the second `openHost` loads the host page again. The first frame is gone by
    // then and has to be looked up anew before the next call.
    let frame = await appFrameOf(page);
    // The switch sits in the host page, outside the app frame, and must be set before the call it
    // is meant to fail.
    await page.getByTestId('compress-fail').check();
    const failed = await callHost(frame, 'image_compress_plugin', 'compressImages', ['/nowhere.jpg']);
    expect(failed.error).toMatchObject({ code: 'compress_failed', message: '图片压缩失败（模拟）' });
    await openHost(page, 'ios');
    frame = await appFrameOf(page);
    // A missing channel is reported through its own `notImplemented` flag, distinct from the
    // `error` object a failing channel returns.
    expect((await callHost(frame, 'image_compress_plugin', 'compressImages', ['/a.jpg'])).notImplemented).toBe(true);
  });
});

// The flows below start on a park page, go through the tab page bridge and the request layer to
// the stand-in, and check that the page refreshes with the result. Each test works on its own
// seeded task or incident, so tests in other workers sharing the stand-in are not disturbed.

const PUBLIC_BASE = `${STANDIN}/oss/qxdepot-file-public/`;
/** The file name in an address the store gave an upload (`PUBLIC_BASE` + its id + "/" + the name). */
const storedName = (url: string): string => decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
/** Matches the address the store gives a file it keeps under a name of its own. */
const storedAddress = (name: string) => expect.stringMatching(new RegExp(`^${PUBLIC_BASE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^/]+/${encodeURIComponent(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));

interface Field {
  app: FrameLocator;
  park: Frame;
  ticket: string;
}

/** Signed in as `userId` on `platform`, on the park page of `menuCode` (the tasks page unless told). */
async function fieldWork(page: Page, platform: Platform, userId = 1001, menu?: { code: string; route: string }): Promise<Field> {
  // Must come before `openHost`: signing in registers an init script that writes the preferences,
  // and that script only affects documents loaded afterwards.
  const { ticket } = await signedIn(page, userId);
  const app = await openHost(page, platform);
  // The menu entries are clicked only after the home page shows. Starting up can be slow, hence
  // the longer timeout.
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  if (menu) await app.locator(`[data-menu-code=${menu.code}]`).click();
  // Waits for the route and for the park page to have received its ticket, so a test does not
  // click a page that is still loading.
  const park = await parkReady(page, menu?.route ?? 'tasks');
  return { app, park, ticket };
}

const toast = (app: FrameLocator, text: string) => app.locator('.toast', { hasText: text });
/**
 * Matches the heading by substring, so a title shared by several cards finds them all; callers
 * then narrow the result, as the incident test does by time.
 */
const parkCard = (park: Frame, title: string) => park.locator('section.card', { has: park.locator('h2', { hasText: title }) });
/**
 * Reads the list of refresh codes the park page has collected so far. Comparing the whole list
 * checks both the code and the count: `[2]` after an inspection and `[1]` after a seal mean
 * exactly one refresh each.
 */
const refreshCalls = (park: Frame) => park.evaluate(() => (window as unknown as { __park: { refreshCalls: number[] } }).__park.refreshCalls);

/** The one business object of the gateway calls on `path` that this user sent. */
async function sentObjects(page: Page, path: string, ticket: string): Promise<Array<Record<string, unknown>>> {
  // A gateway body is JSON text holding an array, whose first element is the business object.
  // Parsing keeps the member order of the text, which the `Object.keys` checks rely on. With no
  // matching request the result is an empty list, which tests use to prove that nothing was sent.
  return (await received(page, path, ticket)).map((r) => (JSON.parse(r.body as string) as [Record<string, unknown>])[0]);
}

/** Picks `n` of the dev host's sample photos through the grid's "add" cell. */
async function pickPhotos(page: Page, grid: ReturnType<FrameLocator['locator']>, n: number): Promise<void> {
  await grid.getByRole('button', { name: '添加照片' }).click();
  await expect(page.getByTestId('picker-dialog')).toBeVisible();
  // The index wraps after six samples. For `n` = 10 the clicks go to samples 0 to 5 and then 0 to
  // 3 again, so this relies on a second click adding the sample once more instead of deselecting
  // it.
  for (let i = 0; i < n; i++) await page.getByTestId(`picker-sample-${i % 6}`).click();
  await page.getByTestId('picker-done').click();
  await expect(page.getByTestId('picker-dialog')).toHaveCount(0);
}

/** The host paths of the grid's photos, in grid order. */
async function gridPaths(grid: ReturnType<FrameLocator['locator']>): Promise<string[]> {
  // `evaluateAll` reads what is there at that moment without waiting. Check the photo count first,
  // or the list may come back short.
  return grid.getByTestId('gallery-photo').locator('[data-path]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')!));
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * Drops only the last extension: "/x/a.b.jpg" gives "a.b". A name without a dot is left as it is.
 */
const stem = (path: string) => nameOf(path).replace(/\.[^.]+$/, '');

/** Records every change of the host's loading overlay from now on: true shown, false hidden. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const overlay = document.querySelector<HTMLElement>('[data-testid=loading-overlay]')!;
    const seen: boolean[] = [];
    // Kept on `window` because the reader runs in a later `evaluate` and shares no variables with
    // this one. Loading the host page again would lose the record.
    (window as unknown as { __overlay: boolean[] }).__overlay = seen;
    new MutationObserver(() => {
      const shown = !overlay.hidden;
      // Consecutive equal states are stored once. The state at the start is not recorded, so the
      // first change is always added. The observer runs after the current script has finished, so
      // a hide and show within one script would leave no entry.
      if (seen[seen.length - 1] !== shown) seen.push(shown);
    }).observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  });
  // The returned function can be called repeatedly and gives everything recorded since the watch
  // began.
  return () => page.evaluate(() => (window as unknown as { __overlay: boolean[] }).__overlay);
}

async function storedFiles(page: Page): Promise<Array<{ name: string; size: number; type: string }>> {
  return (await standin(page, '/__test/file_store')) as Array<{ name: string; size: number; type: string }>;
}

test.describe('field flows from a park page', () => {
  test('style-1 inspection: validation toasts, "不合格" sends isVolumeQualified false, success refreshes with 2', async ({ page }) => {
    const { app, park, ticket } = await fieldWork(page, 'android');
    await park.getByTestId('inspect-QT20260011').click();
    const sheet = app.getByTestId('check-vehicle-sheet');
    await expect(sheet).toBeVisible();
    // The character "⻋" here, like "⻓" in the length label, is the radical form and a different
    // code point from the ordinary "车" and "长". Text matching does not equate them, so retyping
    // these strings with an ordinary input method would break the lookups.
    await expect(sheet.getByText('⻋辆检查')).toBeVisible();
    await expect(sheet).toContainText('⻋牌号：皖C20311');
    await expect(sheet).toContainText('要求方量：40方');
    await expect(sheet.getByTestId('volume')).toHaveText('0');

    const submit = sheet.getByTestId('sheet-submit');
    // An empty form is submitted repeatedly to check the order of validation: each attempt names
    // just the first missing value, length, then width, then height.
    await submit.click();
    await expect(toast(app, '请输入长值')).toBeVisible();
    await sheet.getByLabel('⻓', { exact: true }).pressSequentially('2');
    await submit.click();
    await expect(toast(app, '请输入宽值')).toBeVisible();
    await sheet.getByLabel('宽', { exact: true }).pressSequentially('3');
    // The initial "0" is a fixed text, while "0.00" is a calculated volume with two decimals: 2 ×
    // 3 with the height still missing counts as zero.
    await expect(sheet.getByTestId('volume')).toHaveText('0.00');
    await submit.click();
    await expect(toast(app, '请输入高值')).toBeVisible();
    // Typed key by key so that the field's input filter acts as it would for a user. The third
    // decimal is dropped, leaving 1.55, and the volume becomes 2 × 3 × 1.55 = 9.30.
    await sheet.getByLabel('高', { exact: true }).pressSequentially('1.555');
    await expect(sheet.getByLabel('高', { exact: true })).toHaveValue('1.55');
    await expect(sheet.getByTestId('volume')).toHaveText('9.30');
    // The three rejected submits must not have reached the gateway.
    expect(await sentObjects(page, '/ICarTaskInfoService/updateCarVolume', ticket)).toEqual([]);

    await sheet.getByTestId('volume-check').getByRole('checkbox', { name: '不合格' }).click();
    // `exact` is needed because "合格" is also part of "不合格". Choosing one has to clear the other.
    await expect(sheet.getByTestId('volume-check').getByRole('checkbox', { name: '合格', exact: true })).toHaveAttribute('aria-checked', 'false');
    await submit.click();
    await expect(sheet).toHaveCount(0);
    // Polled, since the refresh reaches the park page asynchronously after the sheet has closed.
    await expect.poll(() => refreshCalls(park)).toEqual([2]);
    await expect(parkCard(park, 'QT20260011')).toContainText('检查结果：不合格');

    const [sent] = await sentObjects(page, '/ICarTaskInfoService/updateCarVolume', ticket);
    // `toEqual` on objects ignores member order, so the order of the members in the request is
    // checked separately here.
    expect(Object.keys(sent!)).toEqual(['length', 'width', 'height', 'isVolumeQualified', 'isHygieneQualified', 'carLicense', 'sendCarCode', 'carTaskCode', 'queueTaskCode', 'tenantCode']);
    // The typed dimensions must arrive as numbers, not strings, and the untouched hygiene choice
    // stays true.
    expect(sent).toEqual({ length: 2, width: 3, height: 1.55, isVolumeQualified: false, isHygieneQualified: true, carLicense: '皖C20311', sendCarCode: 'SC20260011', carTaskCode: 'CT20260011', queueTaskCode: 'QT20260011', tenantCode: null });
    // The next opening starts from volume "0" again.
    await park.getByTestId('inspect-QT20260011').click();
    await expect(app.getByTestId('check-vehicle-sheet').getByTestId('volume')).toHaveText('0');
  });

  test('style-2 inspection for a "vehicle_inspection" user', async ({ page }) => {
    const { app, park, ticket } = await fieldWork(page, 'ios', 1002);
    await park.getByTestId('inspect-QT20260012').click();
    const sheet = app.getByTestId('check-tips-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('⻋牌号：皖C20312');
    const items = sheet.getByTestId('check-items');
    // Splitting the rendered text into lines checks wording, numbering and order of the tips
    // together.
    expect((await items.innerText()).split('\n')).toEqual(['1. 车厢内无积水、无异味、无残留货物', '2. 车厢门锁及密封胶条完好', '3. 车厢底板无破损、无钉子外露', '4. 冷藏车温度已预冷至规定范围', '5. 车辆证件与派车单一致']);
    expect(await received(page, `/systemApi/queryVehicleCheckTips`, ticket)).toHaveLength(1);

    await sheet.getByLabel('柜号').pressSequentially('  MSKU7654321 ');
    await sheet.getByRole('checkbox', { name: '不合格' }).click();
    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => refreshCalls(park)).toEqual([2]);
    await expect(parkCard(park, 'QT20260012')).toContainText('检查结果：不合格');
    // The container number has no member in the request.
    expect(await sentObjects(page, '/ICarTaskInfoService/updateCarVolume', ticket)).toEqual([
      { length: null, width: null, height: null, isVolumeQualified: null, isHygieneQualified: false, carLicense: '皖C20312', sendCarCode: 'SC20260012', carTaskCode: 'CT20260012', queueTaskCode: 'QT20260012', tenantCode: null },
    ]);
  });

  // Android compresses before the upload and keeps one overlay up to the seal reply; iOS uploads
  // the picked files as they are and hides the overlay between upload and seal (the request layer
  // shows its own).
  const sealCases = [
    { platform: 'android', task: 'QT20260013', overlay: [true, false] },
    { platform: 'ios', task: 'QT20260014', overlay: [true, false, true, false] },
  ] as const;
  for (const { platform, task, overlay } of sealCases) {
    test(`seal with a container number only and one photo sends "sealCode" empty (${platform})`, async ({ page }) => {
      const { app, park, ticket } = await fieldWork(page, platform);
      await park.getByTestId(`seal-${task}`).click();
      const sheet = app.getByTestId('seal-sheet');
      await expect(sheet).toBeVisible();
      const submit = sheet.getByTestId('sheet-submit');
      // Validation runs in two stages: first one of the two numbers is required, and once the
      // container number is given, the photo is.
      await submit.click();
      await expect(toast(app, '请至少输入封签号或者集装箱柜号其中一项')).toBeVisible();
      await sheet.getByLabel('柜号').pressSequentially('MSKU1234565');
      await submit.click();
      await expect(toast(app, '请上传装⻋完成及封签照片')).toBeVisible();

      const grid = sheet.getByTestId('gallery-grid');
      await pickPhotos(page, grid, 1);
      await expect(grid.getByTestId('gallery-photo')).toHaveCount(1);
      const [picked] = await gridPaths(grid);
      // Started after picking, so overlay changes during the selection do not end up in the
      // compared list.
      const overlayChanges = await watchOverlay(page);
      await submit.click();
      await expect(sheet).toHaveCount(0);
      await expect.poll(() => refreshCalls(park)).toEqual([1]);
      await expect(parkCard(park, task)).toContainText('已封车：封签号 —，箱号 MSKU1234565，照片 1 张');
      // Waiting for the hidden overlay ensures that the closing `false` has been recorded before
      // the list is read.
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
      expect(await overlayChanges()).toEqual(overlay);

      const [sent] = await sentObjects(page, '/ICarTaskInfoService/sealCar', ticket);
      expect(Object.keys(sent!)).toEqual(['carLicense', 'sendCarCode', 'sendCarItemCode', 'sealCode', 'cabinetCode', 'urls']);
      // The expected codes are built from the task's last digit: "QT20260013" gives licence
      // "皖C20313" and send code "SC20260013".
      expect(sent).toMatchObject({ carLicense: `皖C2031${task.slice(-1)}`, sendCarCode: `SC2026001${task.slice(-1)}`, sendCarItemCode: task, sealCode: '', cabinetCode: 'MSKU1234565' });
      const urls = sent!.urls as string[];
      expect(urls).toHaveLength(1);
      const uploaded = storedName(urls[0]!);
      expect(urls[0]!.startsWith(PUBLIC_BASE)).toBe(true);
      if (platform === 'android') {
        // The compressed copy, under its own name.
        expect(uploaded).not.toBe(nameOf(picked!));
        expect(uploaded).toContain(stem(picked!));
      } else {
        expect(uploaded).toBe(nameOf(picked!));
      }
      // Counts the entries in the host's own channel log: one call for the photo on Android, and
      // none on iOS, where the channel is not offered.
      const compressCalls = await page.getByTestId('channel-log').getByText('image_compress_plugin compressImages').count();
      expect(compressCalls).toBe(platform === 'android' ? 1 : 0);
      expect((await storedFiles(page)).find((f) => f.name === uploaded)).toMatchObject({ type: 'image/jpeg' });
      // The public address serves the uploaded picture.
      const photo = await page.request.get(urls[0]!);
      expect(photo.headers()['content-type']).toBe('image/jpeg');
    });
  }

  test('seal with ten photos sends ten addresses in grid order and the files are in the store', async ({ page }) => {
    const { app, park, ticket } = await fieldWork(page, 'android');
    await park.getByTestId('seal-QT20260015').click();
    const sheet = app.getByTestId('seal-sheet');
    await sheet.getByLabel('封签号').pressSequentially('SL-0015');
    await sheet.getByLabel('柜号').pressSequentially('TGHU0015');
    const grid = sheet.getByTestId('gallery-grid');
    await pickPhotos(page, grid, 10);
    // Measuring and the screenshot need loaded pictures, not just ten grid cells.
    await photosDrawn(grid, 10);
    // Ten is the limit for a seal, and the add cell disappears once it is reached.
    await expect(grid.getByRole('button', { name: '添加照片' })).toHaveCount(0);
    const picked = await gridPaths(grid);
    // Every photo fills its cell (at most 76 wide; four columns share the sheet's width) and the grid stays inside the sheet.
    const widths = await settled(() => grid.locator('img.gallery-photo').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width)), 'the grid');
    expect(widths).toHaveLength(10);
    // 73.75 is below the cap of 76, so here the sheet's width decides the size. Precision 1
    // accepts a deviation of less than 0.05.
    for (const width of widths) expect(width).toBeCloseTo(73.75, 1);
    expect(await grid.evaluate((g) => g.scrollWidth <= g.clientWidth)).toBe(true);
    await grid.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/fieldops-seal-ten-photos.png' });
    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => refreshCalls(park)).toEqual([1]);
    await expect(parkCard(park, 'QT20260015')).toContainText('已封车：封签号 SL-0015，箱号 TGHU0015，照片 10 张');

    const [sent] = await sentObjects(page, '/ICarTaskInfoService/sealCar', ticket);
    const names = (sent!.urls as string[]).map(storedName);
    expect(names).toHaveLength(10);
    // Compares position by position, so a failure shows which photo is out of order. Containing
    // the stem is enough, because compression gives the files new names.
    expect(names.map((n, i) => n.includes(stem(picked[i]!)))).toEqual(Array(10).fill(true));
    const stored = await storedFiles(page);
    // A name the store does not know counts as size 0 and fails the same check as an empty file.
    for (const n of names) expect(stored.find((f) => f.name === n)?.size ?? 0).toBeGreaterThan(0);
    // The upload came before the seal that refers to it.
    const [sealRequest] = await received(page, `/ICarTaskInfoService/sealCar`, ticket);
    // Uploads are read without a ticket, as that filter is meant for gateway calls. `<=` allows
    // both requests to carry the same timestamp.
    expect((await received(page, '/gxp/mulfile/upload')).some((r) => r.at <= sealRequest!.at)).toBe(true);
  });

  test('incident with nine photos sends nine "expImageDataList" entries and refreshes the page', async ({ page }) => {
    const { app, park, ticket } = await fieldWork(page, 'ios', 1001, { code: 'M0604', route: 'exceptions' });
    await park.getByTestId('handle-EXP20260011').click();
    const screen = app.locator('[data-page=ExceptionHandlePage]');
    await expect(screen).toBeVisible();
    const submit = screen.getByTestId('exception-submit');
    await submit.click();
    await expect(toast(app, '请填写描述')).toBeVisible();

    const description = '已清理地面油污，设置警示牌';
    await screen.getByLabel('结果描述').pressSequentially(description);
    // The counter shows the string's length, here "13/200".
    await expect(screen.getByTestId('description-counter')).toHaveText(`${description.length}/200`);
    // A description without photos sends nothing and says a photo is needed.
    await submit.click();
    await expect(toast(app, '请上传现场照片')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(screen).toBeVisible();
    expect(await sentObjects(page, '/ExpEventApiApi/saveExpDealResult', ticket)).toEqual([]);

    const grid = screen.getByTestId('gallery-grid');
    await pickPhotos(page, grid, 9);
    await expect(grid.getByTestId('gallery-photo')).toHaveCount(9);
    await expect(grid.getByRole('button', { name: '添加照片' })).toHaveCount(0);
    const picked = await gridPaths(grid);
    await submit.click();
    await expect(toast(app, '提交成功')).toBeVisible();
    await expect(screen).toHaveCount(0);
    // Incidents have their own refresh counter on the park page, a plain number and not the list
    // that tasks use.
    await expect.poll(() => park.evaluate(() => (window as unknown as { __park: { exceptionRefreshes: number } }).__park.exceptionRefreshes)).toBe(1);
    await expect(parkCard(park, '地面油污').filter({ hasText: '11:10' })).toContainText(`处理结果：${description}，照片 9 张`);

    const [sent] = await sentObjects(page, '/ExpEventApiApi/saveExpDealResult', ticket);
    // The entry with the description and the photo entries share one shape. `storedAddress` stands
    // in for the part of the address that varies, the id the store assigns, and still pins the
    // base and the file name.
    expect(sent).toEqual({
      expUniqueCode: 'EXP20260011',
      expStrDataList: [{ deviceCode: null, data: description, remark: null }],
      expEventLogType: 5,
      expDealStatus: 3,
      // iOS uploads the picked files under their own names, in grid order.
      expImageDataList: picked.map((p) => ({ deviceCode: null, data: storedAddress(nameOf(p)), remark: null })),
    });
    // The store also holds files from other tests, so the check is for membership and not for an
    // equal list.
    const stored = new Set((await storedFiles(page)).map((f) => f.name));
    expect(picked.every((p) => stored.has(nameOf(p)))).toBe(true);
  });

  test('an upload the store keeps refusing (5xx) keeps the sheet and its inputs after the last try; a second "提交" succeeds', async ({ page }) => {
    const { app, park, ticket } = await fieldWork(page, 'android');
    await park.getByTestId('seal-QT20260016').click();
    const sheet = app.getByTestId('seal-sheet');
    await sheet.getByLabel('封签号').pressSequentially(' SL-0016');
    await sheet.getByLabel('柜号').pressSequentially('TGHU0016');
    const grid = sheet.getByTestId('gallery-grid');
    await pickPhotos(page, grid, 2);
    // On Android the photos arrive once compressed, after the picker has closed.
    await expect(grid.getByTestId('gallery-photo')).toHaveCount(2);
    const picked = await gridPaths(grid);

    // Only uploads go to this path, and only this file's tests upload. The store keeps failing: the
    // first try and the three the app sends by itself are refused.
    await standin(page, '/__test/faults', { path: '/gxp/mulfile/upload', status: 500, body: '{"code":500,"message":"存储服务不可用"}', times: 4 });
    // This submit uses up all four refusals with its first try and three repeats, so the upload of
    // the second submit meets no fault. The longer timeout on the toast leaves room for those
    // repeats.
    await sheet.getByTestId('sheet-submit').click();
    await expect(toast(app, '图片上传失败：存储服务不可用')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('封签号')).toHaveValue(' SL-0016');
    await expect(sheet.getByLabel('柜号')).toHaveValue('TGHU0016');
    expect(await gridPaths(grid)).toEqual(picked);
    // The seal depends on the uploaded addresses, so a failed upload must end the flow before any
    // seal request or page refresh.
    expect(await sentObjects(page, '/ICarTaskInfoService/sealCar', ticket)).toEqual([]);
    expect(await refreshCalls(park)).toEqual([]);
    await page.screenshot({ path: 'test-results/fieldops-upload-failed.png' });

    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => refreshCalls(park)).toEqual([1]);
    // The seal number is sent as typed, leading blank included.
    await expect(parkCard(park, 'QT20260016')).toContainText('已封车：封签号  SL-0016，箱号 TGHU0016，照片 2 张');
    const sent = await sentObjects(page, '/ICarTaskInfoService/sealCar', ticket);
    // Counted over both submits: the failed attempt contributed nothing and the repeat sealed
    // exactly once.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ sealCode: ' SL-0016', cabinetCode: 'TGHU0016' });
    expect(sent[0]!.urls).toHaveLength(2);
  });
});
