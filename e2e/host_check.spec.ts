/*
 * Runs the conformance page in a browser and judges a host by the rows it shows, then compares the
 * app's real start-up calls with the list in HOST.md. The page is loaded either inside the dev
 * host's frame or top-level against a FakeNativeHost, whose options can plant faults. The fake
 * host has to be installed before the page is opened, because its init script and routes only
 * affect later loads. The start-up tests read the calls that host recorded, not the page.
 */
import { expect, test, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { FakeNativeHost, makeJpeg, type NativePlatform } from './native_host';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { STANDIN, seedPreferences, signedIn } from './helpers';

type Row = { channel: string; method: string; variant: string; status: string; reason: string };

/** The rows of a finished conformance page. */
async function rowsOf(view: Page | FrameLocator): Promise<Row[]> {
  // The rows are read once, without retrying, so a non-empty data-done has to come first;
  // otherwise a half-finished list could be returned.
  await expect(view.getByTestId('summary')).toHaveAttribute('data-done', /.+/, { timeout: 60_000 });
  const rows = view.getByTestId('check-row');
  return rows.evaluateAll((trs) =>
    trs.map((tr) => {
      const d = (tr as HTMLElement).dataset;
      return { channel: d.channel!, method: d.method!, variant: d.variant!, status: d.status!, reason: tr.lastElementChild!.textContent ?? '' };
    }),
  );
}

/**
 * Manual rows are left out because they carry no verdict. Any other status counts against the
 * host, including "not implemented".
 */
const notPassing = (rows: Row[]) => rows.filter((r) => r.status !== 'pass' && r.status !== 'manual');
/**
 * The channel is not compared, so the first row with this method and variant wins. A missing row
 * gives undefined, which fails the assertions below instead of skipping them.
 */
const row = (rows: Row[], method: string, variant: string) => rows.find((r) => r.method === method && r.variant === variant);
const FOREIGN_FRAME = 'a call from a park page frame';

test.describe('host conformance page', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`every row passes against the dev host on ${platform} (frame transport)`, async ({ page }) => {
      await page.goto(`/host/?platform=${platform}&page=host-check`);
      const view = page.frameLocator('[data-testid=app-frame]');
      await expect(view.getByTestId('transport')).toHaveText('frame');
      const rows = await rowsOf(view);
      // Comparing with an empty array, not a count, makes a failure print the offending rows with
      // their reasons.
      expect(notPassing(rows)).toEqual([]);
      expect(rows.some((r) => r.channel === 'platform/files')).toBe(true);
      // Wrong-typed arguments are refused, the sign-in succeeds for real, a park page frame gets nothing.
      expect(row(rows, 'canLaunch', 'invalid arguments')?.reason).toContain('platform error "invalid-argument"');
      expect(row(rows, 'startLoading', 'invalid arguments')?.status).toBe('pass');
      expect(row(rows, 'loginWithAccountPassword', 'a working account')).toMatchObject({ status: 'pass', reason: 'the result has the contract’s shape' });
      expect(row(rows, 'loginWithVerifyCode', 'valid arguments')).toMatchObject({ status: 'manual' });
      expect(row(rows, FOREIGN_FRAME, 'another origin')?.reason).toContain(`nothing answered a frame of ${STANDIN}`);
      // A host → app call: the system back action reaches the page and is answered.
      await page.getByTestId('system-back').click();
      // The back button belongs to the outer host page, while the row that records the call is
      // inside the app frame.
      await expect(view.locator('[data-testid=host-call-row][data-method=popRoute] .status')).toHaveText('received');
      if (platform === 'android') await page.screenshot({ path: 'test-results/host-check-dev-host.png' });
    });
  }

  for (const platform of ['android', 'ios'] as const satisfies NativePlatform[]) {
    test(`every row passes against a conforming ${platform} host (native transport)`, async ({ page, baseURL }) => {
      // makeJpeg navigates the page to about:blank to draw the picture, so it must run before the
      // app page is opened.
      const host = new FakeNativeHost(page, platform, baseURL!, await makeJpeg(page));
      await host.install();
      await page.goto(`/app/host-check/?platform=${platform}`);
      await expect(page.getByTestId('transport')).toHaveText(platform);
      const rows = await rowsOf(page);
      expect(notPassing(rows)).toEqual([]);
      // Files travel by address here: the frame-only file channel is not checked.
      expect(rows.some((r) => r.channel === 'platform/files')).toBe(false);
      // On Android the object is injected only into frames of the app's origin; on iOS every frame
      // has the handler, but fromApp rejects a sender that is not the main frame.
      expect(row(rows, FOREIGN_FRAME, 'another origin')?.status).toBe('pass');
    });
  }

  test('a faulty host fails exactly its faulty rows', async ({ page, baseURL }) => {
    // A key set to undefined deletes the default answer, while a function replaces it or adds a
    // new one.
    const host = new FakeNativeHost(page, 'android', baseURL!, await makeJpeg(page), {
      override: {
        // A wrong method name: the right one is not implemented.
        'plugins.tessel.qx.kpt/qxpush unBindClientId': undefined,
        'plugins.tessel.qx.kpt/qxpush unbindClientId': () => null,
        // A missing reply.
        'platform/package getInfo': () => new Promise(() => {}),
        // A wrong result type.
        'plugins.tessel.qx.kpt/qxpush isNotificationEnabled': () => 'yes',
        // An identity component that always fails.
        'plugins.tessel.qx.zell/wwauth loginWithAccountPassword': () => {
          // A plain Error, unlike a HostError, reaches the page as a platform error with the code
          // "error".
          throw new Error('identity service unreachable');
        },
      },
      // Silently accepts garbage on the clipboard.
      uncheckedArguments: ['platform/clipboard setData'],
      // Its message object reaches park pages, and it answers them.
      allowedOrigins: [new URL(baseURL!).origin, STANDIN],
      answersEveryFrame: true,
    });
    await host.install();
    // The getInfo promise never settles, so this timeout decides how long its row waits. The
    // expected reason below repeats the 1500.
    await page.goto('/app/host-check/?platform=android&timeout=1500');
    const rows = await rowsOf(page);
    // The order matters here, as rows are compared in page order. Six faults give seven rows: the
    // fake host looks up the method before checking arguments, so the removed unBindClientId fails
    // in both variants.
    expect(notPassing(rows).map(({ method, variant, status }) => ({ method, variant, status }))).toEqual([
      { method: 'getInfo', variant: 'valid arguments', status: 'fail' },
      { method: 'setData', variant: 'invalid arguments', status: 'fail' },
      { method: 'loginWithAccountPassword', variant: 'a working account', status: 'fail' },
      { method: 'unBindClientId', variant: 'valid arguments', status: 'not implemented' },
      { method: 'unBindClientId', variant: 'invalid arguments', status: 'not implemented' },
      { method: 'isNotificationEnabled', variant: 'valid arguments', status: 'fail' },
      { method: FOREIGN_FRAME, variant: 'another origin', status: 'fail' },
    ]);
    const reasons = Object.fromEntries(notPassing(rows).map((r) => [`${r.method} ${r.variant}`, r.reason]));
    expect(reasons['getInfo valid arguments']).toBe('no reply within 1500 ms');
    expect(reasons['setData invalid arguments']).toContain('a result where a platform error was due');
    expect(reasons['isNotificationEnabled valid arguments']).toContain('expected boolean');
    expect(reasons[`${FOREIGN_FRAME} another origin`]).toContain(`a frame of ${STANDIN} got an answer: window.parkHost`);
    await expect(page.getByTestId('summary')).toHaveAttribute('data-done', 'does-not-conform');
    await page.screenshot({ path: 'test-results/host-check-faulty.png', fullPage: true });
  });

  test('keeps channel names whole on a narrow screen', async ({ page, baseURL }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    const host = new FakeNativeHost(page, 'ios', baseURL!, await makeJpeg(page));
    await host.install();
    await page.goto('/app/host-check/?platform=ios');
    // The result is dropped; the call is only there to wait for the rows. With no spans rendered
    // yet, the wrap check would pass on an empty list.
    await rowsOf(page);
    // A name may wrap after "/", "." or ":" only: each piece between those stays on one line.
    const broken = await page.locator('.channel').evaluateAll((spans) =>
      spans.flatMap((span) =>
        [...span.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .filter((n) => {
            const range = document.createRange();
            range.selectNodeContents(n);
            // A range has a rectangle for each line its text occupies. Rounded tops of 100.2 and
            // 100.4 count as one line, 100 and 118 as two.
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
          })
          .map((n) => `${span.textContent}: "${n.textContent}" wraps`),
      ),
    );
    expect(broken).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await page.screenshot({ path: 'test-results/host-check-narrow.png' });
  });
});

/** HOST.md's start-up list: per step, the "channel method" of each call and the platforms it is for. */
function documentedStartup(): Array<{ step: string; calls: Array<{ call: string; platforms: string[] }> }> {
  const doc = readFileSync(join(import.meta.dirname, '..', 'HOST.md'), 'utf8');
  // Takes the text from this heading to the next second-level one. If the heading is reworded, the
  // split yields no second part and the test throws.
  const section = doc.split('## Start-up: the calls the app makes, in order')[1]!.split('\n## ')[0]!;
  const steps: Array<{ step: string; calls: Array<{ call: string; platforms: string[] }> }> = [];
  for (const line of section.split('\n')) {
    // A step is a numbered line ending in a colon; the title is kept without its number and colon.
    const step = /^\d+\. (.*):$/.exec(line);
    if (step) steps.push({ step: step[1]!, calls: [] });
    // A call line is indented by exactly three spaces. One naming platform/url and "launch"
    // followed by (iOS only) becomes "platform/url launch" for ios; without the suffix it counts
    // for both platforms.
    const call = /^ {3}- `([^`]+)` "([^"]+)"( \((Android|iOS) only\))?/.exec(line);
    if (call) steps.at(-1)!.calls.push({ call: `${call[1]} ${call[2]}`, platforms: call[4] ? [call[4].toLowerCase()] : ['android', 'ios'] });
  }
  return steps;
}

test.describe('start-up as HOST.md lists it', () => {
  for (const platform of ['android', 'ios'] as const satisfies NativePlatform[]) {
    for (const signedInStart of [false, true]) {
      test(`${platform}, signed ${signedInStart ? 'in' : 'out'}: each listed call once, in the listed order, and nothing else`, async ({ page, baseURL }) => {
        const host = new FakeNativeHost(page, platform, baseURL!, await makeJpeg(page));
        await host.install();
        if (signedInStart) await signedIn(page);
        else await seedPreferences(page, { is_user_agreed: true });
        await page.goto(`/app/?platform=${platform}`);
        // This call is fixed here, not taken from HOST.md, so a change to the end of that list may
        // need a change here.
        const last = signedInStart ? 'plugins.tessel.qx.kpt/qxpush fetchNotificationMessage' : 'plugins.tessel.qx.kpt/qxpush sendDeviceToken';
        await expect.poll(() => host.calls.some((c) => `${c.channel} ${c.method}` === last), { timeout: 15_000 }).toBe(true);
        // Long enough for a repeated call (a second platform query, a late push call) to show.
        await page.waitForTimeout(2500);
        // Steps whose title names the opposite state are dropped; a title naming neither state
        // applies to both runs.
        const skipped = signedInStart ? 'signed out' : 'signed in';
        const steps = documentedStartup()
          .filter((st) => !st.step.includes(skipped))
          .map((st) => st.calls.filter((c) => c.platforms.includes(platform)).map((c) => c.call));
        // Step by step; the splash's calls run side by side, so within a step the order may vary.
        const seen = host.calls.map((c) => `${c.channel} ${c.method}`);
        let at = 0;
        // The start index is read before at moves on. Steps of 3 and 2 calls take slices 0 to 3
        // and 3 to 5, leaving at on 5.
        const actual = steps.map((st) => seen.slice(at, (at += st.length)).sort());
        expect(actual).toEqual(steps.map((st) => [...st].sort()));
        // Whatever lies beyond the listed total is an extra call, such as a sixth where five are
        // listed.
        expect(seen.slice(at)).toEqual([]);
      });
    }
  }
});
