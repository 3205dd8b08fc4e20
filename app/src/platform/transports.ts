import { decodeChannelMessage, type ChannelLink, type ChannelMessage } from './protocol';
import { logFor } from '../shared/log';

/**
 * The three transports of the host channel protocol. Which one the app uses is decided once, at
 * start-up, from what the page finds:
 *
 * - `ios`: a `WKScriptMessageHandlerWithReply` named `<name>` (`window.webkit.messageHandlers.<name>`);
 * - `android`: the object `WebViewCompat.addWebMessageListener` injects as `window.<name>`;
 * - `frame`: the app is framed, and its host is `window.parent`;
 * - `none`: opened on its own; every call fails as not implemented.
 *
 * The native transports are used by the main frame only: a framed copy of the app talks to its
 * parent, never to a native object that may have been injected into the frame too.
 */
export type TransportKind = 'frame' | 'android' | 'ios' | 'none';

/**
 * The global function an iOS host evaluates to deliver a message (a call, or the reply to nothing —
 * replies to app calls come back as the handler's reply): `window.__hostChannelReceive(message)`,
 * `message` an object of the protocol's shapes or its JSON text.
 */
export const IOS_RECEIVE_GLOBAL = '__hostChannelReceive';

/** What an Android host's `addWebMessageListener` puts on `window.<name>`. */
export interface AndroidListenerObject {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** What an iOS host's `addScriptMessageHandler(_:contentWorld:name:)` puts on `window.webkit.messageHandlers.<name>`. */
export interface IosMessageHandler {
  postMessage(message: unknown): Promise<unknown>;
}

type Scope = Window & Record<string, unknown>;

function isTopLevel(w: Window): boolean {
  try {
    return w.top === w;
  } catch {
    return false;
  }
}

function iosHandler(w: Scope, name: string): IosMessageHandler | null {
  const handlers = (w.webkit as { messageHandlers?: Record<string, unknown> } | undefined)?.messageHandlers;
  const handler = handlers?.[name] as { postMessage?: unknown } | undefined;
  return typeof handler?.postMessage === 'function' ? (handler as IosMessageHandler) : null;
}

function androidObject(w: Scope, name: string): AndroidListenerObject | null {
  const obj = w[name] as { postMessage?: unknown } | undefined;
  return obj && typeof obj === 'object' && typeof obj.postMessage === 'function' ? (obj as AndroidListenerObject) : null;
}

/** Which transport a page with these surfaces uses. */
export function detectTransport(w: Window, name: string): TransportKind {
  const scope = w as Scope;
  if (isTopLevel(w)) {
    if (iosHandler(scope, name)) return 'ios';
    if (androidObject(scope, name)) return 'android';
    return 'none';
  }
  return 'frame';
}

function parseJson(tag: string, text: unknown): unknown {
  if (typeof text !== 'string') {
    logFor(tag).warn('dropped a host message that is not text');
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    logFor(tag).warn('dropped a host message that is not JSON');
    return null;
  }
}

/**
 * Android: JSON text both ways. The host answers and calls through the reply proxy of the app's
 * messages, so its first chance to call the app is after the app's first call at start-up. Who may
 * talk is the host's check (`allowedOriginRules`, `sourceOrigin`, `isMainFrame`): only the host can
 * post to this object.
 */
export function androidLink(obj: AndroidListenerObject, tag = 'channel'): ChannelLink {
  return {
    jsonOnly: true,
    send: (message) => obj.postMessage(JSON.stringify(message)),
    listen: (receive) => {
      const onmessage = (event: { data: unknown }) => {
        const data = parseJson(tag, event?.data);
        if (data !== null) receive(data);
      };
      obj.onmessage = onmessage;
      return () => {
        if (obj.onmessage === onmessage) obj.onmessage = null;
      };
    },
  };
}

/**
 * iOS: objects both ways. An app call's reply is the handler's reply (a reply message; a rejected
 * reply is a platform error). Host calls arrive through the receive global, and the app's replies
 * to them go back through the same handler, whose own reply is then ignored.
 */
export function iosLink(handler: IosMessageHandler, w: Window, tag = 'channel'): ChannelLink {
  let deliver: ((data: unknown) => void) | null = null;
  return {
    jsonOnly: true,
    send: (message: ChannelMessage) => {
      const sent = handler.postMessage(message);
      if (message.type !== 'channel/call') {
        void Promise.resolve(sent).catch((e: unknown) => logFor(tag).warn(`host refused a reply: ${String(e)}`));
        return;
      }
      Promise.resolve(sent).then(
        (reply) => {
          const decoded = decodeChannelMessage(reply);
          if (decoded?.type === 'channel/reply' && decoded.id === message.id) deliver?.(decoded);
          else deliver?.({ type: 'channel/reply', id: message.id, error: { code: 'malformed-reply', message: `host reply is not a reply to ${message.id}`, details: null } });
        },
        (e: unknown) => deliver?.({ type: 'channel/reply', id: message.id, error: { code: 'error', message: e instanceof Error ? e.message : String(e), details: null } }),
      );
    },
    listen: (receive) => {
      deliver = receive;
      const scope = w as Scope;
      const onHostMessage = (message: unknown): void => {
        receive(typeof message === 'string' ? parseJson(tag, message) : message);
      };
      scope[IOS_RECEIVE_GLOBAL] = onHostMessage;
      return () => {
        deliver = null;
        if (scope[IOS_RECEIVE_GLOBAL] === onHostMessage) delete scope[IOS_RECEIVE_GLOBAL];
      };
    },
  };
}

/** The link for `kind` in `w`; null for `frame` (built by the caller over a window pair) and `none`. */
export function nativeLink(kind: TransportKind, w: Window, name: string, tag = 'channel'): ChannelLink | null {
  const scope = w as Scope;
  if (kind === 'ios') {
    const handler = iosHandler(scope, name);
    return handler ? iosLink(handler, w, tag) : null;
  }
  if (kind === 'android') {
    const obj = androidObject(scope, name);
    return obj ? androidLink(obj, tag) : null;
  }
  return null;
}
