import { readPageMessage, type AppToPage } from './protocol';
import { logFor } from '../shared/log';

const webviewLog = logFor('webview');

/** A page's message to one named channel. */
export type ChannelHandler = (message: string) => void;

/** Raised for an evaluation that cannot reach a page, or that threw inside it. */
export class BridgeEvalError extends Error {
  override readonly name = 'BridgeEvalError';
}

export interface ParkBridgeHostOptions {
  /** The frame holding the page; messages from any other window are ignored. */
  frame: () => HTMLIFrameElement | null;
  allowedOrigins: readonly string[];
  /** The page's channels by name; the page receives exactly these names. */
  channels: ReadonlyMap<string, ChannelHandler>;
  /** A page reported that the script has run (on every load). */
  onReady?: (url: string) => void;
}

let evalSeq = 0;

/**
 * The app's end of the park bridge for one web view frame. It accepts messages only from that
 * frame's window and from an allowed park origin, and talks back to the origin of the page that
 * reported ready.
 */
export class ParkBridgeHost {
  private pageOrigin: string | null = null;
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readyWaiters: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  private readonly listener = (event: MessageEvent) => this.onMessage(event);

  constructor(private readonly options: ParkBridgeHostOptions) {
    window.addEventListener('message', this.listener);
  }

  dispose(): void {
    window.removeEventListener('message', this.listener);
    this.failPending('web view closed');
    for (const w of this.readyWaiters.splice(0)) w.reject(new BridgeEvalError('web view closed'));
  }

  /** Resolves once a page has reported ready (at once when one has); rejects when the view closes. */
  whenReady(): Promise<void> {
    if (this.pageOrigin) return Promise.resolve();
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }));
  }

  /** The page went away (reload or a new address): its evaluations can no longer answer. */
  pageGone(): void {
    this.pageOrigin = null;
    this.failPending('page reloaded');
  }

  /**
   * Runs `script` in the page; resolves with its value (a promise's outcome is awaited). With
   * `noResult` the page sends no answer: the promise resolves with undefined once the script is
   * on its way, and a failure inside the page goes to the page's console.
   */
  evaluateJavascript(script: string, options?: { noResult?: boolean }): Promise<unknown> {
    const id = `e${++evalSeq}`;
    return new Promise((resolve, reject) => {
      const noResult = options?.noResult === true;
      if (!this.send(noResult ? { type: 'bridge/eval', id, script, noResult: true } : { type: 'bridge/eval', id, script })) {
        reject(new BridgeEvalError('no park page is ready'));
        return;
      }
      if (noResult) resolve(undefined);
      else this.pending.set(id, { resolve, reject });
    });
  }

  /** Asks the page script to clear its origin's cache storage. */
  clearCache(): void {
    this.send({ type: 'bridge/clearCache' });
  }

  private send(message: AppToPage): boolean {
    const target = this.options.frame()?.contentWindow;
    if (!target || !this.pageOrigin) return false;
    target.postMessage(message, this.pageOrigin);
    return true;
  }

  private failPending(reason: string): void {
    for (const p of this.pending.values()) p.reject(new BridgeEvalError(reason));
    this.pending.clear();
  }

  private onMessage(event: MessageEvent): void {
    const frameWindow = this.options.frame()?.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return;
    if (!this.options.allowedOrigins.includes(event.origin)) {
      webviewLog.debug(`bridge message from a foreign origin ignored: ${event.origin}`);
      return;
    }
    const message = readPageMessage(event.data);
    if (!message) return;
    switch (message.type) {
      case 'bridge/ready':
        this.failPending('page reloaded');
        this.pageOrigin = event.origin;
        this.send({ type: 'bridge/init', channels: [...this.options.channels.keys()] });
        for (const w of this.readyWaiters.splice(0)) w.resolve();
        this.options.onReady?.(message.url);
        return;
      case 'bridge/message': {
        const handler = this.options.channels.get(message.channel);
        if (!handler) {
          webviewLog.debug(`message to an unknown channel ignored: ${message.channel}`);
          return;
        }
        try {
          handler(message.message);
        } catch (e) {
          webviewLog.warn(`channel ${message.channel} failed: ${String(e)}`);
        }
        return;
      }
      case 'bridge/evalResult': {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        if (message.error !== undefined) p.reject(new BridgeEvalError(message.error));
        else p.resolve(message.result);
        return;
      }
    }
  }
}
