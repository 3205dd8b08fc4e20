import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { type BenchLine, median } from './bench_util';
import { BENCH_DIST, demoLogin, installVisibilityProbe, seedPreferences, startBenchEnv, throttledPage, type BenchEnv } from './browser';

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

/** Runs `ours` and `reference` alternately, `WARMUP` unrecorded rounds first; returns both medians. */
async function alternate(ours: () => Promise<number>, reference: () => Promise<number>, runs = RUNS, warmup = WARMUP): Promise<{ oursMs: number; referenceMs: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const t = await (which === 0 ? ours() : reference());
      if (i >= warmup) (which === 0 ? a : b).push(t);
    }
  }
  return { oursMs: median(a), referenceMs: median(b) };
}

/** New device: app start → consent card; reference: a static page that loads React and renders one element. Also gives the first screen's bytes. */
async function firstScreen(env: BenchEnv): Promise<{ line: BenchLine; jsBytes: number; cssBytes: number; files: string[] }> {
  let files: string[] = [];
  const ours = async () => {
    const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, [CONSENT_CARD]));
    const fetched: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) fetched.push(path);
    });
    await page.goto(APP_URL);
    const t = await markOf(page, CONSENT_CARD);
    files = [...fetched];
    await context.close();
    return t;
  };
  const reference = async () => {
    const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, ['[data-testid=ref-ready]']));
    await page.goto('/ref/');
    const t = await markOf(page, '[data-testid=ref-ready]');
    await context.close();
    return t;
  };
  const m = await alternate(ours, reference);
  const gz = (path: string) => gzipSync(readFileSync(join(BENCH_DIST, path)), { level: 9 }).length;
  const js = files.filter((f) => f.endsWith('.js'));
  const css = files.filter((f) => f.endsWith('.css'));
  return {
    line: { name: 'first-screen (new device → consent card)', ...m, goal: 1.3 },
    jsBytes: js.reduce((s, f) => s + gz(f), 0),
    cssBytes: css.reduce((s, f) => s + gz(f), 0),
    files,
  };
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

/** Consent and a ticket stored: app start → tab bar and first tab's page; reference: the splash's 1000 ms + one raw fetch of the menu call. */
async function launchToHome(env: BenchEnv, login: SignedIn): Promise<BenchLine> {
  const fetches: number[] = [];
  const ours = async () => {
    const { context, page } = await signedInPage(env, login);
    const menus: { url: string; headers: Record<string, string>; body: string }[] = [];
    page.on('request', (r) => {
      if (r.url().includes(MENU_CALL) && r.method() === 'POST') menus.push({ url: r.url(), headers: r.headers(), body: r.postData() ?? '' });
    });
    await page.goto(HOST_URL);
    const app = await appFrame(page);
    const t = await markOf(app, HOME_READY);
    const menu = menus[0];
    if (!menu) throw new Error('the app made no menu call');
    // The reference's fetch, from the same page: the app's own menu request, sent raw.
    fetches.push(
      await app.evaluate(async (req) => {
        const start = performance.now();
        await (await fetch(req.url, { method: 'POST', headers: req.headers, body: req.body })).text();
        return performance.now() - start;
      }, menu),
    );
    await context.close();
    return t;
  };
  const a: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t = await ours();
    if (i >= WARMUP) a.push(t);
    else fetches.pop();
  }
  return { name: 'launch-to-home (splash → tab bar + first page)', oursMs: median(a), referenceMs: 1000 + median(fetches), goal: 1.1 };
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

/** Page posts "js_to_native_getTicket" → its `setTicket` runs; reference: a bare postMessage ping-pong between the same frames. */
async function bridgeRoundTrip(page: Page, app: Frame, webOrigin: string): Promise<BenchLine> {
  const park = await parkFrame(page);
  await park.waitForFunction(() => 'js_to_native_getTicket' in window);
  await app.evaluate(() => {
    window.addEventListener('message', (e) => {
      if ((e.data as { type?: string } | null)?.type === 'bench/ping') (e.source as Window).postMessage({ type: 'bench/pong' }, e.origin);
    });
  });
  const ours = () =>
    park.evaluate(async (n) => {
      const w = window as unknown as { setTicket?: (t: string) => void; js_to_native_getTicket: { postMessage(m: string): void } };
      const pageSetTicket = w.setTicket;
      const start = performance.now();
      for (let i = 0; i < n; i++) {
        await new Promise<void>((resolve) => {
          w.setTicket = () => resolve();
          w.js_to_native_getTicket.postMessage('');
        });
      }
      const t = (performance.now() - start) / n;
      w.setTicket = pageSetTicket;
      return t;
    }, BRIDGE_BATCH);
  const reference = () =>
    park.evaluate(
      async ({ n, origin }) => {
        const start = performance.now();
        for (let i = 0; i < n; i++) {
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
        return (performance.now() - start) / n;
      },
      { n: BRIDGE_BATCH, origin: webOrigin },
    );
  return { name: 'bridge-round-trip (getTicket → setTicket)', ...(await alternate(ours, reference)), goal: 1.5 };
}

/** Tap on a kept-alive tab → its page shown (measured to the next frame); reference: one animation frame. */
async function tabSwitch(app: Frame, codes: string[]): Promise<BenchLine> {
  let next = 1;
  const ours = () => {
    const code = codes[next++ % codes.length]!;
    return app.evaluate(async (c) => {
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      (document.querySelector(`.home-tab-item[data-menu-code="${c}"]`) as HTMLElement).click();
      const shown = () => document.querySelector(`.home-page[data-tab="${c}"]:not([hidden])`);
      if (!shown()) {
        await new Promise<void>((resolve) => {
          const obs = new MutationObserver(() => {
            if (shown()) {
              obs.disconnect();
              resolve();
            }
          });
          obs.observe(document, { subtree: true, attributes: true, childList: true });
        });
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    }, code);
  };
  const reference = () =>
    app.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    });
  return { name: 'tab-switch (tap → page shown)', ...(await alternate(ours, reference, Math.max(RUNS, 30), 4)), goal: 1.0 };
}

const INSPECTION_MESSAGE = JSON.stringify({ carrierCode: '沪A12345', sendCarCode: 'SC20260101001', carTaskCode: 'CT0001', queueTaskCode: 'Q0001', vehicelCode: '沪A12345', carVolume: 60, tenantCode: 'T01' });

async function closeSheet(app: Frame): Promise<void> {
  await app.click('[data-testid=sheet-close]');
  await app.waitForSelector('[data-testid=qxl-bottom-sheet]', { state: 'detached' });
}

/** Page posts "js_to_native_updateCarVolume" (authorities cached) → the sheet's first frame; reference: posting a message + one frame. */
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
    const start = await park.evaluate((m) => {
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
    const start = await park.evaluate((origin) => {
      const t = performance.timeOrigin + performance.now();
      parent.postMessage({ type: 'bench/frame' }, origin);
      return t;
    }, webOrigin);
    const end = (await (await app.waitForFunction(() => (window as unknown as { __benchRef?: number }).__benchRef, undefined, { polling: 20 })).jsonValue()) as number;
    return end - start;
  };
  return { name: 'dialog-open (updateCarVolume → sheet frame)', ...(await alternate(ours, reference)), goal: 3.0 };
}

/** JS heap after 50 tab switches and 20 inspection open/close cycles vs after the first cycle, both after GC. */
async function memorySteady(page: Page, app: Frame, codes: string[]): Promise<BenchLine> {
  const cdp = await page.context().newCDPSession(page);
  const park = await parkFrame(page);
  const heap = async () => {
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      sizes.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    }
    return Math.min(...sizes);
  };
  const switchTo = async (code: string) => {
    await app.click(`.home-tab-item[data-menu-code="${code}"]`);
    await app.waitForSelector(`.home-page[data-tab="${code}"]:not([hidden])`);
  };
  const dialogCycle = async () => {
    await switchTo(codes[0]!);
    await park.evaluate((m) => (window as unknown as { js_to_native_updateCarVolume: { postMessage(m: string): void } }).js_to_native_updateCarVolume.postMessage(m), INSPECTION_MESSAGE);
    await app.waitForSelector(INSPECTION_SHEET);
    await closeSheet(app);
  };
  for (const code of codes) await switchTo(code);
  await dialogCycle();
  const first = await heap();
  for (let i = 0; i < 50; i++) await switchTo(codes[(i + 1) % codes.length]!);
  for (let i = 0; i < 20; i++) await dialogCycle();
  const last = await heap();
  return { name: 'memory-steady (heap after cycles / after first)', oursMs: last / KB, referenceMs: first / KB, goal: 1.1, unit: 'KB' };
}

export default async function appBench(): Promise<BenchLine[]> {
  const env = await startBenchEnv();
  try {
    const lines: BenchLine[] = [];
    const first = await firstScreen(env);
    lines.push(first.line);
    lines.push({ name: 'initial-bundle JS (gzipped, first screen)', oursMs: first.jsBytes / KB, referenceMs: 110, goal: 1.0, unit: 'KB' });
    lines.push({ name: 'initial-bundle CSS (gzipped, first screen)', oursMs: first.cssBytes / KB, referenceMs: 15, goal: 1.0, unit: 'KB' });
    if (process.env.BENCH_VERBOSE) console.log(`first screen fetched: ${first.files.join(' ')}`);

    const login = await demoLogin(env);
    const probe = await signedInPage(env, login);
    await probe.page.goto(HOST_URL);
    const hasTabs = await markOf(await appFrame(probe.page), HOME_READY, 15_000).then(
      () => true,
      () => false,
    );
    await probe.context.close();
    if (!hasTabs) {
      console.log('# the home screen shows no tabs here (no menu service in this stand-in): launch, bridge, tab, dialog and memory lines skipped');
      return lines;
    }
    lines.push(await launchToHome(env, login));
    const home = await homeWithAllTabs(env, login);
    try {
      lines.push(await bridgeRoundTrip(home.page, home.app, env.webOrigin));
      lines.push(await tabSwitch(home.app, home.codes));
      lines.push(await dialogOpen(home.page, home.app, env.webOrigin));
      lines.push(await memorySteady(home.page, home.app, home.codes));
    } finally {
      await home.context.close();
    }
    return lines;
  } finally {
    await env.close();
  }
}
