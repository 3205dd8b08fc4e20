import { HOST_ORIGIN } from '../net/settings';
import { ChannelEndpoint, type CallHandler } from './protocol';

export { PlatformException, MissingPluginException, NotImplementedSignal } from './protocol';

/**
 * The app's end of the host channel protocol. The host is `window.parent`; messages are sent to
 * and accepted from the host-origin setting only. Opened on its own (no parent), every call fails
 * with `MissingPluginException`, as on a host without that plugin.
 */
let endpoint: ChannelEndpoint | null = null;

function hostWindow(): Window | null {
  return window.parent !== window ? window.parent : null;
}

function getEndpoint(): ChannelEndpoint {
  endpoint ??= new ChannelEndpoint(hostWindow, () => HOST_ORIGIN, 'channel');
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

/** Drops the endpoint so the next call builds a new one (tests only). */
export function resetChannelsForTest(): void {
  endpoint?.dispose();
  endpoint = null;
}
