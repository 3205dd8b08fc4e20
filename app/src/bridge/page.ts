/**
 * The page side of the park bridge, served to park pages as `park-bridge.js`. It pins the app's
 * origin from its own `src`, accepts messages only from the parent window at that origin, and
 * gives the page one global per channel the app grants: `window.<name>.postMessage(text)`.
 *
 * Built on its own into a classic script, so it imports nothing but types. Its lines go to the
 * page's own console (the app's log lives in the app's frame, not here): that is where a page's
 * developer looks for why an app script or cache clearing failed.
 */
import type { AppToPage, PageToApp } from './protocol';

interface ParkBridgeApi {
  readonly ready: boolean;
  readonly channels: readonly string[];
  /** Resolves once the app has granted this page its channels. */
  whenReady(): Promise<void>;
}

type BridgeWindow = Window & Record<string, unknown> & { parkBridge?: ParkBridgeApi };

function readAppMessage(data: unknown): AppToPage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (d.type === 'bridge/init' && Array.isArray(d.channels) && d.channels.every((c) => typeof c === 'string')) return { type: 'bridge/init', channels: d.channels as string[] };
  if (d.type === 'bridge/eval' && typeof d.id === 'string' && typeof d.script === 'string') return d.noResult === true ? { type: 'bridge/eval', id: d.id, script: d.script, noResult: true } : { type: 'bridge/eval', id: d.id, script: d.script };
  if (d.type === 'bridge/clearCache') return { type: 'bridge/clearCache' };
  return null;
}

/** A value the structured clone can carry; anything else travels as its text. */
function cloneable(value: unknown): unknown {
  if (value === undefined || value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}

(function install() {
  const w = window as unknown as BridgeWindow;
  if (w.parkBridge || window.parent === window) return;
  const script = document.currentScript as HTMLScriptElement | null;
  if (!script?.src) return;
  const appOrigin = new URL(script.src, location.href).origin;
  const parent = window.parent;
  let granted: string[] = [];
  let ready = false;
  let markReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => (markReady = resolve));

  const post = (message: PageToApp) => parent.postMessage(message, appOrigin);

  const grant = (channels: string[]) => {
    for (const name of granted) delete w[name];
    granted = [...channels];
    for (const name of granted) {
      w[name] = Object.freeze({ postMessage: (text: unknown) => post({ type: 'bridge/message', channel: name, message: String(text) }) });
    }
    if (!ready) {
      ready = true;
      markReady();
      window.dispatchEvent(new Event('parkbridgeready'));
    }
  };

  // The app's scripts call functions the page's own scripts define: they run once the document
  // is parsed, so a script sent right after the early "ready" finds them.
  const parsed =
    document.readyState === 'loading' ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })) : Promise.resolve();

  const evaluate = async (id: string, source: string, noResult: boolean) => {
    await parsed;
    if (noResult) {
      try {
        await (0, eval)(source);
      } catch (e) {
        console.error('[park-bridge] evaluation failed', e);
      }
      return;
    }
    try {
      // Indirect eval: the app's script runs in the page's global scope, like a native web view's.
      const value: unknown = await (0, eval)(source);
      post({ type: 'bridge/evalResult', id, result: cloneable(value) });
    } catch (e) {
      post({ type: 'bridge/evalResult', id, error: String(e) });
    }
  };

  // Cache storage is missing outside secure contexts and refused (SecurityError) where the
  // browser keeps storage from a page framed by another site, as in the dev host: there is
  // nothing to clear, and the page says so instead of failing.
  const clearCache = async () => {
    if (!('caches' in window)) {
      console.info('[park-bridge] cache clearing is not available here: no cache storage');
      return;
    }
    try {
      for (const key of await caches.keys()) await caches.delete(key);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'SecurityError') console.info('[park-bridge] cache clearing is not available here: cache storage is refused to this page');
      else console.warn('[park-bridge] cache clearing failed', e);
    }
  };

  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== appOrigin) return;
    const message = readAppMessage(event.data);
    if (!message) return;
    if (message.type === 'bridge/init') grant(message.channels);
    else if (message.type === 'bridge/eval') void evaluate(message.id, message.script, message.noResult === true);
    else void clearCache();
  });

  w.parkBridge = Object.freeze({
    get ready() {
      return ready;
    },
    get channels() {
      return [...granted];
    },
    whenReady: () => readyPromise,
  });

  post({ type: 'bridge/ready', url: location.href });
})();
