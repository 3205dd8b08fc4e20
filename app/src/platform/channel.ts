import { FRAME_HOST_ALLOWED, HOST_OBJECT_NAME, HOST_ORIGIN } from '../config/settings';
import { ChannelEndpoint, ChannelPeer, type CallHandler } from './protocol';
import { detectTransport, nativeLink, type TransportKind } from './transports';

export { PlatformException, MissingPluginException, NotImplementedSignal } from './protocol';
export type { TransportKind } from './transports';

/**
 * The app's end of the host channel protocol, over the transport found at start-up (see
 * `transports.ts`). Framed, the host is `window.parent`: messages are sent to and accepted from the
 * host-origin setting only. In an Android or iOS WebView the host's message object carries JSON.
 * Opened on its own, every call fails with `MissingPluginException`, as on a host without that plugin.
 */
let endpoint: ChannelPeer | null = null;
let kind: TransportKind | null = null;

function hostWindow(): Window | null {
  // A native-only build (host origin "none") talks to no framing page.
  return FRAME_HOST_ALLOWED && window.parent !== window ? window.parent : null;
}

/** The transport the app talks to its host over; decided on first use and kept. */
export function hostTransport(): TransportKind {
  kind ??= typeof window === 'undefined' ? 'none' : detectTransport(window, HOST_OBJECT_NAME);
  return kind;
}

/** Whether host messages are JSON only, so host files travel as addresses (the native transports). */
export function hostFilesByAddress(): boolean {
  const k = hostTransport();
  return k === 'android' || k === 'ios';
}

function getEndpoint(): ChannelPeer {
  if (!endpoint) {
    const k = hostTransport();
    endpoint = k === 'frame' ? new ChannelEndpoint(hostWindow, () => HOST_ORIGIN, 'channel') : new ChannelPeer(nativeLink(k, window, HOST_OBJECT_NAME), 'channel');
  }
  return endpoint;
}

/** A named host channel: calls to the host, and a handler for the host's calls on this name. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the host; resolves with its result or rejects with `PlatformException` / `MissingPluginException`. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return getEndpoint().invoke(this.name, method, args ?? null) as Promise<T>;
  }

  /** Installs (or with null removes) the handler for host calls on this channel; a later one replaces it. */
  setMethodCallHandler(handler: CallHandler | null): void {
    getEndpoint().setHandler(this.name, handler);
  }
}
