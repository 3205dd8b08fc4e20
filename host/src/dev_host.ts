import { ChannelEndpoint, NotImplementedSignal, PlatformException } from './host_protocol';
import { ARG_SHAPES } from './contract';
import { argProblem, shapeFor } from './arg_shapes';

export type Platform = 'android' | 'ios';
export type MethodImpl = (args: unknown) => unknown;

/** One line of the channel log. */
export interface LogEntry {
  dir: 'app→host' | 'host→app';
  channel: string;
  method: string;
  args: unknown;
  outcome?: string;
}

/**
 * The dev host: the stand-in for the native host application. Features register the channel
 * methods they answer and the panels they show; everything else is answered `notImplemented`.
 */
export class DevHost {
  readonly frame: HTMLIFrameElement;
  readonly overlay: HTMLElement;
  readonly log: LogEntry[] = [];
  private readonly methods = new Map<string, Map<string, MethodImpl>>();
  /** Methods answered on one platform only, as "channel method". */
  private readonly platformOnly = new Map<string, Platform>();
  /** "channel method" of calls whose results are credentials: the log shows them masked. */
  private readonly secretResults = new Set<string>();
  private readonly endpoint: ChannelEndpoint;
  private readonly logView: HTMLElement;
  private readonly panels: HTMLElement;
  private readonly logListeners = new Set<(e: LogEntry) => void>();
  private readonly unloadListeners = new Set<() => void>();
  private logSeq = 0;
  private readonly checkLink: HTMLAnchorElement;
  /** Files the host owns (picked and compressed photos), by host path. */
  readonly files = new Map<string, File>();

  constructor(private readonly rootEl: HTMLElement) {
    // The phone and the channel log stay in view side by side; the panels scroll beside them.
    rootEl.innerHTML = `
      <div class="host-layout">
        <div class="host-phone-col">
          <div class="host-toolbar">
            <label>系统 <select data-testid="platform-switch"><option value="android">Android</option><option value="ios">iOS</option></select></label>
            <button type="button" data-testid="system-back">◀ 返回</button>
            <button type="button" data-testid="restart-app">重启应用</button>
            <button type="button" data-testid="close-app">关闭应用</button>
            <a data-testid="host-check-link"></a>
          </div>
          <div class="host-phone" data-testid="phone">
            <iframe class="host-app-frame" title="app" data-testid="app-frame"></iframe>
            <div class="host-overlay" data-testid="host-overlay"></div>
          </div>
        </div>
        <section class="host-log-col" data-testid="channel-log-panel">
          <div class="host-log-head"><strong>通道日志</strong><button type="button" data-testid="clear-log">清空</button></div>
          <ol class="host-log" data-testid="channel-log"></ol>
        </section>
        <div class="host-side">
          <div class="host-toolbar"><button type="button" data-testid="panels-collapse">全部收起</button><button type="button" data-testid="panels-expand">全部展开</button></div>
          <div class="host-panels"></div>
        </div>
      </div>`;
    this.frame = rootEl.querySelector('iframe')!;
    this.overlay = rootEl.querySelector('.host-overlay')!;
    this.logView = rootEl.querySelector('.host-log')!;
    this.panels = rootEl.querySelector('.host-panels')!;
    this.endpoint = new ChannelEndpoint(() => this.frame.contentWindow, () => this.appOrigin, 'dev-host');

    const select = rootEl.querySelector<HTMLSelectElement>('[data-testid=platform-switch]')!;
    select.value = this.platform;
    select.addEventListener('change', () => this.setPlatform(select.value === 'ios' ? 'ios' : 'android'));
    rootEl.querySelector('[data-testid=system-back]')!.addEventListener('click', () => void this.systemBack());
    rootEl.querySelector('[data-testid=restart-app]')!.addEventListener('click', () => this.startApp());
    // As a host closes its app page (the user leaves it): the page goes, "重新打开" starts it again.
    rootEl.querySelector('[data-testid=close-app]')!.addEventListener('click', () => this.showClosed());
    this.checkLink = rootEl.querySelector<HTMLAnchorElement>('[data-testid=host-check-link]')!;
    this.updateCheckLink();
    rootEl.querySelector('[data-testid=clear-log]')!.addEventListener('click', () => this.logView.replaceChildren());
    const setAll = (open: boolean) => {
      for (const d of this.panels.querySelectorAll<HTMLDetailsElement>('details.host-panel')) d.open = open;
    };
    rootEl.querySelector('[data-testid=panels-collapse]')!.addEventListener('click', () => setAll(false));
    rootEl.querySelector('[data-testid=panels-expand]')!.addEventListener('click', () => setAll(true));
    // Every document the app frame loads tells the host when it goes (a reload, a navigation, the
    // app closing): what the host drew over the old app, such as the loading overlay, goes with it.
    this.frame.addEventListener('load', () => {
      try {
        this.frame.contentWindow?.addEventListener('pagehide', () => this.appUnloaded());
      } catch {
        // another origin: the host's own start and close below still clear it
      }
    });
  }

  /** Called whenever the app page unloads or is replaced (reload, restart, close). */
  onAppUnload(listener: () => void): void {
    this.unloadListeners.add(listener);
  }

  private appUnloaded(): void {
    for (const l of [...this.unloadListeners]) l();
  }

  get platform(): Platform {
    return new URLSearchParams(location.search).get('platform') === 'ios' ? 'ios' : 'android';
  }

  /** The app's address; same origin as the dev host in development. */
  get appUrl(): string {
    const params = new URLSearchParams(location.search);
    const extra = params.get('app') ?? '';
    // `page=host-check` loads the host conformance page into the phone instead of the app.
    const path = params.get('page') === 'host-check' ? '/app/host-check/' : '/app/';
    return `${location.origin}${path}?platform=${this.platform}${extra ? `&${extra}` : ''}`;
  }

  get appOrigin(): string {
    return new URL(this.appUrl).origin;
  }

  setPlatform(platform: Platform): void {
    const url = new URL(location.href);
    url.searchParams.set('platform', platform);
    history.replaceState(null, '', url);
    this.updateCheckLink();
    this.startApp();
  }

  /** The toolbar's link between the app and the host conformance page, on the current platform. */
  private updateCheckLink(): void {
    const onCheck = new URLSearchParams(location.search).get('page') === 'host-check';
    this.checkLink.textContent = onCheck ? '返回应用' : '宿主一致性检查';
    this.checkLink.href = onCheck ? `/host/?platform=${this.platform}` : `/host/?page=host-check&platform=${this.platform}`;
  }

  /** (Re)loads the app in the phone frame. */
  startApp(): void {
    this.appUnloaded();
    this.overlay.innerHTML = '';
    this.overlay.classList.remove('shown');
    this.frame.src = this.appUrl;
  }

  /**
   * Answers `channel`.`method` with `impl`; a thrown `PlatformException` becomes a platform error.
   * The results of the methods named in `secretResults` (authorisation codes) are masked in the log.
   * With `platform`, the methods are answered only while the phone is that platform (a switch of
   * 系统 then gives the whole host of the other platform without a reload); otherwise they are not
   * implemented, as on a host without them.
   */
  handle(channel: string, impls: Record<string, MethodImpl>, options: { secretResults?: readonly string[]; platform?: Platform } = {}): void {
    for (const method of options.secretResults ?? []) this.secretResults.add(`${channel} ${method}`);
    let table = this.methods.get(channel);
    if (!table) {
      table = new Map();
      this.methods.set(channel, table);
      this.endpoint.setHandler(channel, (method, args) => this.dispatch(channel, method, args));
    }
    for (const [method, impl] of Object.entries(impls)) {
      table.set(method, impl);
      if (options.platform) this.platformOnly.set(`${channel} ${method}`, options.platform);
      else this.platformOnly.delete(`${channel} ${method}`);
    }
  }

  /**
   * Answers one app → host call: not-implemented for an unknown method, "invalid-argument" for an
   * argument that does not have its documented shape, else the method's result or error. Logged.
   */
  async dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    const entry: LogEntry = { dir: 'app→host', channel, method, args };
    const only = this.platformOnly.get(`${channel} ${method}`);
    const impl = only === undefined || only === this.platform ? this.methods.get(channel)?.get(method) : undefined;
    if (!impl) {
      entry.outcome = 'notImplemented';
      this.addLog(entry);
      throw new NotImplementedSignal(method);
    }
    try {
      const shape = ARG_SHAPES[channel]?.[method];
      const problem = shape ? argProblem(shapeFor(shape, this.platform), args) : null;
      if (problem) throw new PlatformException({ code: 'invalid-argument', message: problem });
      const result = await impl(args);
      entry.outcome = `→ ${this.secretResults.has(`${channel} ${method}`) ? SECRET_MASK : preview(result)}`;
      this.addLog(entry);
      return result;
    } catch (e) {
      entry.outcome = e instanceof PlatformException ? `error ${e.code}${e.code === 'invalid-argument' ? `: ${e.platformMessage}` : ''}` : `error ${String(e)}`;
      this.addLog(entry);
      throw e;
    }
  }

  /** Calls the app; resolves with its result, rejects with its error or not-implemented reply. */
  async callApp(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const entry: LogEntry = { dir: 'host→app', channel, method, args };
    try {
      const result = await this.endpoint.invoke(channel, method, args);
      entry.outcome = `→ ${preview(result)}`;
      return result;
    } catch (e) {
      entry.outcome = `error ${String(e)}`;
      throw e;
    } finally {
      this.addLog(entry);
    }
  }

  /** The system back action: the app pops a route or asks to exit. */
  async systemBack(): Promise<void> {
    try {
      await this.callApp('platform/navigation', 'popRoute');
    } catch {
      this.showClosed();
    }
  }

  /** Shows that the app left, with a button that starts it again. */
  showClosed(): void {
    this.appUnloaded();
    this.frame.src = 'about:blank';
    this.overlay.classList.add('shown');
    this.overlay.innerHTML = `<div class="host-closed" data-testid="app-closed"><p>应用已关闭</p><button type="button">重新打开</button></div>`;
    this.overlay.querySelector('button')!.addEventListener('click', () => this.startApp());
  }

  /** Adds a collapsible panel to the side area and returns its body; it remembers whether it was open. */
  panel(title: string, testId: string): HTMLElement {
    const details = document.createElement('details');
    details.className = 'host-panel';
    const stateKey = `devhost.panel.${testId}`;
    details.open = localStorage.getItem(stateKey) !== 'closed';
    // Only a closed panel leaves a mark (the host shares its origin's storage with the app).
    details.addEventListener('toggle', () => (details.open ? localStorage.removeItem(stateKey) : localStorage.setItem(stateKey, 'closed')));
    details.dataset.testid = testId;
    details.innerHTML = `<summary></summary><div class="host-panel-body"></div>`;
    details.querySelector('summary')!.textContent = title;
    this.panels.appendChild(details);
    return details.querySelector('.host-panel-body')!;
  }

  /** Writes a line of the host's own (not a channel call) into the log, e.g. a stand-in fault that fired. */
  note(text: string, testId = 'host-note'): void {
    const li = document.createElement('li');
    li.className = 'host-note';
    li.dataset.testid = testId;
    const seq = document.createElement('span');
    seq.className = 'host-log-seq';
    seq.textContent = String(++this.logSeq);
    li.append(seq, text);
    this.logView.prepend(li);
    while (this.logView.childElementCount > 300) this.logView.lastElementChild?.remove();
  }

  onLog(listener: (e: LogEntry) => void): () => void {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }

  private addLog(entry: LogEntry): void {
    this.log.push(entry);
    const li = document.createElement('li');
    li.className = entry.dir === 'app→host' ? 'from-app' : 'from-host';
    const seq = document.createElement('span');
    seq.className = 'host-log-seq';
    seq.textContent = String(++this.logSeq);
    li.append(seq, `${entry.dir} ${entry.channel} ${entry.method} ${preview(entry.args)} ${entry.outcome ?? ''}`);
    this.logView.prepend(li);
    while (this.logView.childElementCount > 300) this.logView.lastElementChild?.remove();
    for (const l of [...this.logListeners]) l(entry);
  }
}

const SECRET_MASK = '***';

/** Members whose values the channel log never shows: credentials, codes and tickets. */
const SECRET_KEY = /^(appSecret|password|authCode|ticket|token|\w*Token|pin)$/i;

function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') {
    // iOS-style replies are JSON texts: mask inside them too.
    if (!/^\s*[[{]/.test(value)) return value;
    try {
      return JSON.stringify(maskSecrets(JSON.parse(value)));
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object' && !(value instanceof Blob)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) && v !== null && v !== '' ? SECRET_MASK : maskSecrets(v)]));
  }
  return value;
}

/** A short printable form of a channel value, with credentials masked. */
export function preview(value: unknown): string {
  if (value instanceof Blob) return `<file ${value instanceof File ? value.name : ''} ${value.size}B>`;
  let text: string;
  try {
    const masked = maskSecrets(value);
    text = JSON.stringify(masked) ?? String(masked);
  } catch {
    text = String(value);
  }
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/** Builds a DOM element from an HTML snippet of trusted, host-made markup. */
export function el<T extends HTMLElement = HTMLElement>(html: string): T {
  const t = document.createElement('template');
  t.innerHTML = html.trim();
  return t.content.firstElementChild as T;
}

export { PlatformException };
