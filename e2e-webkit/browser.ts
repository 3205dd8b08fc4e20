import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ElementRef, Session } from './webdriver';

/**
 * A user's view of the app in one WebDriver session: finds, taps and types in the app (top-level
 * on the reference host, in the phone frame on the dev host) and in its park pages, and waits
 * for what the DOM shows. Every wait polls the DOM; nothing waits on a fixed time.
 */

const POLL_MS = 100;
const DEFAULT_WAIT_MS = 15_000;

export type HostKind = 'dev host' | 'reference host';

export class Browser {
  constructor(
    readonly session: Session,
    readonly host: HostKind,
    readonly shotsDir: string,
  ) {}

  /** Waits until `probe` gives a value that is not null, undefined or false; fails with `what`. */
  async until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = DEFAULT_WAIT_MS): Promise<T> {
    const end = Date.now() + timeoutMs;
    let last: unknown = null;
    for (;;) {
      try {
        const v = await probe();
        if (v !== null && v !== undefined && v !== false) return v;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (last error: ${String(last)})` : ''}`);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  /** Into the top-level document (the dev host page, or the app on the reference host). */
  async top(): Promise<void> {
    await this.session.top();
  }

  /** Into the app's document. */
  async app(): Promise<void> {
    await this.session.top();
    if (this.host === 'dev host') await this.session.frame(await this.element('[data-testid=app-frame]'));
  }

  /** Into the park page showing `route` (e.g. "tasks"), once its bridge has delivered the ticket. */
  async park(route: string): Promise<void> {
    await this.until(`the park page "${route}" with its ticket`, async () => {
      await this.app();
      await this.session.frame(await this.element(`iframe.platform-webview[src*="#/${route}"]`, 1000));
      return this.exec<boolean>('return (window.__park?.ticketPayloads?.length ?? 0) > 0');
    });
  }

  exec<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.session.exec<T>(script, ...args);
  }

  /** The first element matching `css` in the current document, once there is one. */
  element(css: string, timeoutMs = DEFAULT_WAIT_MS): Promise<ElementRef> {
    return this.until(`"${css}"`, async () => (await this.session.findAll(css))[0], timeoutMs);
  }

  /** Whether an element matching `css` is shown (has a box). */
  shown(css: string): Promise<boolean> {
    return this.exec<boolean>('const e = document.querySelector(arguments[0]); return !!e && e.getClientRects().length > 0', css);
  }

  async waitShown(css: string, timeoutMs?: number): Promise<void> {
    await this.until(`"${css}" shown`, () => this.shown(css), timeoutMs);
  }

  async waitGone(css: string, timeoutMs?: number): Promise<void> {
    await this.until(`"${css}" gone`, async () => !(await this.shown(css)), timeoutMs);
  }

  /** The text of the first element matching `css` ('' when none). */
  text(css: string): Promise<string> {
    return this.exec<string>('return document.querySelector(arguments[0])?.textContent ?? ""', css);
  }

  /** Waits until the text of `css` contains `expected` (or matches it). */
  async waitText(css: string, expected: string | RegExp, timeoutMs?: number): Promise<string> {
    return this.until(`"${css}" to hold ${String(expected)}`, async () => {
      const t = await this.text(css);
      return (typeof expected === 'string' ? t.includes(expected) : expected.test(t)) ? t : null;
    }, timeoutMs);
  }

  /** Waits for a toast with `text`. */
  async toast(text: string): Promise<void> {
    await this.until(`the toast "${text}"`, () => this.exec<boolean>('return [...document.querySelectorAll(".toast")].some((t) => t.textContent.includes(arguments[0]))', text));
  }

  /** Taps the element matching `css` once it is there, at rest and on top where the tap lands. */
  async tap(css: string): Promise<void> {
    await this.tapWhenReady(`a tap on "${css}"`, 'css', css, 'body');
  }

  /** Taps the innermost shown element inside `within` (every match) whose whole text is `text`. */
  async tapText(text: string, within = 'body'): Promise<void> {
    await this.tapWhenReady(`a tap on the text "${text}"`, 'text', text, within);
  }

  private async tapWhenReady(what: string, by: 'css' | 'text', target: string, within: string): Promise<void> {
    await this.until(what, async () => {
      const el = await this.session.execAsync<ElementRef | null>(HITTABLE, by, target, within);
      if (!el) return false;
      // A tap that still misses (covered for a moment) is tried again by the poll.
      await this.session.click(el);
      return true;
    });
  }

  /** Types `text` into the field matching `css`, after clearing it. */
  async fill(css: string, text: string): Promise<void> {
    const el = await this.element(css);
    await this.session.clear(el);
    await this.session.type(el, text);
  }

  /** A screenshot of the viewport, after a short settle (WebKitGTK under Xvfb can show a stale frame just after a tap). */
  async shot(name: string): Promise<void> {
    await new Promise((r) => setTimeout(r, 500));
    mkdirSync(this.shotsDir, { recursive: true });
    writeFileSync(join(this.shotsDir, `${name}.png`), await this.session.screenshot());
  }
}

/**
 * Finds the target (by css, or by its whole text inside every `within` match), brings it into
 * view, and hands it back only when it stands still for two frames, sits in no inert subtree and
 * is what a tap at its centre would hit; null otherwise (the caller polls again).
 */
const HITTABLE = `
  const [by, target, within, done] = arguments;
  let el = null;
  if (by === 'css') el = document.querySelector(target);
  else {
    const all = [...document.querySelectorAll(within)].flatMap((root) => [root, ...root.querySelectorAll('*')])
      .filter((e) => e.textContent.trim() === target && e.getClientRects().length > 0);
    el = all.find((e) => ![...e.children].some((c) => c.textContent.trim() === target)) ?? null;
  }
  if (!el || el.closest('[inert]') || el.getClientRects().length === 0) return done(null);
  const r0 = el.getBoundingClientRect();
  if (r0.top < 0 || r0.bottom > innerHeight || r0.left < 0 || r0.right > innerWidth) el.scrollIntoView({ block: 'center', inline: 'center' });
  const r1 = el.getBoundingClientRect();
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const r2 = el.getBoundingClientRect();
    if (!el.isConnected || r1.x !== r2.x || r1.y !== r2.y || r1.width !== r2.width || r1.height !== r2.height) return done(null);
    const hit = document.elementFromPoint(r2.left + r2.width / 2, r2.top + r2.height / 2);
    done(hit && (hit === el || el.contains(hit)) ? el : null);
  }));`;
