import type { BrowserContext, Frame, Page, Route } from '@playwright/test';
import { registerGatewayService } from '../server/gateway/index';
import { type BenchLine, median, summary } from './bench_util';
import { FLOOR_PATH, GATEWAY_PATH, buildPage, demoLogin, installVisibilityProbe, seedPreferences, startBenchEnv, throttledPage, type BenchEnv } from './browser';

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 15);
const WARMUP = 2;
const APP_URL = '/app/?platform=android';
// Signed-in runs start in the dev host, which answers the host channels (push, permissions).
const HOST_URL = '/host/?platform=android';
const HOST_VIEWPORT = { width: 1280, height: 900 };
const CONSENT_CARD = '[data-testid=protocol-card]';
// The tab bar, and the first tab's web page with its loading overlay gone.
const HOME_READY = '.home-root:has(.home-tab-bar) .home-page:not([hidden]) .qxf-web-view:not(:has([data-testid=web-loading]))';
const INSPECTION_SHEET = '[data-testid=check-vehicle-sheet]';
const MENU_CALL = 'findAllAppMenuByUserId';
const FLOOR_READY = '[data-testid=floor-ready]';
const REF_READY = '[data-testid=ref-ready]';
// Round trips in one timed sample: a single one is near the timer's resolution.
const BRIDGE_BATCH = 20;
const KB = 1024;

type Mark = Record<string, number>;

async function markOf(page: Page | Frame, selector: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction((s) => (window as unknown as { __benchMarks: Mark }).__benchMarks[s], selector, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** The app's frame inside the dev host. */
async function appFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => new URL(f.url() || 'about:blank', 'http://x').pathname.startsWith('/app/') && !f.isDetached());
    if (frame) return frame;
    await page.waitForTimeout(25);
  }
  throw new Error('no app frame');
}

async function parkFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().includes('/park/') && !f.isDetached());
    if (frame) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error('no park page frame');
}

/** Runs `ours` and `reference` alternately, `WARMUP` unrecorded rounds first; returns medians and ranges. */
async function alternate(ours: () => Promise<number>, reference: () => Promise<number>, runs = RUNS, warmup = WARMUP): Promise<ReturnType<typeof summary>> {
  const [a, b] = (await alternateMany([ours, reference], runs, warmup)) as [number[], number[]];
  return summary(a, b);
}

/** The slow dock network: 150 ms round trip, 1.6 Mbps down, 0.75 Mbps up. */
async function slowNetwork(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 });
}

/**
 * The same-DOM reference of the first screen: a React page that renders the consent screen's
 * markup as the app draws it, with the app's style sheet, built and served the same way. Returns
 * its address.
 */
async function sameDomPage(env: BenchEnv): Promise<string> {
  const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, [CONSENT_CARD]));
  await page.goto(APP_URL);
  await markOf(page, CONSENT_CARD);
  const { markup, sheets } = await page.evaluate(() => ({
    markup: document.getElementById('root')!.innerHTML,
    sheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => new URL(l.href).pathname),
  }));
  await context.close();
  await buildPage(
    'ref-dom',
    `import { createRoot } from 'react-dom/client';\nconst MARKUP = ${JSON.stringify(markup)};\ncreateRoot(document.getElementById('root')!).render(<div style={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: MARKUP }} />);\n`,
    sheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join(''),
  );
  return '/ref-dom/';
}

/**
 * New device: app start → consent card, against two references built and served the same way: a
 * static page that loads React and renders one element, and the same-DOM page (`sameDomPage`).
 * `slow` runs them on the slow network with a cold cache. Also gives the bytes the first screen
 * took on the wire (bodies as sent, and headers).
 */
async function firstScreen(env: BenchEnv, slow: boolean, sameDom: string): Promise<{ lines: BenchLine[]; wireBytes: number; requests: number }> {
  let wireBytes = 0;
  let requests = 0;
  const ours = async () => {
    const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, [CONSENT_CARD]));
    if (slow) await slowNetwork(context, page);
    const sizes: Promise<{ url: string; end: number; bytes: number }>[] = [];
    page.on('requestfinished', (r) => {
      const { startTime, responseEnd } = r.timing();
      sizes.push(r.sizes().then((z) => ({ url: r.url(), end: responseEnd < 0 ? 0 : startTime + responseEnd, bytes: z.responseBodySize + z.responseHeadersSize })));
    });
    await page.goto(APP_URL);
    const t = await markOf(page, CONSENT_CARD);
    // Only what had arrived when the card was drawn: the mark is polled. The page's icon, which the
    // browser fetches after the load event (a host's WebView does not), is not the first screen's.
    const drawnAt = (await page.evaluate(() => performance.timeOrigin)) + t;
    const icons = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel~=icon]')].map((l) => l.href));
    const done = (await Promise.all([...sizes])).filter((s) => s.end <= drawnAt && !icons.includes(s.url));
    wireBytes = done.reduce((a, s) => a + s.bytes, 0);
    requests = done.length;
    await context.close();
    return t;
  };
  const page = (url: string, selector: string) => async () => {
    const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, [selector]));
    if (slow) await slowNetwork(context, page);
    await page.goto(url);
    const t = await markOf(page, selector);
    await context.close();
    return t;
  };
  const runs = slow ? Math.max(5, Math.round(RUNS / 2)) : RUNS;
  const [a, b, c] = (await alternateMany([ours, page('/ref/', REF_READY), page(sameDom, CONSENT_CARD)], runs)) as [number[], number[], number[]];
  const name = slow ? 'first-screen, slow network, cold cache' : 'first-screen (new device → consent card)';
  return {
    lines: [
      { name, ...summary(a, b), goal: 1.15 },
      { name: `${slow ? 'first-screen, slow network' : 'first-screen'} vs the same DOM in React`, ...summary(a, c), goal: 1.15 },
    ],
    wireBytes,
    requests,
  };
}

/** Runs each of `sides` in turn, the order rotating every round, `WARMUP` unrecorded rounds first; the samples of each. */
async function alternateMany(sides: Array<() => Promise<number>>, runs = RUNS, warmup = WARMUP): Promise<number[][]> {
  const samples = sides.map(() => [] as number[]);
  for (let i = 0; i < warmup + runs; i++) {
    for (let k = 0; k < sides.length; k++) {
      const which = (i + k) % sides.length;
      const t = await sides[which]!();
      if (i >= warmup) samples[which]!.push(t);
    }
  }
  return samples;
}

/**
 * Warm start: a second launch in the same browser profile (cache primed by the first) → consent
 * card; reference: the static React page launched twice the same way, from the same server.
 */
async function warmStart(env: BenchEnv): Promise<BenchLine> {
  const launchTwice = async (url: string, selector: string) => {
    const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, [selector]));
    await page.goto(url);
    await markOf(page, selector);
    await page.close();
    const second = await context.newPage();
    const cdp = await context.newCDPSession(second);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await second.goto(url);
    const t = await markOf(second, selector);
    await context.close();
    return t;
  };
  return { name: 'warm start (second launch) vs warm static page', ...(await alternate(() => launchTwice(APP_URL, CONSENT_CARD), () => launchTwice('/ref/', REF_READY))), goal: 1.15 };
}

interface SignedIn {
  ticket: string;
  pin: string;
  userId: string;
}

async function signedInPage(env: BenchEnv, login: SignedIn) {
  return throttledPage(env, async (c) => {
    await seedPreferences(c, { is_user_agreed: true, ticket: login.ticket, pin: login.pin, userId: login.userId, accountType: 'idaas', routerAuthLits: ['seal_car'] });
    await installVisibilityProbe(c, [HOME_READY]);
  }, HOST_VIEWPORT);
}

interface MenuRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Consent and a ticket stored: app start → tab bar and first tab's page loaded; top-level (as a
 * native web view loads the app) or inside the dev host. Reference: the floor page (first screen,
 * the app's own menu request sent at once, the first park page in a frame 1000 ms later, ready at
 * its load), built and served the same way, top-level or in the same dev host page in the app's
 * place. In the dev host both sides reach the phone frame through the same intercepted route, so the
 * host's own loading counts alike.
 */
async function launchToHome(env: BenchEnv, login: SignedIn, menu: MenuRequest, inHost: boolean): Promise<BenchLine> {
  const appDocument = (url: URL) => url.pathname === '/app/';
  // Sent on by the browser (not fulfilled here: a fulfilled document has no address space, and
  // its requests to the loopback stand-in would need the local-network permission).
  const serve = (from: string) => (route: Route) => route.continue({ url: new URL(from, env.webOrigin).href });
  const launch = async (floor: boolean) => {
    const { context, page } = await throttledPage(
      env,
      async (c) => {
        await seedPreferences(c, { is_user_agreed: true, ticket: login.ticket, pin: login.pin, userId: login.userId, accountType: 'idaas', routerAuthLits: ['seal_car'] });
        await c.addInitScript((m) => ((window as unknown as { __floorMenu: unknown }).__floorMenu = m), menu);
        await installVisibilityProbe(c, [floor ? FLOOR_READY : HOME_READY]);
      },
      HOST_VIEWPORT,
    );
    const ready = floor ? FLOOR_READY : HOME_READY;
    if (inHost) {
      await page.route(appDocument, serve(floor ? `/${FLOOR_PATH}/` : APP_URL));
      await page.goto(HOST_URL);
      const t = await markOf(await appFrame(page), ready);
      await context.close();
      return t;
    }
    await page.goto(floor ? `/${FLOOR_PATH}/` : APP_URL);
    const t = await markOf(page, ready);
    await context.close();
    return t;
  };
  const name = inHost ? 'launch-to-home in the dev host vs floor in the host' : 'launch-to-home top-level vs floor page';
  return { name, ...(await alternate(() => launch(false), () => launch(true))), goal: 1.1 };
}

/** The app's menu request as it went out, from one signed-in launch. */
async function menuRequestOf(env: BenchEnv, login: SignedIn): Promise<MenuRequest | null> {
  const { context, page } = await signedInPage(env, login);
  const menus: MenuRequest[] = [];
  page.on('request', (r) => {
    if (r.url().includes(MENU_CALL) && r.method() === 'POST') menus.push({ url: r.url(), headers: r.headers(), body: r.postData() ?? '' });
  });
  await page.goto(HOST_URL);
  const ready = await markOf(await appFrame(page), HOME_READY, 15_000).then(
    () => true,
    () => false,
  );
  await context.close();
  return ready ? (menus[0] ?? null) : null;
}

/** The signed-in app on its home screen with every tab shown once (kept alive). */
async function homeWithAllTabs(env: BenchEnv, login: SignedIn) {
  const { context, page } = await signedInPage(env, login);
  await page.goto(HOST_URL);
  const app = await appFrame(page);
  await markOf(app, HOME_READY);
  const codes = await app.$$eval('.home-tab-item', (els) => els.map((e) => e.getAttribute('data-menu-code') ?? ''));
  for (const code of codes) {
    await app.click(`.home-tab-item[data-menu-code="${code}"]`);
    await app.waitForSelector(`.home-page[data-tab="${code}"]:not([hidden])`);
    await app.waitForFunction((c) => !document.querySelector(`.home-page[data-tab="${c}"] [data-testid=web-loading]`), code);
  }
  await app.click(`.home-tab-item[data-menu-code="${codes[0]}"]`);
  return { context, page, app, codes };
}

/**
 * Page posts "js_to_native_getTicket" → its `setTicket` runs; reference: a bare postMessage
 * ping-pong between the same frames. Each sample starts at a frame start; `n` round trips back to
 * back per sample (1: one isolated round trip, what a page load pays).
 */
async function bridgeRoundTrip(page: Page, app: Frame, webOrigin: string, n: number): Promise<BenchLine> {
  const park = await parkFrame(page);
  await park.waitForFunction(() => 'js_to_native_getTicket' in window);
  await app.evaluate(() => {
    const w = window as unknown as { __benchPong?: boolean };
    if (w.__benchPong) return;
    w.__benchPong = true;
    window.addEventListener('message', (e) => {
      if ((e.data as { type?: string } | null)?.type === 'bench/ping') (e.source as Window).postMessage({ type: 'bench/pong' }, e.origin);
    });
  });
  const ours = () =>
    park.evaluate(async (count) => {
      const w = window as unknown as { setTicket?: (t: string) => void; js_to_native_getTicket: { postMessage(m: string): void } };
      const pageSetTicket = w.setTicket;
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        await new Promise<void>((resolve) => {
          w.setTicket = () => resolve();
          w.js_to_native_getTicket.postMessage('');
        });
      }
      const t = (performance.now() - start) / count;
      w.setTicket = pageSetTicket;
      return t;
    }, n);
  const reference = () =>
    park.evaluate(
      async ({ count, origin }) => {
        await new Promise((r) => requestAnimationFrame(r));
        const start = performance.now();
        for (let i = 0; i < count; i++) {
          await new Promise<void>((resolve) => {
            const onPong = (e: MessageEvent) => {
              if ((e.data as { type?: string } | null)?.type !== 'bench/pong') return;
              window.removeEventListener('message', onPong);
              resolve();
            };
            window.addEventListener('message', onPong);
            parent.postMessage({ type: 'bench/ping' }, origin);
          });
        }
        return (performance.now() - start) / count;
      },
      { count: n, origin: webOrigin },
    );
  const name = n === 1 ? 'bridge-round-trip, single (getTicket → setTicket)' : `bridge-round-trip, batch of ${n} (mean)`;
  return { name, ...(await alternate(ours, reference, n === 1 ? Math.max(RUNS, 40) : RUNS, n === 1 ? 5 : WARMUP)), goal: 1.25, note: 'at its floor on loopback: two postMessage hops each way' };
}

/**
 * A real tap on a tab (a mouse press and release dispatched through the browser's input pipeline)
 * → the end of the rendering of the frame that shows its page (a `requestAnimationFrame`, then a
 * `MessageChannel` message, which runs once that frame's style, layout and paint are done), timed
 * from the release's event time. The floor is the same tap on the same tab with its click kept from
 * the app, making the same DOM change by hand (the two pages' and tab items' attributes, the titles'
 * styles) and undoing it afterwards: what the browser must do for the switch, without the app.
 */
async function tabSwitch(page: Page, app: Frame, codes: string[]): Promise<BenchLine[]> {
  const cdp = await page.context().newCDPSession(page);
  await app.evaluate(() => {
    type Tap = { swallow: boolean; code: string; done: Promise<{ ms: number; firstFrame: boolean }> | null; undo: (() => void) | null };
    const w = window as unknown as { __tap?: Tap };
    w.__tap = { swallow: false, code: '', done: null, undo: null };
    const tap = w.__tap;
    const shown = () => !!document.querySelector(`.home-page[data-tab="${tap.code}"]:not([hidden])`);
    const frameDone = (start: number, firstFrame: boolean, resolve: (r: { ms: number; firstFrame: boolean }) => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ ms: performance.now() - start, firstFrame });
      channel.port2.postMessage(null);
    };
    /** The DOM change of a switch to `code`, made by hand; returns its undo. */
    const switchByHand = (code: string): (() => void) => {
      const undo: Array<() => void> = [];
      const set = (el: Element | null, name: string, value: string | null) => {
        if (!el) return;
        const was = el.getAttribute(name);
        if (value === null) el.removeAttribute(name);
        else el.setAttribute(name, value);
        undo.push(() => (was === null ? el.removeAttribute(name) : el.setAttribute(name, was)));
      };
      const from = document.querySelector('.home-page:not([hidden])');
      const to = document.querySelector(`.home-page[data-tab="${code}"]`);
      set(from, 'hidden', '');
      set(from, 'aria-hidden', 'true');
      set(to, 'hidden', null);
      set(to, 'aria-hidden', 'false');
      const fromItem = document.querySelector('.home-tab-item[aria-selected=true]');
      const toItem = document.querySelector(`.home-tab-item[data-menu-code="${code}"]`);
      const title = (item: Element | null) => item?.lastElementChild ?? null;
      const [fromTitle, toTitle] = [title(fromItem)?.getAttribute('style') ?? null, title(toItem)?.getAttribute('style') ?? null];
      set(fromItem, 'aria-selected', 'false');
      set(toItem, 'aria-selected', 'true');
      set(title(fromItem), 'style', toTitle);
      set(title(toItem), 'style', fromTitle);
      for (const item of [fromItem, toItem]) for (const img of item?.querySelectorAll('img') ?? []) set(img, 'hidden', img.hasAttribute('hidden') ? null : '');
      return () => undo.reverse().forEach((u) => u());
    };
    window.addEventListener(
      'pointerup',
      (e) => {
        const start = e.timeStamp;
        tap.done = new Promise((resolve) => {
          requestAnimationFrame(() => {
            const firstFrame = tap.swallow || shown();
            if (firstFrame) return frameDone(start, firstFrame, resolve);
            const obs = new MutationObserver(() => {
              if (!shown()) return;
              obs.disconnect();
              requestAnimationFrame(() => frameDone(start, false, resolve));
            });
            obs.observe(document, { subtree: true, attributes: true, childList: true });
          });
        });
      },
      true,
    );
    window.addEventListener(
      'click',
      (e) => {
        if (!tap.swallow) return;
        e.stopPropagation();
        e.preventDefault();
        tap.undo = switchByHand(tap.code);
      },
      true,
    );
  });
  type Tap = { __tap: { swallow: boolean; code: string; done: Promise<{ ms: number; firstFrame: boolean }> | null; undo: (() => void) | null } };
  const tapOn = async (code: string, swallow: boolean) => {
    const box = await app.locator(`.home-tab-item[data-menu-code="${code}"]`).boundingBox();
    if (!box) throw new Error(`tab ${code} not on screen`);
    await app.evaluate(
      ({ code, swallow }) => {
        const tap = (window as unknown as Tap).__tap;
        Object.assign(tap, { code, swallow, done: null, undo: null });
        return new Promise((r) => requestAnimationFrame(r));
      },
      { code, swallow },
    );
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const, clickCount: 1 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    await app.waitForFunction(() => (window as unknown as Tap).__tap.done !== null, undefined, { polling: 'raf' });
    return app.evaluate(async () => {
      const tap = (window as unknown as Tap).__tap;
      const r = await tap.done!;
      tap.undo?.();
      return r;
    });
  };
  let next = 1;
  const firstFrames: boolean[] = [];
  const ours = async () => {
    const r = await tapOn(codes[next++ % codes.length]!, false);
    firstFrames.push(r.firstFrame);
    return r.ms;
  };
  // The floor switches by hand to the tab the app would switch to next.
  const reference = async () => (await tapOn(codes[next % codes.length]!, true)).ms;
  const warmup = 4;
  const m = await alternate(ours, reference, Math.max(RUNS * 2, 40), warmup);
  const counted = firstFrames.slice(warmup);
  const within = counted.filter(Boolean).length;
  return [
    { name: 'tab-switch (real tap → frame rendered) vs same DOM change', ...m, goal: 1.1 },
    { name: `tab-switch shown in the first frame (${counted.length} taps)`, oursMs: (100 * within) / counted.length, referenceMs: 100, goal: 0.9, atLeast: true, unit: '%' },
  ];
}

const INSPECTION_MESSAGE = JSON.stringify({ carrierCode: '沪A12345', sendCarCode: 'SC20260101001', carTaskCode: 'CT0001', queueTaskCode: 'Q0001', vehicelCode: '沪A12345', carVolume: 60, tenantCode: 'T01' });

// Locators, not element handles: a handle kept by the driver would keep a closed sheet alive.
async function closeSheet(app: Frame): Promise<void> {
  await app.locator('[data-testid=sheet-close]').click();
  await app.locator('[data-testid=qxl-bottom-sheet]').waitFor({ state: 'detached' });
}

/**
 * Page posts "js_to_native_updateCarVolume" (authorities cached) → the end of the rendering of the
 * sheet's first frame. The floor is the same DOM change made without the app: the page posts a
 * message, and on it the app's frame inserts the sheet's markup (as the app drew it) where the app
 * puts it, to the end of that frame's rendering, and takes it out again. Both start at a frame
 * start in the page.
 */
async function dialogOpen(page: Page, app: Frame, webOrigin: string): Promise<BenchLine> {
  const park = await parkFrame(page);
  type Floor = { __benchRef?: number; __sheet?: { parent: Element; html: string } };
  await app.evaluate(() => {
    window.addEventListener('message', (e) => {
      const w = window as unknown as Floor;
      if ((e.data as { type?: string } | null)?.type !== 'bench/frame' || !w.__sheet) return;
      const { parent, html } = w.__sheet;
      parent.insertAdjacentHTML('beforeend', html);
      const added = parent.lastElementChild!;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__benchRef = performance.timeOrigin + performance.now();
          added.remove();
        };
        channel.port2.postMessage(null);
      });
    });
  });
  const ours = async () => {
    await app.evaluate((s) => {
      const w = window as unknown as { __benchSeen: (s: string) => Promise<number>; __benchAt?: number };
      w.__benchAt = undefined;
      void w.__benchSeen(s).then((t) => (w.__benchAt = t));
    }, INSPECTION_SHEET);
    const start = await park.evaluate(async (m) => {
      await new Promise((r) => requestAnimationFrame(r));
      const t = performance.timeOrigin + performance.now();
      (window as unknown as { js_to_native_updateCarVolume: { postMessage(m: string): void } }).js_to_native_updateCarVolume.postMessage(m);
      return t;
    }, INSPECTION_MESSAGE);
    const end = (await (await app.waitForFunction(() => (window as unknown as { __benchAt?: number }).__benchAt, undefined, { polling: 20 })).jsonValue()) as number;
    // The markup of the sheet's route as the app drew it, for the floor.
    await app.evaluate((s) => {
      const sheet = document.querySelector(s)!;
      let route: Element = sheet;
      while (route.parentElement && !route.parentElement.querySelector(':scope > .home-root, :scope > [data-route]')) route = route.parentElement;
      (window as unknown as Floor).__sheet ??= { parent: route.parentElement!, html: route.outerHTML };
    }, INSPECTION_SHEET);
    await closeSheet(app);
    return end - start;
  };
  const reference = async () => {
    await app.evaluate(() => ((window as unknown as Floor).__benchRef = undefined));
    const start = await park.evaluate(async (origin) => {
      await new Promise((r) => requestAnimationFrame(r));
      const t = performance.timeOrigin + performance.now();
      parent.postMessage({ type: 'bench/frame' }, origin);
      return t;
    }, webOrigin);
    const end = (await (await app.waitForFunction(() => (window as unknown as Floor).__benchRef, undefined, { polling: 20 })).jsonValue()) as number;
    return end - start;
  };
  // One of ours first, so the floor has the sheet's markup; then interleaved one by one, and
  // enough of them that a moment of load hits both sides alike.
  await ours();
  return { name: 'dialog-open (updateCarVolume → sheet frame rendered) vs same DOM change', ...(await alternate(ours, reference, Math.max(RUNS * 3, 45), 4)), goal: 1.1 };
}

const SWITCHES = 300;
const DIALOGS = 80;

/**
 * JS heap, DOM nodes and event listeners after 300 tab switches and 80 inspection open/close
 * cycles vs after the first cycle, each after garbage collection.
 */
async function memorySteady(page: Page, app: Frame, codes: string[]): Promise<BenchLine[]> {
  const cdp = await page.context().newCDPSession(page);
  const park = await parkFrame(page);
  const measure = async () => {
    const heaps: number[] = [];
    let counters = { nodes: Infinity, jsEventListeners: Infinity };
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
      const c = await cdp.send('Memory.getDOMCounters');
      counters = { nodes: Math.min(counters.nodes, c.nodes), jsEventListeners: Math.min(counters.jsEventListeners, c.jsEventListeners) };
    }
    return { heap: Math.min(...heaps), ...counters };
  };
  const switchTo = async (code: string) => {
    await app.locator(`.home-tab-item[data-menu-code="${code}"]`).click();
    await app.locator(`.home-page[data-tab="${code}"]:not([hidden])`).waitFor();
  };
  const dialogCycle = async () => {
    await switchTo(codes[0]!);
    await park.evaluate((m) => (window as unknown as { js_to_native_updateCarVolume: { postMessage(m: string): void } }).js_to_native_updateCarVolume.postMessage(m), INSPECTION_MESSAGE);
    await app.locator(INSPECTION_SHEET).waitFor();
    await closeSheet(app);
  };
  for (const code of codes) await switchTo(code);
  await dialogCycle();
  const first = await measure();
  for (let i = 0; i < SWITCHES; i++) await switchTo(codes[(i + 1) % codes.length]!);
  for (let i = 0; i < DIALOGS; i++) await dialogCycle();
  const last = await measure();
  return [
    { name: 'memory-steady: heap after cycles / after first', oursMs: last.heap / KB, referenceMs: first.heap / KB, goal: 1.1, unit: 'KB' },
    { name: 'memory-steady: DOM nodes after / after first', oursMs: last.nodes, referenceMs: first.nodes, goal: 1.0, unit: '' },
    { name: 'memory-steady: listeners after / after first', oursMs: last.jsEventListeners, referenceMs: first.jsEventListeners, goal: 1.0, unit: '' },
  ];
}

const BENCH_PLAIN = '/BenchApi/plain';
const BENCH_ENCRYPTED = '/BenchApi/encrypted';
// A typical call: one inspection object.
const BENCH_PARAMS = [{ length: 9.6, width: 2.4, height: 2.7, isVolumeQualified: true, isHygieneQualified: true, carLicense: '沪A12345', sendCarCode: 'SC20260101001', carTaskCode: 'CT0001', queueTaskCode: 'Q0001', tenantCode: null }];
const BENCH_REPLY = { code: 200, message: '成功', data: { id: 1001, name: '张伟', phone: '13800138000', avatarHref: '' } };
const GATEWAY_RUNS = Number(process.env.BENCH_GATEWAY_RUNS ?? 600);
/** Reply body sizes of the gateway-with-logs lines, in KB. */
const BODY_SIZES = [1, 10, 100, 1024];
const ENCRYPTION_FLOOR = 'at its floor on loopback: about 1.1 ms of required RSA, AES and Base64 per call at 4× CPU';

type GatewayPage = Window & {
  __gatewayBench: {
    plainOnce(path: string, params: unknown[]): Promise<unknown>;
    plain(path: string, params: unknown[], raw: MenuRequest, runs: number, warmup: number): Promise<{ lines: number; ours: number[]; reference: number[] }>;
    quiet(path: string, params: unknown[], raw: MenuRequest, runs: number, warmup: number): Promise<{ ours: number[]; reference: number[] }>;
    encrypted(plainPath: string, encryptedPath: string, params: unknown[], runs: number, warmup: number): Promise<{ ours: number[]; reference: number[] }>;
    logLarge(count: number, chars: number): void;
  };
};

/**
 * Gateway calls inside Chromium in the app's configuration (its request helper and builder, logs
 * on, the console as the app has it) against the same stand-in: a plain call vs a raw fetch of
 * the same request that parses the JSON reply and prints the same console lines; the call with
 * its logs off vs the bare raw fetch (the library's own work); an encrypted call vs the plain one.
 */
async function gatewayInChromium(env: BenchEnv): Promise<BenchLine[]> {
  const sized = BODY_SIZES.map((kb) => ({ kb, path: `/BenchApi/body${kb}` }));
  const undo = [
    registerGatewayService(BENCH_PLAIN, {}, () => BENCH_REPLY),
    registerGatewayService(BENCH_ENCRYPTED, { encryptRequest: true, encryptResponse: true }, () => BENCH_REPLY),
    ...sized.map(({ kb, path }) => registerGatewayService(path, {}, () => ({ ...BENCH_REPLY, data: { ...BENCH_REPLY.data, text: 'x'.repeat(kb * KB) } }))),
  ];
  const { context, page } = await throttledPage(env);
  try {
    await page.goto(`/${GATEWAY_PATH}/`);
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    type Bench = GatewayPage['__gatewayBench'];
    /** Runs `method` of the page's bench with `args`. */
    const bench = <K extends keyof Bench>(method: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(({ method, args }) => ((window as unknown as GatewayPage).__gatewayBench[method] as (...a: unknown[]) => unknown)(...args), { method, args: args as unknown[] }) as Promise<Awaited<ReturnType<Bench[K]>>>;
    /** The request the app sends on `path`, as the browser sent it (the raw fetch's twin). */
    const rawOf = async (path: string): Promise<MenuRequest> => {
      let raw: MenuRequest | null = null;
      const seen = (r: import('@playwright/test').Request) => {
        if (!raw && r.url().includes(path) && r.method() === 'POST') raw = { url: r.url(), headers: r.headers(), body: r.postData() ?? '' };
      };
      page.on('request', seen);
      await bench('plainOnce', path, BENCH_PARAMS);
      page.off('request', seen);
      if (!raw) throw new Error('the gateway page sent no call');
      return raw;
    };
    const raw = await rawOf(BENCH_PLAIN);
    const runs = GATEWAY_RUNS;
    const plain = await bench('plain', BENCH_PLAIN, BENCH_PARAMS, raw, runs, Math.round(runs / 10));
    const quiet = await bench('quiet', BENCH_PLAIN, BENCH_PARAMS, raw, runs, Math.round(runs / 10));
    const encrypted = await bench('encrypted', BENCH_PLAIN, BENCH_ENCRYPTED, BENCH_PARAMS, runs, Math.round(runs / 10));
    const lines: BenchLine[] = [
      { name: `gateway call in Chromium vs fetch + JSON + ${plain.lines} log lines`, ...summary(plain.ours, plain.reference), goal: 1.1 },
      { name: 'gateway call, logs off, vs raw fetch + JSON', ...summary(quiet.ours, quiet.reference), goal: 1.05 },
      { name: 'gateway encrypted vs plain call in Chromium', ...summary(encrypted.ours, encrypted.reference), goal: 1.15, note: ENCRYPTION_FLOOR },
      { name: 'gateway encrypted: extra per call vs 1 ms budget', oursMs: median(encrypted.ours) - median(encrypted.reference), referenceMs: 1, goal: 1.0, note: ENCRYPTION_FLOOR },
    ];
    for (const { kb, path } of sized) {
      const sizedRuns = Math.max(20, Math.round(runs / Math.max(1, Math.sqrt(kb) * 2)));
      const r = await bench('plain', path, BENCH_PARAMS, await rawOf(path), sizedRuns, Math.max(2, Math.round(sizedRuns / 10)));
      lines.push({ name: `gateway call with logs, ${kb >= KB ? `${kb / KB} MB` : `${kb} KB`} reply body`, ...summary(r.ours, r.reference), goal: 1.1 });
    }
    // The container logger's recorder after 500 messages of 100,000 characters (printing none).
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const before = await heap();
    await bench('logLarge', 500, 100_000);
    const after = await heap();
    lines.push({ name: 'memory after logging 500 × 100,000 characters vs budget', oursMs: (after - before) / (KB * KB), referenceMs: 4, goal: 1.0, unit: 'MB', note: 'the recorder keeps at most 2 MB of lines' });
    // The same calls on the slow dock network.
    const cdpNet = await context.newCDPSession(page);
    await cdpNet.send('Network.enable');
    await cdpNet.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 });
    const slowRuns = Math.max(10, Math.round(RUNS * 1.5));
    const slow = await bench('encrypted', BENCH_PLAIN, BENCH_ENCRYPTED, BENCH_PARAMS, slowRuns, 2);
    lines.push({ name: 'gateway encrypted vs plain call, slow dock network', ...summary(slow.ours, slow.reference), goal: 1.15 });
    return lines;
  } finally {
    await context.close();
    undo.forEach((u) => u());
  }
}

/**
 * Prints each group's lines as soon as they are measured (a long run shows progress and keeps what
 * it measured when a later group fails); a failed group is reported and the run goes on.
 */
export default async function appBench(print: (line: BenchLine) => void): Promise<BenchLine[]> {
  const env = await startBenchEnv();
  const only = (process.env.BENCH_APP_ONLY ?? '').split(',').filter(Boolean);
  const want = (key: string) => only.length === 0 || only.includes(key);
  const failed: string[] = [];
  const group = async (key: string, run: () => Promise<BenchLine[]>) => {
    if (!want(key)) return;
    try {
      for (const line of await run()) print(line);
    } catch (e) {
      failed.push(key);
      console.error(`# ${key} lines failed:`, e);
    }
  };
  try {
    await group('first', async () => {
      const sameDom = await sameDomPage(env);
      const first = await firstScreen(env, false, sameDom);
      return [
        ...first.lines,
        { name: `first-screen bytes on the wire (${first.requests} requests) vs budget`, oursMs: first.wireBytes / KB, referenceMs: 85, goal: 1.0, unit: 'KB' },
        ...(await firstScreen(env, true, sameDom)).lines,
        await warmStart(env),
      ];
    });
    await group('gateway', () => gatewayInChromium(env));

    const login = await demoLogin(env);
    const menu = await menuRequestOf(env, login);
    if (!menu) {
      console.log('# the home screen shows no tabs here (no menu service in this stand-in): launch, bridge, tab, dialog and memory lines skipped');
    } else {
      await group('launch', async () => [await launchToHome(env, login, menu, false), await launchToHome(env, login, menu, true)]);
      await group('home', async () => {
        const home = await homeWithAllTabs(env, login);
        try {
          const step = async (run: () => Promise<BenchLine | BenchLine[]>) => {
            const got = await run();
            for (const line of Array.isArray(got) ? got : [got]) print(line);
          };
          await step(() => bridgeRoundTrip(home.page, home.app, env.webOrigin, 1));
          await step(() => bridgeRoundTrip(home.page, home.app, env.webOrigin, BRIDGE_BATCH));
          await step(() => tabSwitch(home.page, home.app, home.codes));
          await step(() => dialogOpen(home.page, home.app, env.webOrigin));
          await step(() => memorySteady(home.page, home.app, home.codes));
        } finally {
          await home.context.close();
        }
        return [];
      });
    }
    if (failed.length) throw new Error(`browser lines failed: ${failed.join(', ')}`);
    return [];
  } finally {
    await env.close();
  }
}
