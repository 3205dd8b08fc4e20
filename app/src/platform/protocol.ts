import { logFor } from '../shared/log';
/**
 * Wire shapes of the host channel protocol (app ⇄ host) and the endpoint that speaks it over any
 * of its transports. On the frame transport a message is a structured-clone object; on the native
 * transports the same shapes travel as JSON.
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

/**
 * How messages travel between the two ends: one of the transports (a window pair, the Android
 * listener object, the iOS message handler). The link decides who may talk to it; the endpoint
 * above it only sees messages that passed.
 */
export interface ChannelLink {
  /** Sends one message. A link whose sends return the reply (iOS) hands that reply to `receive`. */
  send(message: ChannelMessage): void;
  /** Starts delivering incoming messages (still undecoded); returns the function that stops it. */
  listen(receive: (data: unknown) => void): () => void;
  /** Messages are JSON only: no `Blob`/`File`, no `undefined`; a result that is not JSON is sent as an error. */
  readonly jsonOnly: boolean;
}

function errorReply(id: string, e: unknown): ChannelReplyMessage {
  return { type: 'channel/reply', id, error: { code: 'error', message: String(e), details: null } };
}

/** `value` as it arrives after a JSON round trip; throws for a value JSON cannot carry. */
function jsonClean(value: unknown): unknown {
  const text = JSON.stringify(value ?? null) as string | undefined;
  if (text === undefined) throw new TypeError('value cannot be sent as JSON');
  return JSON.parse(text) as unknown;
}

/** One end of the protocol over any link: calls with ids, replies matched by id, handlers per channel. */
export class ChannelPeer {
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void; channel: string; method: string }>();
  private readonly handlers = new Map<string, CallHandler>();
  private seq = 0;
  private readonly prefix = Math.random().toString(36).slice(2, 8);
  private readonly stop: () => void;

  /** `link` null: there is no host, and every call fails as not implemented. */
  constructor(
    private readonly link: ChannelLink | null,
    private readonly tag: string,
  ) {
    this.stop = link ? link.listen(this.receive) : () => {};
  }

  /** Stops listening; pending calls stay unsettled. */
  dispose(): void {
    this.stop();
  }

  setHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const link = this.link;
    if (!link || !this.canSend()) return Promise.reject(new MissingPluginException(channel, method));
    const id = `${this.prefix}-${++this.seq}`;
    return new Promise((resolve, reject) => {
      try {
        const message: ChannelCallMessage = { type: 'channel/call', id, channel, method, args: link.jsonOnly ? jsonClean(args) : (args ?? null) };
        this.pending.set(id, { resolve, reject, channel, method });
        link.send(message);
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  /** Whether there is a peer to send to right now (a frame link without its window has none). */
  protected canSend(): boolean {
    return true;
  }

  private readonly receive = (data: unknown): void => {
    const message = decodeChannelMessage(data);
    if (!message) {
      if (typeof data === 'object' && data !== null && String((data as { type?: unknown }).type).startsWith('channel/')) {
        logFor(this.tag).warn('dropped a malformed channel message');
      }
      return;
    }
    if (message.type === 'channel/reply') this.settle(message);
    else void this.answer(message);
  };

  private settle(reply: ChannelReplyMessage): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    if ('notImplemented' in reply) entry.reject(new MissingPluginException(entry.channel, entry.method));
    else if ('error' in reply) entry.reject(new PlatformException(reply.error));
    else entry.resolve(reply.result);
  }

  private async answer(call: ChannelCallMessage): Promise<void> {
    const link = this.link!;
    const handler = this.handlers.get(call.channel);
    let reply: ChannelReplyMessage;
    if (!handler) {
      reply = { type: 'channel/reply', id: call.id, notImplemented: true };
    } else {
      try {
        const result = await handler(call.method, call.args);
        reply = { type: 'channel/reply', id: call.id, result: link.jsonOnly ? jsonClean(result) : (result ?? null) };
      } catch (e) {
        if (e instanceof NotImplementedSignal || e instanceof MissingPluginException) {
          reply = { type: 'channel/reply', id: call.id, notImplemented: true };
        } else if (e instanceof PlatformException) {
          reply = { type: 'channel/reply', id: call.id, error: { code: e.code, message: e.platformMessage, details: link.jsonOnly ? jsonDetails(e.details) : cloneable(e.details) } };
        } else {
          reply = errorReply(call.id, e);
        }
      }
    }
    try {
      link.send(reply);
    } catch (e) {
      // A result that cannot be carried is reported as a platform error rather than lost.
      link.send(errorReply(call.id, e));
    }
  }
}

/**
 * The frame transport: one end over a window pair. The app uses it with `window.parent`; the dev
 * host uses it with the app frame's `contentWindow`. A message counts only when it comes from that
 * window and from the peer origin; sends go to that origin only.
 */
export class ChannelEndpoint extends ChannelPeer {
  constructor(
    private readonly peer: () => Window | null,
    peerOrigin: () => string,
    tag: string,
    self: Window = window,
  ) {
    super(
      {
        jsonOnly: false,
        send: (message) => peer()?.postMessage(message, peerOrigin()),
        listen: (receive) => {
          const onMessage = (event: MessageEvent): void => {
            const p = peer();
            if (!p || event.source !== p || event.origin !== peerOrigin()) return;
            receive(event.data);
          };
          self.addEventListener('message', onMessage);
          return () => self.removeEventListener('message', onMessage);
        },
      },
      tag,
    );
  }

  protected override canSend(): boolean {
    return this.peer() !== null;
  }
}

function jsonDetails(value: unknown): unknown {
  try {
    return jsonClean(value);
  } catch {
    return String(value);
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
