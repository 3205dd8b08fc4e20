/**
 * Whether the device can reach the network: a replaceable source. By default the browser's
 * `online` / `offline` events, with a real probe behind them, since a browser that says it is
 * online may sit on a network that reaches nothing. The host, or a test, can swap the source.
 */
import { Subscribable } from '../../../shared/subscribable';

/** Reports the current state to `set` (at once, and then each change); returns the function that stops the reports. */
export type ConnectivitySource = (set: (online: boolean) => void) => () => void;

/** Asks the network whether `url`'s server can be reached; true on any reply, whatever its status. */
export type ConnectivityProbe = (url: string) => Promise<boolean>;

/** How long a probe may take before it counts as "not reachable". */
export const PROBE_TIMEOUT_MS = 5_000;
/** While offline, how often the probe looks again without waiting for an event (the events can be missed). */
export const OFFLINE_RECHECK_MS = 5_000;

const browserSource: ConnectivitySource = (set) => {
  if (typeof window === 'undefined') return () => {};
  const online = () => set(true);
  const offline = () => set(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  set(typeof navigator === 'undefined' || navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};

/** A HEAD request to the server's root, opaque (no CORS needed): a reply of any kind means reachable. */
const fetchProbe: ConnectivityProbe = async (url) => {
  const root = `${new URL(url).origin}/`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(root, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

/**
 * The source is held only while somebody listens (a wait for the network); asked with nobody
 * listening, it is started for a moment to read the state now.
 */
class Connectivity extends Subscribable<[online: boolean]> {
  private online = true;
  private stop: (() => void) | null = null;
  private current: ConnectivitySource = browserSource;
  private probe: ConnectivityProbe = fetchProbe;

  /** Whether the source last said the device is online (true until it says otherwise). */
  isOnline(): boolean {
    if (!this.stop) this.start()();
    return this.online;
  }

  /** Replaces the source (null: the browser's events); returns the function that puts the previous one back. */
  setSource(source: ConnectivitySource | null): () => void {
    const held = this.stop !== null;
    this.stop?.();
    this.stop = null;
    this.online = true;
    const previous = this.current;
    this.current = source ?? browserSource;
    // Started at once either way: held again when somebody listens, else for its state now.
    if (held) this.stop = this.start();
    else this.start()();
    return () => this.setSource(previous === browserSource ? null : previous);
  }

  /** Replaces the probe (null: the HEAD request); returns the function that puts the previous one back. */
  setProbe(probe: ConnectivityProbe | null): () => void {
    const previous = this.probe;
    this.probe = probe ?? fetchProbe;
    return () => {
      this.probe = previous;
    };
  }

  /** Whether the device is online and `url`'s server answers now. */
  async reachable(url: string): Promise<boolean> {
    return this.isOnline() && (await this.probe(url));
  }

  /**
   * Resolves once the device is online again and `url`'s server answers a probe; rejects with
   * `signal`'s reason when it is aborted first. While the source says online, the probe looks
   * again every `OFFLINE_RECHECK_MS`; while it says offline, at its next `online` event.
   */
  waitUntilReachable(url: string, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let checking = false;
      const done = (outcome: () => void) => {
        clearTimeout(timer);
        unsubscribe();
        signal?.removeEventListener('abort', aborted);
        outcome();
      };
      const check = async () => {
        clearTimeout(timer);
        if (checking || signal?.aborted || !this.online) return;
        checking = true;
        const ok = await this.probe(url);
        checking = false;
        if (signal?.aborted) return;
        if (ok) done(resolve);
        else timer = setTimeout(() => void check(), OFFLINE_RECHECK_MS);
      };
      const aborted = () => done(() => reject(signal?.reason));
      const unsubscribe = this.subscribe((online) => {
        if (online) void check();
      });
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted);
      void check();
    });
  }

  protected override onSubscribe(): void {
    this.stop = this.start();
  }

  protected override onUnsubscribe(): void {
    this.stop?.();
    this.stop = null;
  }

  private start(): () => void {
    return this.current((online) => this.set(online));
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.notify(online);
  }
}

/** The device's connectivity, shared by every send. */
export const connectivity = new Connectivity();
