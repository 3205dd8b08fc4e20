import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';

export const STANDIN = `http://127.0.0.1:${Number(process.env.STANDIN_PORT ?? 8787)}`;
/** The origin the app and the dev host are served from. */
export const WEB = `http://localhost:${Number(process.env.WEB_PORT ?? 5173)}`;

export type Platform = 'android' | 'ios';

/** Opens the dev host with the app on `platform`, on a fresh device (empty storage) unless told otherwise. */
export async function openHost(page: Page, platform: Platform = 'android', query = ''): Promise<FrameLocator> {
  await page.goto(`/host/?platform=${platform}${query ? `&${query}` : ''}`);
  return appFrame(page);
}

export function appFrame(page: Page): FrameLocator {
  return page.frameLocator('[data-testid=app-frame]');
}

/** Calls the stand-in's test switches. */
export async function standin(page: Page, path: string, body?: unknown): Promise<unknown> {
  const res = await page.request.fetch(`${STANDIN}${path}`, body === undefined ? {} : { method: 'POST', data: body });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/** Writes preferences into the app's storage before it starts (plain values only, never the ticket). */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (location.pathname.startsWith('/app/') && !sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`lt.${k}`, JSON.stringify(v));
    }
  }, values);
}

/**
 * Starts the app signed in as demo user `userId`: consent given, a live ticket from the stand-in
 * stored (as a legacy plain value, which the app reads and re-encrypts at its next write).
 */
export async function signedIn(page: Page, userId = 1001, accountType: 'idaas' | 'wxcp' = 'idaas'): Promise<{ ticket: string; pin: string; userId: string }> {
  const login = (await standin(page, '/__test/demo/login', { userId, accountType })) as { ticket: string; pin: string; userId: string };
  await seedPreferences(page, { is_user_agreed: true, ticket: login.ticket, pin: accountType === 'idaas' ? login.pin : '', userId: login.userId, accountType });
  return login;
}

/** The park page frame showing `route` (e.g. "tasks"), once it has its ticket and its data. */
export async function parkReady(page: Page, route: string): Promise<Frame> {
  let frame: Frame | undefined;
  await expect.poll(() => (frame = page.frames().find((f) => f.url().includes(`/park/#/${route}`))) !== undefined).toBe(true);
  await expect.poll(() => frame!.evaluate(() => (window as unknown as { __park?: { ticketPayloads: string[] } }).__park?.ticketPayloads.length ?? 0)).toBeGreaterThan(0);
  return frame!;
}

/** A request as the stand-in recorded it. */
export interface RecordedRequest {
  at: number;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/** What the stand-in received on paths ending in `pathEnd` (gateway calls: with `ticket` only). */
export async function received(page: Page, pathEnd: string, ticket?: string): Promise<RecordedRequest[]> {
  const all = (await standin(page, '/__test/requests')) as RecordedRequest[];
  return all.filter((r) => r.path.endsWith(pathEnd) && (ticket === undefined || r.headers.ticket === ticket));
}

/** What `watchFirstSeen` looks for: an element, optionally one whose text holds `text`. */
export interface Sighting {
  selector: string;
  text?: string;
}

/**
 * Notes, in every app document from its start, the time (`performance.now()`, ms) at which each
 * sighting first appears in the DOM; read them with `firstSeen`. Durations between two sightings
 * are measured inside the app, free of the test's polling delay.
 */
export async function watchFirstSeen(page: Page, sightings: Record<string, Sighting>): Promise<void> {
  await page.addInitScript((wanted: Record<string, { selector: string; text?: string }>) => {
    if (!location.pathname.startsWith('/app/')) return;
    const seen: Record<string, number> = {};
    (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen = seen;
    const look = () => {
      for (const [name, { selector, text }] of Object.entries(wanted)) {
        if (name in seen) continue;
        const found = [...document.querySelectorAll(selector)].some((el) => text === undefined || (el.textContent ?? '').includes(text));
        if (found) seen[name] = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, sightings);
}

/** The sightings of `watchFirstSeen` so far in the app frame. */
export async function firstSeen(page: Page): Promise<Record<string, number>> {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) return {};
  return frame.evaluate(() => ({ ...((window as unknown as { __firstSeen?: Record<string, number> }).__firstSeen ?? {}) }));
}

/**
 * What `read` measures once the screen has settled: the first value that two reads in a row agree
 * on. A layout is not final when an element first shows (a grid sizes its cells after its first
 * pass, pictures and fonts arrive later), and on a loaded machine that takes longer.
 */
export async function settled<T>(read: () => Promise<T>, what = 'the measurement'): Promise<T> {
  let last: string | undefined;
  let value: T | undefined;
  await expect
    .poll(
      async () => {
        value = await read();
        const text = JSON.stringify(value);
        const same = text === last;
        last = text;
        return same;
      },
      { message: `${what} did not settle`, intervals: [50, 100, 250, 500] },
    )
    .toBe(true);
  return value as T;
}

/** A box on the page, as `Locator.boundingBox` gives it. */
export type Box = { x: number; y: number; width: number; height: number };

/** `target`'s box once it shows and stays where it is. */
export async function settledBox(target: Locator): Promise<Box> {
  await expect(target).toBeVisible();
  const box = await settled(() => target.boundingBox(), 'the box');
  if (!box) throw new Error('the element has no box');
  return box;
}

/** Waits until the photo grid `grid` shows `n` photos, each picture loaded and drawn. */
export async function photosDrawn(grid: Locator, n: number): Promise<void> {
  await expect(grid.getByTestId('gallery-photo')).toHaveCount(n);
  await expect
    .poll(() => grid.locator('img.gallery-photo').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length), { message: `${n} photos drawn` })
    .toBe(n);
}

/** Calls a host channel from inside the app frame, as the app does; resolves with the reply. */
export function callHost(frame: Frame, channel: string, method: string, args: unknown): Promise<{ result?: unknown; error?: { code: string; message: string | null }; notImplemented?: boolean }> {
  return frame.evaluate(
    ({ channel, method, args }) =>
      new Promise((resolve) => {
        const id = `e2e-${Math.random().toString(36).slice(2)}`;
        const onMessage = (e: MessageEvent) => {
          const d = e.data as { type?: string; id?: string };
          if (d?.type !== 'channel/reply' || d.id !== id) return;
          removeEventListener('message', onMessage);
          resolve(d as never);
        };
        addEventListener('message', onMessage);
        window.parent.postMessage({ type: 'channel/call', id, channel, method, args }, location.origin);
      }),
    { channel, method, args },
  );
}

/** The app's own document inside the dev host page. */
export function appDocument(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) throw new Error('no app frame');
  return frame;
}

/** A main screen and how to open it through the dev host, drawn whole. */
export interface MainScreen {
  name: string;
  open: (page: Page, platform: Platform) => Promise<FrameLocator>;
}

/** The main screens of the app: consent, login, home and 我的 (with its avatar drawn). */
export const MAIN_SCREENS: readonly MainScreen[] = [
  {
    name: 'consent',
    open: async (page, platform) => {
      const app = await openHost(page, platform);
      await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
      return app;
    },
  },
  {
    name: 'login',
    open: async (page, platform) => {
      await seedPreferences(page, { is_user_agreed: true });
      const app = await openHost(page, platform);
      await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
      return app;
    },
  },
  {
    name: 'home',
    open: async (page, platform) => {
      await signedIn(page, 1001);
      const app = await openHost(page, platform);
      await expect(app.locator('[data-page=HomePage][data-body=ready]')).toBeVisible({ timeout: 15_000 });
      return app;
    },
  },
  {
    name: '我的',
    open: async (page, platform) => {
      await signedIn(page, 1001);
      const app = await openHost(page, platform);
      await app.locator('[data-menu-code=M0605]').click();
      await expect(app.getByTestId('mine-name')).toHaveText('张伟');
      await expect(app.getByTestId('mine-avatar')).toHaveAttribute('data-state', 'shown');
      return app;
    },
  },
];
