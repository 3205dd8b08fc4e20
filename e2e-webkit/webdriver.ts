/**
 * A lean W3C WebDriver client over `fetch`: the commands these tests use, nothing more.
 * WebKitWebDriver speaks the standard protocol; no browser is downloaded.
 */

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * The key is computed from ELEMENT_KEY, so a reference can be sent back as it came: as a script
 * argument or a frame id it serialises under the same key the driver used.
 */
export interface ElementRef {
  [ELEMENT_KEY]: string;
}

/**
 * Keeps the command and the error code as separate fields, so a caller can test `error` without
 * parsing the message.
 */
export class WebDriverError extends Error {
  override readonly name = 'WebDriverError';
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`);
  }
}

async function call(base: string, method: string, path: string, body?: unknown, timeoutMs?: number): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: timeoutMs === undefined ? null : AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  let parsed: { value?: unknown } = {};
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError(`${method} ${path}`, `http ${res.status}`, text.slice(0, 200));
  }
  const value = parsed.value as { error?: string; message?: string } | undefined;
  if (!res.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(`${method} ${path}`, value?.error ?? `http ${res.status}`, value?.message ?? text.slice(0, 200));
  }
  return parsed.value;
}

export interface SessionOptions {
  /** The browser program and its arguments (`webkitgtk:browserOptions`). */
  binary: string;
  args: string[];
}

/** One browser session. */
export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(driverUrl: string, o: SessionOptions): Promise<Session> {
    // The driver answers once the browser it started is connected; a browser that ended before
    // that leaves the request unanswered.
    const value = (await call(
      driverUrl,
      'POST',
      '/session',
      { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: o.binary, args: o.args }, pageLoadStrategy: 'normal', timeouts: { script: 20_000, pageLoad: 30_000, implicit: 0 } } } },
      60_000,
    )) as { sessionId: string };
    return new Session(driverUrl, value.sessionId);
  }

  private cmd(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body);
  }

  async close(): Promise<void> {
    // An empty path addresses the session itself. A failure is swallowed, so closing a session
    // that is already gone doesn't fail the caller.
    await this.cmd('DELETE', '').catch(() => undefined);
  }

  async go(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.cmd('POST', '/refresh', {});
  }

  url(): Promise<string> {
    return this.cmd('GET', '/url') as Promise<string>;
  }

  /** Runs `script` (a function body; `arguments` holds `args`) in the current browsing context. */
  exec<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd('POST', '/execute/sync', { script, args }) as Promise<T>;
  }

  /** Runs `script` asynchronously: it ends by calling its last argument with the result. */
  execAsync<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    // The script timeout set in `start` bounds this: a script that hasn't called back after 20
    // seconds rejects.
    return this.cmd('POST', '/execute/async', { script, args }) as Promise<T>;
  }

  /**
   * The implicit wait is 0, so a selector without a match rejects at once; a caller that expects a
   * late element must retry. `findAll` gives an empty array instead.
   */
  async find(css: string): Promise<ElementRef> {
    return (await this.cmd('POST', '/element', { using: 'css selector', value: css })) as ElementRef;
  }

  async findAll(css: string): Promise<ElementRef[]> {
    return (await this.cmd('POST', '/elements', { using: 'css selector', value: css })) as ElementRef[];
  }

  async click(el: ElementRef): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT_KEY]}/click`, {});
  }

  /**
   * Adds to the text already in the field; call `clear` first to replace it.
   */
  async type(el: ElementRef, text: string): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT_KEY]}/value`, { text });
  }

  async clear(el: ElementRef): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT_KEY]}/clear`, {});
  }

  text(el: ElementRef): Promise<string> {
    return this.cmd('GET', `/element/${el[ELEMENT_KEY]}/text`) as Promise<string>;
  }

  /** Switches into the frame `el` (the top-level document for null). */
  async frame(el: ElementRef | null): Promise<void> {
    await this.cmd('POST', '/frame', { id: el });
  }

  async top(): Promise<void> {
    await this.frame(null);
  }

  /** Sets the window's size. */
  async resize(width: number, height: number): Promise<void> {
    await this.cmd('POST', '/window/rect', { width, height });
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64');
  }
}
