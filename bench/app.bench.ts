import type { BrowserContext, Frame, Page, Route } from '@playwright/test';
import { registerGatewayService } from '../server/gateway/index';
import { type BenchLine, summary } from './bench_util';
import { FLOOR_PATH, GATEWAY_PATH, demoLogin, installVisibilityProbe, seedPreferences, startBenchEnv, throttledPage, type BenchEnv } from './browser';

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
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const t = await (which === 0 ? ours() : reference());
      if (i >= warmup) (which === 0 ? a : b).push(t);
    }
  }
  return summary(a, b);
}

/** The slow dock network: 150 ms round trip, 1.6 Mbps down, 0.75 Mbps up. */
async function slowNetwork(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 });
}

/**
 * New device: app start → consent card; reference: a static page that loads React and renders one
 * element, built and served the same way. `slow` runs both on the slow network with a cold cache.
 * Also gives the bytes the first screen took on the wire (bodies as sent, and headers).
 */
async function firstScreen(env: BenchEnv, slow: boolean): Promise<{ line: BenchLine; wireBytes: number; requests: number }> {
  let wireBytes = 0;
  let requests = 0;
  const ours = async () => {
    const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, [CONSENT_CARD]));
    if (slow) await slowNetwork(context, page);
    const sizes: Promise<{ end: number; bytes: number }>[] = [];
    page.on('requestfinished', (r) => {
      const { startTime, responseEnd } = r.timing();
      sizes.push(r.sizes().then((z) => ({ end: responseEnd < 0 ? 0 : startTime + responseEnd, bytes: z.responseBodySize + z.responseHeadersSize })));
    });
    await page.goto(APP_URL);
    const t = await markOf(page, CONSENT_CARD);
    // Only what had arrived when the card was drawn: the mark is polled, and what the page fetches
    // after its load event (the icon) may finish before the poll sees the card.
    const drawnAt = (await page.evaluate(() => performance.timeOrigin)) + t;
    const done = (await Promise.all([...sizes])).filter((s) => s.end <= drawnAt);
    wireBytes = done.reduce((a, s) => a + s.bytes, 0);
    requests = done.length;
    await context.close();
    return t;
  };
  const reference = async () => {
    const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, [REF_READY]));
    if (slow) await slowNetwork(context, page);
    await page.goto('/ref/');
    const t = await markOf(page, REF_READY);
    await context.close();
    return t;
  };
  const m = await alternate(ours, reference, slow ? Math.max(5, Math.round(RUNS / 2)) : RUNS);
  return { line: { name: slow ? 'first-screen, slow network, cold cache' : 'first-screen (new device → consent card)', ...m, goal: 1.15 }, wireBytes, requests };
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
  return { name, ...(await alternate(ours, reference, n === 1 ? Math.max(RUNS, 40) : RUNS, n === 1 ? 5 : WARMUP)), goal: 1.25 };
}

/**
 * A tap on a kept-alive tab, as real input (mouse press and release through the browser's input
 * pipeline) → the first animation frame with its page shown, from the release's event time;
 * reference: the same tap on the same spot with the click kept from the app, → the next frame.
 * Also the share of switches whose page is already shown in the first frame after the release.
 */
async function tabSwitch(page: Page, app: Frame, codes: string[]): Promise<BenchLine[]> {
  const cdp = await page.context().newCDPSession(page);
  await app.evaluate(() => {
    const w = window as unknown as { __tap?: { swallow: boolean; code: string; done: Promise<{ ms: number; firstFrame: boolean }> | null } };
    w.__tap = { swallow: false, code: '', done: null };
    const tap = w.__tap;
    const shown = () => !!document.querySelector(`.home-page[data-tab="${tap.code}"]:not([hidden])`);
    window.addEventListener(
      'pointerup',
      (e) => {
        const start = e.timeStamp;
        tap.done = new Promise((resolve) => {
          requestAnimationFrame(() => {
            const firstFrame = tap.swallow || shown();
            if (firstFrame) return resolve({ ms: performance.now() - start, firstFrame });
            const obs = new MutationObserver(() => {
              if (!shown()) return;
              obs.disconnect();
              requestAnimationFrame(() => resolve({ ms: performance.now() - start, firstFrame: false }));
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
      },
      true,
    );
  });
  const tapOn = async (code: string, swallow: boolean) => {
    const box = await app.locator(`.home-tab-item[data-menu-code="${code}"]`).boundingBox();
    if (!box) throw new Error(`tab ${code} not on screen`);
    await app.evaluate(
      ({ code, swallow }) => {
        const tap = (window as unknown as { __tap: { swallow: boolean; code: string; done: unknown } }).__tap;
        Object.assign(tap, { code, swallow, done: null });
        return new Promise((r) => requestAnimationFrame(r));
      },
      { code, swallow },
    );
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const, clickCount: 1 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    type Tap = { __tap: { done: Promise<{ ms: number; firstFrame: boolean }> | null } };
    await app.waitForFunction(() => (window as unknown as Tap).__tap.done !== null, undefined, { polling: 'raf' });
    return app.evaluate(() => (window as unknown as Tap).__tap.done!);
  };
  let next = 1;
  const firstFrames: boolean[] = [];
  const ours = async () => {
    const r = await tapOn(codes[next++ % codes.length]!, false);
    firstFrames.push(r.firstFrame);
    return r.ms;
  };
  // The reference taps the tab already shown, so nothing would change even if the click got through.
  const reference = async () => (await tapOn(codes[(next - 1) % codes.length]!, true)).ms;
  const warmup = 4;
  const m = await alternate(ours, reference, Math.max(RUNS * 2, 40), warmup);
  const counted = firstFrames.slice(warmup);
  const within = counted.filter(Boolean).length;
  return [
    { name: 'tab-switch (real tap → page shown) vs tap → frame', ...m, goal: 1.25 },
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
 * Page posts "js_to_native_updateCarVolume" (authorities cached) → the sheet's first frame;
 * reference: posting a message + one frame. Both start at a frame start in the page.
 */
async function dialogOpen(page: Page, app: Frame, webOrigin: string): Promise<BenchLine> {
  const park = await parkFrame(page);
  await app.evaluate(() => {
    window.addEventListener('message', (e) => {
      if ((e.data as { type?: string } | null)?.type !== 'bench/frame') return;
      requestAnimationFrame(() => ((window as unknown as { __benchRef: number }).__benchRef = performance.timeOrigin + performance.now()));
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
    await closeSheet(app);
    return end - start;
  };
  const reference = async () => {
    await app.evaluate(() => ((window as unknown as { __benchRef?: number }).__benchRef = undefined));
    const start = await park.evaluate(async (origin) => {
      await new Promise((r) => requestAnimationFrame(r));
      const t = performance.timeOrigin + performance.now();
      parent.postMessage({ type: 'bench/frame' }, origin);
      return t;
    }, webOrigin);
    const end = (await (await app.waitForFunction(() => (window as unknown as { __benchRef?: number }).__benchRef, undefined, { polling: 20 })).jsonValue()) as number;
    return end - start;
  };
    // Interleaved one by one, and enough of them that a moment of load hits both sides alike.
  return { name: 'dialog-open (updateCarVolume → sheet frame)', ...(await alternate(ours, reference, Math.max(RUNS * 3, 45), 4)), goal: 2.5 };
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

type GatewayPage = Window & {
  __gatewayBench: {
    plainOnce(path: string, params: unknown[]): Promise<unknown>;
    plain(path: string, params: unknown[], raw: MenuRequest, runs: number, warmup: number): Promise<{ lines: number; ours: number[]; reference: number[] }>;
    quiet(path: string, params: unknown[], raw: MenuRequest, runs: number, warmup: number): Promise<{ ours: number[]; reference: number[] }>;
    encrypted(plainPath: string, encryptedPath: string, params: unknown[], runs: number, warmup: number): Promise<{ ours: number[]; reference: number[] }>;
  };
};

/**
 * Gateway calls inside Chromium in the app's configuration (its request helper and builder, logs
 * on, the console as the app has it) against the same stand-in: a plain call vs a raw fetch of
 * the same request that parses the JSON reply and prints the same console lines; the call with
 * its logs off vs the bare raw fetch (the library's own work); an encrypted call vs the plain one.
 */
async function gatewayInChromium(env: BenchEnv): Promise<BenchLine[]> {
  const undo = [registerGatewayService(BENCH_PLAIN, {}, () => BENCH_REPLY), registerGatewayService(BENCH_ENCRYPTED, { encryptRequest: true, encryptResponse: true }, () => BENCH_REPLY)];
  const { context, page } = await throttledPage(env);
  try {
    await page.goto(`/${GATEWAY_PATH}/`);
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    let raw: MenuRequest | null = null;
    page.on('request', (r) => {
      if (!raw && r.url().includes(BENCH_PLAIN) && r.method() === 'POST') raw = { url: r.url(), headers: r.headers(), body: r.postData() ?? '' };
    });
    await page.evaluate(({ path, params }) => (window as unknown as GatewayPage).__gatewayBench.plainOnce(path, params), { path: BENCH_PLAIN, params: BENCH_PARAMS });
    if (!raw) throw new Error('the gateway page sent no call');
    const plain = await page.evaluate(
      ({ path, params, raw, runs }) => (window as unknown as GatewayPage).__gatewayBench.plain(path, params, raw, runs, Math.round(runs / 10)),
      { path: BENCH_PLAIN, params: BENCH_PARAMS, raw: raw as MenuRequest, runs: GATEWAY_RUNS },
    );
    const quiet = await page.evaluate(
      ({ path, params, raw, runs }) => (window as unknown as GatewayPage).__gatewayBench.quiet(path, params, raw, runs, Math.round(runs / 10)),
      { path: BENCH_PLAIN, params: BENCH_PARAMS, raw: raw as MenuRequest, runs: GATEWAY_RUNS },
    );
    const encrypted = await page.evaluate(
      ({ plainPath, encryptedPath, params, runs }) => (window as unknown as GatewayPage).__gatewayBench.encrypted(plainPath, encryptedPath, params, runs, Math.round(runs / 10)),
      { plainPath: BENCH_PLAIN, encryptedPath: BENCH_ENCRYPTED, params: BENCH_PARAMS, runs: GATEWAY_RUNS },
    );
    return [
      { name: `gateway call in Chromium vs fetch + JSON + ${plain.lines} log lines`, ...summary(plain.ours, plain.reference), goal: 1.1 },
      { name: 'gateway call, logs off, vs raw fetch + JSON', ...summary(quiet.ours, quiet.reference), goal: 1.05 },
      { name: 'gateway encrypted vs plain call in Chromium', ...summary(encrypted.ours, encrypted.reference), goal: 1.15 },
    ];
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
      const first = await firstScreen(env, false);
      return [
        first.line,
        { name: `first-screen bytes on the wire (${first.requests} requests) vs budget`, oursMs: first.wireBytes / KB, referenceMs: 110, goal: 1.0, unit: 'KB' },
        (await firstScreen(env, true)).line,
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
