import { expect, test, type Frame, type FrameLocator, type Page } from './secrets_fixture';
import { STANDIN, WEB, appFrame, openHost, signedIn } from '../helpers';

/**
 * Who may talk to whom: a frame of another origin gets nothing from the host protocol or the
 * park bridge, a park page of an origin outside the allowed list gets no channels, the page
 * script runs `bridge/eval` only from the app (its parent window at the app origin), and stacked
 * sign-in-invalid dialogs all go with one "去登录".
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

test('a park page navigated to an origin outside the allowed list gets no channels, and its messages do nothing', async ({ page }) => {
  const app = await home(page);
  const tasks = await tasksPage(page);
  // The same stand-in under another name is another origin: the test build's frame policy lets
  // the web view load it, the app's list of park origins does not hold it.
  const foreign = STANDIN.replace('127.0.0.1', 'localhost');
  await tasks.evaluate((url) => (location.href = url), `${foreign}/park/#/tasks`);
  let landed: Frame | undefined;
  await expect.poll(() => (landed = page.frames().find((f) => f.url().startsWith(`${foreign}/park/`))) !== undefined, { timeout: 15_000 }).toBe(true);
  // The page script has run there (it reported ready to the app) ...
  await expect.poll(() => landed!.evaluate(() => typeof (window as unknown as ParkWindow).parkBridge).catch(() => 'gone')).toBe('object');
  // ... and the page now posts what a page with channels would: a ready, a sign-in-invalid report, a ticket request.
  await landed!.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __fromApp: string[] }).__fromApp = seen;
    window.addEventListener('message', (e) => seen.push(String((e.data as { type?: unknown })?.type)));
    for (const target of ['*', new URL(document.querySelector<HTMLScriptElement>('script[src*="park-bridge.js"]')!.src).origin]) {
      parent.postMessage({ type: 'bridge/ready', url: location.href }, target);
      parent.postMessage({ type: 'bridge/message', channel: 'js_to_native_loginStateInvalid', message: '1' }, target);
      parent.postMessage({ type: 'bridge/message', channel: 'js_to_native_getTicket', message: '' }, target);
    }
  });
  // A window in which an answer or a dialog would have come.
  await page.waitForTimeout(800);
  const state = await landed!.evaluate(() => {
    const w = window as unknown as ParkWindow & { __fromApp: string[] };
    return { ready: w.parkBridge!.ready, channels: w.parkBridge!.channels, ticket: typeof w.js_to_native_getTicket, fromApp: w.__fromApp, ticketPayloads: w.__park?.ticketPayloads.length ?? 0 };
  });
  expect(state).toEqual({ ready: false, channels: [], ticket: 'undefined', fromApp: [], ticketPayloads: 0 });
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
  await expect(app.locator('[data-page=HomePage]')).toBeVisible();

  // Back on the allowed origin, the same web view is granted its channels again.
  await landed!.evaluate((url) => (location.href = url), `${STANDIN}/park/#/platform`);
  let back: Frame | undefined;
  await expect.poll(() => (back = page.frames().find((f) => f.url().startsWith(`${STANDIN}/park/#/platform`))) !== undefined, { timeout: 15_000 }).toBe(true);
  await expect.poll(() => back!.evaluate(() => (window as unknown as ParkWindow).parkBridge?.ready ?? false).catch(() => false)).toBe(true);
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
});

test('the page script takes bridge/eval from a parent window at the app origin only', async ({ page }) => {
  // One park page put in a frame of a page of another origin (the stand-in under another name,
  // which the stand-in's test mode lets frame its park pages), then of a page at the app origin.
  const foreign = STANDIN.replace('127.0.0.1', 'localhost');
  const evalFromParent = async (parentUrl: string, mark: number) => {
    await page.goto(parentUrl);
    await page.evaluate((src) => {
      document.body.innerHTML = '';
      const f = document.createElement('iframe');
      f.src = src;
      document.body.appendChild(f);
    }, `${STANDIN}/park/#/tasks`);
    let park: Frame | undefined;
    await expect.poll(() => (park = page.frames().find((f) => f.url().startsWith(`${STANDIN}/park/`))) !== undefined).toBe(true);
    await expect.poll(() => park!.evaluate(() => typeof (window as unknown as ParkWindow).parkBridge).catch(() => 'not yet')).toBe('object');
    await page.evaluate((m) => {
      const child = document.querySelector('iframe')!.contentWindow!;
      child.postMessage({ type: 'bridge/eval', id: `p${m}`, script: `window.__evil = ${m}` }, '*');
      child.postMessage({ type: 'bridge/init', channels: ['js_to_native_forged'] }, '*');
    }, mark);
    return park!;
  };

  const underForeign = await evalFromParent(`${foreign}/health`, 1);
  // A window in which the script would have run it.
  await page.waitForTimeout(500);
  expect(await underForeign.evaluate(() => [(window as unknown as ParkWindow).__evil, typeof (window as unknown as ParkWindow).js_to_native_forged])).toEqual([undefined, 'undefined']);

  // The same page under a parent at the app origin runs what it sends: the check is the origin.
  // (A page under /app/, whose policy lets it frame park pages; the UI kit's page frames nothing.)
  const underApp = await evalFromParent(`${WEB}/app/host-check/`, 2);
  await expect.poll(() => underApp.evaluate(() => (window as unknown as ParkWindow).__evil)).toBe(2);
  expect(await underApp.evaluate(() => typeof (window as unknown as ParkWindow).js_to_native_forged)).toBe('object');
});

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
  await expect(appFrame(page).locator('[data-page=HomePage]')).toBeVisible();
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
