/**
 * The host channel protocol (host ⇄ app over the frame transport) as the dev host speaks it:
 * its own copy of the wire shapes, written from the protocol's description, not shared with the
 * app. Every message is a plain structured-clone object sent with `postMessage`.
 */

export interface ChannelCallMessage {
  type: 'channel/call';
  id: string;
  channel: string;
  method: string;
  args: unknown;
}

export interface ChannelErrorBody {
  code: string;
  message: string | null;
  details: unknown;
}

export type ChannelReplyMessage =
  | { type: 'channel/reply'; id: string; result: unknown }
  | { type: 'channel/reply'; id: string; error: ChannelErrorBody }
  | { type: 'channel/reply'; id: string; notImplemented: true };

export type ChannelMessage = ChannelCallMessage | ChannelReplyMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes an incoming message; anything that is not a well-formed protocol message gives null. */
export function decodeChannelMessage(data: unknown): ChannelMessage | null {
  if (!isRecord(data) || typeof data.id !== 'string') return null;
  if (data.type === 'channel/call') {
    if (typeof data.channel !== 'string' || typeof data.method !== 'string') return null;
    return { type: 'channel/call', id: data.id, channel: data.channel, method: data.method, args: data.args ?? null };
  }
  if (data.type === 'channel/reply') {
    if (data.notImplemented === true) return { type: 'channel/reply', id: data.id, notImplemented: true };
    if ('error' in data) {
      const e = data.error;
      if (!isRecord(e) || typeof e.code !== 'string') return null;
      const message = typeof e.message === 'string' ? e.message : null;
      return { type: 'channel/reply', id: data.id, error: { code: e.code, message, details: e.details ?? null } };
    }
    if ('result' in data) return { type: 'channel/reply', id: data.id, result: data.result ?? null };
  }
  return null;
}

/** A handler of incoming calls; throwing a `PlatformException` answers with a platform error. */
export type CallHandler = (method: string, args: unknown) => unknown;

/** Thrown by a handler to say it has no implementation for this method. */
export class NotImplementedSignal extends Error {
  override readonly name = 'NotImplementedSignal';
}

/** A platform error reported by the other side of a channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;
  /** The message exactly as the other side sent it (may be null). */
  readonly platformMessage: string | null;
  constructor(init: { code: string; message?: string | null; details?: unknown }) {
    super(init.message ?? init.code);
    this.code = init.code;
    this.details = init.details ?? null;
    this.platformMessage = init.message ?? null;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${String(this.details)})`;
  }
}

/** The other side has no handler for a channel method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** The host's end of the protocol, towards the app frame's `contentWindow`. */
export class ChannelEndpoint {
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void; channel: string; method: string }>();
  private readonly handlers = new Map<string, CallHandler>();
  private seq = 0;
  private readonly prefix = Math.random().toString(36).slice(2, 8);

  constructor(
    private readonly peer: () => Window | null,
    private readonly peerOrigin: () => string,
    private readonly tag: string,
    private readonly self: Window = window,
  ) {
    self.addEventListener('message', this.onMessage);
  }

  /** Stops listening; pending calls stay unsettled. */
  dispose(): void {
    this.self.removeEventListener('message', this.onMessage);
  }

  setHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const peer = this.peer();
    if (!peer) return Promise.reject(new MissingPluginException(channel, method));
    const id = `${this.prefix}-${++this.seq}`;
    const message: ChannelCallMessage = { type: 'channel/call', id, channel, method, args: args ?? null };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, channel, method });
      try {
        peer.postMessage(message, this.peerOrigin());
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const peer = this.peer();
    if (!peer || event.source !== peer || event.origin !== this.peerOrigin()) return;
    const message = decodeChannelMessage(event.data);
    if (!message) {
      if (typeof event.data === 'object' && event.data !== null && String((event.data as { type?: unknown }).type).startsWith('channel/')) {
        console.warn(`[${this.tag}] dropped a malformed channel message`);
      }
      return;
    }
    if (message.type === 'channel/reply') this.settle(message);
    else void this.answer(peer, message);
  };

  private settle(reply: ChannelReplyMessage): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    if ('notImplemented' in reply) entry.reject(new MissingPluginException(entry.channel, entry.method));
    else if ('error' in reply) entry.reject(new PlatformException(reply.error));
    else entry.resolve(reply.result);
  }

  private async answer(peer: Window, call: ChannelCallMessage): Promise<void> {
    const handler = this.handlers.get(call.channel);
    let reply: ChannelReplyMessage;
    if (!handler) {
      reply = { type: 'channel/reply', id: call.id, notImplemented: true };
    } else {
      try {
        const result = await handler(call.method, call.args);
        reply = { type: 'channel/reply', id: call.id, result: result ?? null };
      } catch (e) {
        if (e instanceof NotImplementedSignal || e instanceof MissingPluginException) {
          reply = { type: 'channel/reply', id: call.id, notImplemented: true };
        } else if (e instanceof PlatformException) {
          reply = { type: 'channel/reply', id: call.id, error: { code: e.code, message: e.platformMessage, details: cloneable(e.details) } };
        } else {
          reply = { type: 'channel/reply', id: call.id, error: { code: 'error', message: String(e), details: null } };
        }
      }
    }
    try {
      peer.postMessage(reply, this.peerOrigin());
    } catch (e) {
      // A result that cannot be cloned is reported as a platform error rather than lost.
      peer.postMessage({ type: 'channel/reply', id: call.id, error: { code: 'error', message: String(e), details: null } }, this.peerOrigin());
    }
  }
}

/**
 * Throws as `postMessage` would when the value cannot be structured-cloned. Engines without
 * `structuredClone` (Chromium before 98, Safari before 15.4) run the same clone through a message
 * port, which throws the same error synchronously.
 */
function assertCloneable(value: unknown): void {
  if (typeof structuredClone === 'function') {
    structuredClone(value);
    return;
  }
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
  } finally {
    port1.close();
    port2.close();
  }
}

/** The value as it can travel in a message: itself when it can be cloned, else its text. */
function cloneable(value: unknown): unknown {
  try {
    assertCloneable(value);
    return value ?? null;
  } catch {
    return String(value);
  }
}
