import { expect, test, type Frame, type FrameLocator, type Page } from './secrets_fixture';
import { STANDIN, openHost, signedIn } from '../helpers';

/**
 * Who may talk to whom: a frame of another origin gets nothing from the host protocol or the
 * park bridge, a park page of an origin outside the allowed list gets no channels, the page
 * script runs `bridge/eval` only from the app, and stacked sign-in-invalid dialogs all go with
 * one "去登录".
 */

type ParkWindow = Window & { __park?: { ticketPayloads: string[] }; parkBridge?: { ready: boolean; channels: string[] } } & Record<string, unknown>;

async function home(page: Page, userId = 1001): Promise<FrameLocator> {
  await signedIn(page, userId);
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  return app;
}

async function tasksPage(page: Page): Promise<Frame> {
  let frame: Frame | undefined;
  await expect.poll(() => (frame = page.frames().find((f) => f.url().includes('/park/#/tasks'))) !== undefined, { timeout: 15_000 }).toBe(true);
  await expect.poll(() => frame!.evaluate(() => (window as unknown as ParkWindow).__park?.ticketPayloads.length ?? 0)).toBeGreaterThan(0);
  return frame!;
}

function appWindowFrame(page: Page): Frame {
  return page.frames().find((f) => f.url().includes('/app/'))!;
}

test('a frame of another origin posting on the host protocol gets no answer and changes nothing', async ({ page }) => {
  const app = await home(page);
  const tasks = await tasksPage(page);
  const before = await page.evaluate(() => (window as unknown as { devHost: { log: unknown[] } }).devHost.log.length);
  // From the park page (another origin, another window) a host call that would pop the screen
  // and a forged reply; the app must neither answer nor act.
  const answered = await tasks.evaluate(async () => {
    let replies = 0;
    window.addEventListener('message', (e) => {
      if ((e.data as { type?: string })?.type === 'channel/reply') replies++;
    });
    const appWindow = window.parent;
    for (const target of ['*', location.origin]) {
      appWindow.postMessage({ type: 'channel/call', id: 'x1', channel: 'platform/navigation', method: 'popRoute', args: null }, target);
      appWindow.postMessage({ type: 'channel/call', id: 'x2', channel: 'vorel:doRequest.request', method: 'doPostRequest', args: { path: '/UserAuthGWPlugin/unregisterUser', parameters: 'x' } }, target);
    }
    await new Promise((r) => setTimeout(r, 500));
    return replies;
  });
  expect(answered).toBe(0);
  await expect(app.locator('[data-page=HomePage]')).toBeVisible();
  const after = await page.evaluate(() => (window as unknown as { devHost: { log: Array<{ channel: string }> } }).devHost.log.slice(0));
  expect(after.slice(before).some((e) => e.channel === 'vorel:doRequest.request')).toBe(false);
  // The host itself is still heard.
  await page.evaluate(() => (window as unknown as { devHost: { callApp(c: string, m: string): Promise<unknown> } }).devHost.callApp('platform/navigation', 'popRoute'));
  await expect(app.getByText('双击退出')).toBeVisible();
});

test('the page script runs bridge/eval only from the app window at the app origin', async ({ page }) => {
  await home(page);
  const tasks = await tasksPage(page);
  // From the dev host window (not the page's parent) and from a child frame of the page.
  await page.evaluate(() => {
    const frames = [...document.querySelectorAll('iframe')];
    for (const f of frames) f.contentWindow?.frames[0]?.postMessage({ type: 'bridge/eval', id: 'h1', script: 'window.__evil = 1' }, '*');
  });
  await tasks.evaluate(() => {
    const inner = document.createElement('iframe');
    document.body.appendChild(inner);
    (inner.contentWindow as unknown as { eval(s: string): void }).eval(`parent.postMessage({ type: 'bridge/eval', id: 'c1', script: 'window.__evil = 2' }, '*')`);
    // The page itself posting to itself is not the app either.
    window.postMessage({ type: 'bridge/eval', id: 's1', script: 'window.__evil = 3' }, '*');
    window.postMessage({ type: 'bridge/init', channels: ['js_to_native_forged'] }, '*');
  });
  await page.waitForTimeout(400);
  expect(await tasks.evaluate(() => (window as unknown as ParkWindow).__evil)).toBeUndefined();
  expect(await tasks.evaluate(() => typeof (window as unknown as ParkWindow).js_to_native_forged)).toBe('undefined');
  // The app's own evaluation still runs: a channel message makes the app call setTicket again.
  const count = await tasks.evaluate(() => (window as unknown as ParkWindow).__park!.ticketPayloads.length);
  await tasks.evaluate(() => ((window as unknown as ParkWindow).js_to_native_getTicket as { postMessage(t: string): void }).postMessage(''));
  await expect.poll(() => tasks.evaluate(() => (window as unknown as ParkWindow).__park!.ticketPayloads.length)).toBe(count + 1);
});

test('a park page navigated to an origin outside the allowed list gets no channels', async ({ page }) => {
  await home(page);
  const tasks = await tasksPage(page);
  // The same stand-in under another name is another origin, not on the allowed list.
  const foreign = STANDIN.replace('127.0.0.1', 'localhost');
  await tasks.evaluate((url) => (location.href = url), `${foreign}/park/#/tasks`);
  await page.waitForTimeout(1500);
  const landed = page.frames().find((f) => f.url().startsWith(foreign));
  if (landed) {
    // Loaded (the policy let it in): the bridge script must not have been granted anything.
    const state = await landed.evaluate(() => ({ ready: (window as unknown as ParkWindow).parkBridge?.ready ?? false, ticket: typeof (window as unknown as ParkWindow).js_to_native_getTicket }));
    expect(state).toEqual({ ready: false, ticket: 'undefined' });
  }
  // Either way no page of that origin holds a channel, and the app shows no dialog.
  for (const f of page.frames().filter((fr) => fr.url().startsWith(foreign))) expect(await f.evaluate(() => typeof (window as unknown as ParkWindow).js_to_native_loginStateInvalid)).toBe('undefined');
  await expect(appFrameLocator(page).getByRole('alertdialog')).toHaveCount(0);
});

function appFrameLocator(page: Page): FrameLocator {
  return page.frameLocator('[data-testid=app-frame]');
}

test('several sign-in-invalid reports stack; one "去登录" wipes all and lands on login', async ({ page }) => {
  const app = await home(page);
  const tasks = await tasksPage(page);
  await tasks.evaluate(() => {
    const ch = (window as unknown as ParkWindow).js_to_native_loginStateInvalid as { postMessage(t: string): void };
    ch.postMessage('1');
    ch.postMessage('403');
    ch.postMessage('6001');
  });
  await expect(app.getByRole('alertdialog')).toHaveCount(3);
  await app.getByText('去登录').last().click();
  await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
  const stored = await appWindowFrame(page).evaluate(() => Object.keys(localStorage).sort());
  expect(stored).toEqual(['lt.is_user_agreed']);
});

test('a park page (or a frame inside it) cannot navigate the app away, even after a tap', async ({ page }) => {
  await home(page);
  const tasks = await tasksPage(page);
  const hostUrl = page.url();
  await tasks.evaluate((target) => {
    const button = document.createElement('button');
    button.id = 'leave';
    button.textContent = 'leave';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    button.addEventListener('click', () => {
      try {
        (window.top as Window).location.href = target;
      } catch {
        // refused by the frame's sandbox
      }
    });
    document.body.appendChild(button);
  }, `${STANDIN}/health`);
  await tasks.locator('#leave').click();
  await page.waitForTimeout(800);
  expect(page.url()).toBe(hostUrl);
  await expect(appFrameLocator(page).locator('[data-page=HomePage]')).toBeVisible();
  expect(page.frames().some((f) => f.url().includes('/park/#/tasks'))).toBe(true);
});

test('bridge/eval with noResult runs the script and answers nothing; the ticket hand-over asks for no answer', async ({ page }) => {
  await home(page);
  const tasks = await tasksPage(page);
  const app = appWindowFrame(page);
  const parkOrigin = new URL(tasks.url()).origin;
  await app.evaluate(() => {
    const w = window as unknown as { __evalResults: unknown[] };
    w.__evalResults = [];
    window.addEventListener('message', (e) => {
      if ((e.data as { type?: string })?.type === 'bridge/evalResult') w.__evalResults.push(e.data);
    });
  });
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  // The page asks for its ticket: setTicket runs again, and no evaluation result comes back.
  const count = await tasks.evaluate(() => (window as unknown as ParkWindow).__park!.ticketPayloads.length);
  await tasks.evaluate(() => ((window as unknown as ParkWindow).js_to_native_getTicket as { postMessage(t: string): void }).postMessage(''));
  await expect.poll(() => tasks.evaluate(() => (window as unknown as ParkWindow).__park!.ticketPayloads.length)).toBe(count + 1);
  // The app sends evaluations of its own: one without an answer that throws, one with an answer.
  await app.evaluate((origin) => {
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.src.startsWith(origin))!.contentWindow!;
    frame.postMessage({ type: 'bridge/eval', id: 'n1', script: 'window.__quiet = 1; throw new Error("quiet failure")', noResult: true }, origin);
    frame.postMessage({ type: 'bridge/eval', id: 'r1', script: '6 * 7' }, origin);
  }, parkOrigin);
  await expect.poll(() => app.evaluate(() => (window as unknown as { __evalResults: unknown[] }).__evalResults)).toEqual([{ type: 'bridge/evalResult', id: 'r1', result: 42 }]);
  expect(await tasks.evaluate(() => (window as unknown as { __quiet?: number }).__quiet)).toBe(1);
  await expect.poll(() => errors.some((e) => e.includes('quiet failure'))).toBe(true);
});
