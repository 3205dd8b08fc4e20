import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { ElementRef, Session } from '../e2e-webkit/webdriver';
import { engineDir, executable, type Engine } from './engines';

/**
 * The WebDriver session the WebKit set's `Browser` and flows drive, spoken over the engine's own
 * old puppeteer: the same steps run on an old Chromium. Taps are real pointer input
 * (`ElementHandle.click` moves and presses the mouse at the element's centre), keys real key
 * events. Scripts run as WebDriver runs them: a function body with `arguments`.
 */

/** The few parts of puppeteer 5 and 10 used here (the package is not installed for the type check). */
interface JSHandle {
  asElement(): ElementHandle | null;
  jsonValue(): Promise<unknown>;
  dispose(): Promise<void>;
}
export interface ElementHandle extends JSHandle {
  click(): Promise<void>;
  focus(): Promise<void>;
  type(text: string): Promise<void>;
  contentFrame(): Promise<Frame | null>;
  evaluate(fn: (el: HTMLElement) => unknown): Promise<unknown>;
}
export interface Frame {
  $$(css: string): Promise<ElementHandle[]>;
  evaluate(script: string): Promise<unknown>;
  evaluateHandle(script: string): Promise<JSHandle>;
}
export interface Page {
  mainFrame(): Frame;
  goto(url: string, o?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  reload(o?: { waitUntil?: string }): Promise<unknown>;
  setViewport(v: { width: number; height: number }): Promise<void>;
  screenshot(): Promise<Buffer>;
  keyboard: { press(key: string): Promise<void>; down(key: string): Promise<void>; up(key: string): Promise<void> };
  on(event: 'pageerror', listener: (e: Error) => void): void;
  on(event: 'console', listener: (m: { type(): string; text(): string }) => void): void;
  close(): Promise<void>;
}
export interface PuppeteerBrowser {
  newPage(): Promise<Page>;
  version(): Promise<string>;
  close(): Promise<void>;
}

/** The engine's flags: headless, software GL, every frame in one process (old puppeteer does not follow out-of-process frames). */
export const FLAGS = ['--no-sandbox', '--no-zygote', '--disable-gpu', '--use-gl=swiftshader', '--disable-features=site-per-process,IsolateOrigins', '--disable-site-isolation-trials', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'];

/** Starts the engine headless through its own puppeteer-core. */
export async function launch(e: Engine, userDataDir: string): Promise<PuppeteerBrowser> {
  const require = createRequire(join(engineDir(e), 'package.json'));
  const puppeteer = require('puppeteer-core') as { launch(o: Record<string, unknown>): Promise<PuppeteerBrowser> };
  return puppeteer.launch({ executablePath: executable(e), headless: true, args: FLAGS, userDataDir, defaultViewport: { width: 1280, height: 1000 } });
}

const asRef = (h: ElementHandle) => h as unknown as ElementRef;
const asHandle = (r: ElementRef) => r as unknown as ElementHandle;

export class PuppeteerSession {
  private frame_: Frame;

  constructor(readonly page: Page) {
    this.frame_ = page.mainFrame();
  }

  /** As the WebKit set's `Session`, for its `Browser`. */
  asSession(): Session {
    return this as unknown as Session;
  }

  async close(): Promise<void> {
    await this.page.close().catch(() => undefined);
  }

  async go(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    this.frame_ = this.page.mainFrame();
  }

  async refresh(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
    this.frame_ = this.page.mainFrame();
  }

  private call(script: string, args: unknown[], async: boolean): string {
    const list = JSON.stringify(args);
    return async
      ? `new Promise(function (done) { (function () { ${script}\n }).apply(null, ${list}.concat([done])); })`
      : `(async function () { ${script}\n }).apply(null, ${list})`;
  }

  /** Runs a function body; an element it returns comes back as a reference. */
  private async run<T>(script: string, args: unknown[], async: boolean): Promise<T> {
    const handle = await this.frame_.evaluateHandle(this.call(script, args, async));
    const el = handle.asElement();
    if (el) return asRef(el) as T;
    const value = (await handle.jsonValue()) as T;
    await handle.dispose();
    return value;
  }

  exec<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.run<T>(script, args, false);
  }

  execAsync<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.run<T>(script, args, true);
  }

  async findAll(css: string): Promise<ElementRef[]> {
    return (await this.frame_.$$(css)).map(asRef);
  }

  async click(el: ElementRef): Promise<void> {
    await asHandle(el).click();
  }

  async type(el: ElementRef, text: string): Promise<void> {
    await asHandle(el).type(text);
  }

  /** Empties a field the way a user does: select all of it, then delete. */
  async clear(el: ElementRef): Promise<void> {
    const h = asHandle(el);
    await h.focus();
    await h.evaluate((f) => (f as HTMLInputElement).select());
    await this.page.keyboard.press('Backspace');
  }

  async frame(el: ElementRef | null): Promise<void> {
    if (!el) return this.top();
    const f = await asHandle(el).contentFrame();
    if (!f) throw new Error('not a frame');
    this.frame_ = f;
  }

  async top(): Promise<void> {
    this.frame_ = this.page.mainFrame();
  }

  async resize(width: number, height: number): Promise<void> {
    await this.page.setViewport({ width, height });
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot();
  }
}
