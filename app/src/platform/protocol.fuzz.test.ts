// @vitest-environment happy-dom
/**
 * Bad input on both protocols the app speaks with other windows: whatever arrives, nothing is
 * thrown, only well-formed messages are acted on, every well-formed call is answered exactly
 * once, and a normal message is handled afterwards.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUZZ_RUNS, anyText, anyValue, fuzzParams, jsonValue, messageText, quietConsole, wrongTypes } from '../testing/fuzz';
import { ChannelEndpoint, PlatformException, decodeChannelMessage, type ChannelMessage } from './protocol';
import { readPageMessage } from '../bridge/protocol';
import { ParkBridgeHost } from '../bridge/app_bridge';

const ORIGIN = 'http://host.test';
/**
 * A zero timeout fires only after the pending microtasks have run. The endpoint awaits its handler
 * before it replies, so checking `sent` without this wait could miss a reply still on its way.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The endpoint logs a warning for each message it drops whose type starts with `channel/`, and
// these runs generate many of them.
beforeEach(() => quietConsole(vi));

/** A message of the protocol's shape with every member of any type, or anything at all. */
function protocolish(types: readonly string[], keys: readonly string[]): fc.Arbitrary<unknown> {
  // Three sources: any value at all, a known tag over members from `wrongTypes`, and a known tag
  // with text members, which for `channel/call` is a well-formed call. `type` is written after the
  // spread, so the chosen tag wins over a `type` inside `o`.
  return fc.oneof(
    anyValue,
    fc.tuple(fc.constantFrom(...types), wrongTypes(keys)).map(([type, o]) => ({ ...o, type })),
    fc.tuple(fc.constantFrom(...types), anyText, anyText, anyText, fc.oneof(jsonValue, anyValue)).map(([type, id, channel, method, args]) => ({ type, id, channel, method, args })),
  );
}

/**
 * `channel/other` carries the protocol's prefix but is no type the decoder knows, so it must
 * decode to null even when its other members are right.
 */
const channelMessage = protocolish(['channel/call', 'channel/reply', 'channel/other'], ['id', 'channel', 'method', 'args', 'result', 'error', 'notImplemented']);

describe(`host channel protocol (${FUZZ_RUNS} messages)`, () => {
  let endpoint: ChannelEndpoint | null = null;
  // Each endpoint listens on the shared `window`. Left undisposed, it would go on reacting to
  // messages that later tests dispatch.
  afterEach(() => endpoint?.dispose());

  it('the decoder returns a well-typed message or null for anything', () => {
    fc.assert(
      fc.property(channelMessage, (data) => {
        const m = decodeChannelMessage(data);
        // Null is an accepted outcome for any input; the checks below bind only what the decoder
        // lets through.
        if (m === null) return;
        expect(typeof m.id).toBe('string');
        if (m.type === 'channel/call') expect([typeof m.channel, typeof m.method]).toEqual(['string', 'string']);
        else if ('error' in m) expect(typeof m.error.code).toBe('string');
      }),
      fuzzParams(),
    );
  });

  it('the endpoint answers each well-formed call once, drops the rest, and still works afterwards', async () => {
    const sent: ChannelMessage[] = [];
    // The endpoint compares `event.source` with its peer by identity, so this plain object can
    // play the window as long as the same object is passed as `source` below.
    const peer = { postMessage: (m: ChannelMessage) => sent.push(m) } as unknown as Window;
    endpoint = new ChannelEndpoint(() => peer, () => ORIGIN, 'fuzz');
    // Answers with the type name of `args` rather than `args` itself, so the result is a plain
    // string whatever was generated. The method `throw` leads to the platform error reply, which
    // also counts as one answer.
    const handler = vi.fn((method: string, args: unknown) => {
      if (method === 'throw') throw new PlatformException({ code: 'E', message: String(typeof args) });
      return { echoed: typeof args };
    });
    endpoint.setHandler('echo', handler);
    // This call stays open during the whole run, to show that the generated messages do not
    // disturb it. `invoke` posts synchronously, so its message is already in `sent` on the next
    // line.
    const pending = endpoint.invoke('echo', 'mine', null);
    const myId = sent[0]!.id;
    await fc.assert(
      fc.asyncProperty(channelMessage, async (data) => {
        // Emptied in place, because the peer's `postMessage` pushes into this same array.
        sent.length = 0;
        window.dispatchEvent(new MessageEvent('message', { data, origin: ORIGIN, source: peer }));
        await flush();
        // The decoder sets the expectation. A call with id `a` for a channel without a handler
        // must give one reply with id `a`, here `notImplemented`; a reply or an undecodable value
        // must give none.
        const decoded = decodeChannelMessage(data);
        if (decoded?.type === 'channel/call') {
          expect(sent).toHaveLength(1);
          expect(sent[0]!.type).toBe('channel/reply');
          expect(sent[0]!.id).toBe(decoded.id);
        } else {
          expect(sent).toHaveLength(0);
        }
      }),
      fuzzParams(),
    );
    // Our own call is still waiting unless a generated reply happened to carry its id.
    sent.length = 0;
    // The args `x` are a string, so the handler returns `{ echoed: 'string' }`.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'channel/call', id: 'n1', channel: 'echo', method: 'm', args: 'x' }, origin: ORIGIN, source: peer }));
    await flush();
    expect(sent).toEqual([{ type: 'channel/reply', id: 'n1', result: { echoed: 'string' } }]);
    // The id kept from the start still finds its pending entry, and the call made before the run
    // resolves with 7.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'channel/reply', id: myId, result: 7 }, origin: ORIGIN, source: peer }));
    await expect(pending).resolves.toBe(7);
  });
});

/**
 * The tags include `bridge/init`, which the host itself posts to the page, so the reader is also
 * given a message travelling the wrong way.
 */
const pageMessage = protocolish(['bridge/ready', 'bridge/message', 'bridge/evalResult', 'bridge/init', 'bridge/eval'], ['url', 'channel', 'message', 'id', 'result', 'error']);

/** Origins that differ from "http://park.test" by little: longer, shorter, another scheme, port or case. */
const nearOrigin: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('http://park.test.evil.test', 'http://park.test:8080', 'http://park.tes', 'https://park.test', 'http://park.test.', 'http://PARK.test', 'http://evil.test', 'null', ''),
  fc.string({ minLength: 1, maxLength: 12 }).map((tail) => `http://park.test${tail}`),
  fc.string({ minLength: 1, maxLength: 12 }).map((head) => `${head}http://park.test`),
);

describe(`park bridge, app side (${FUZZ_RUNS} messages)`, () => {
  it('the decoder returns a well-typed message or null for anything', () => {
    fc.assert(
      fc.property(pageMessage, (data) => {
        const m = readPageMessage(data);
        if (m === null) return;
        if (m.type === 'bridge/ready') expect(typeof m.url).toBe('string');
        if (m.type === 'bridge/message') expect([typeof m.channel, typeof m.message]).toEqual(['string', 'string']);
        if (m.type === 'bridge/evalResult') expect(typeof m.id).toBe('string');
      }),
      fuzzParams(),
    );
  });

  it('random messages from the page reach a channel only well-formed; a normal one still arrives', () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    // An iframe has a `contentWindow` only while it is attached to a document, hence the append
    // before this line.
    const pageWindow = frame.contentWindow!;
    const received: Array<[string, string]> = [];
    const names = ['Print', 'js_to_native_gallery', 'js_to_native_sealCar'];
    // A `Map` keeps insertion order, so the channel list in the expected `bridge/init` can be
    // compared with `names` directly.
    const channels = new Map(names.map((n) => [n, (m: string) => void received.push([n, m])] as const));
    const host = new ParkBridgeHost({ frame: () => frame, allowedOrigins: ['http://park.test'], channels });
    // The stub records what the host posts and keeps it from reaching the frame's window.
    const posted = vi.spyOn(pageWindow, 'postMessage').mockImplementation(() => {});
    try {
      // `dispatchEvent` runs its listeners before it returns, so `received` can be checked right
      // after a delivery and the property below needs no waiting. The defaults describe a genuine
      // message from the page.
      const deliver = (data: unknown, origin = 'http://park.test', source: Window = pageWindow) => window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
      deliver({ type: 'bridge/ready', url: 'http://park.test/' });
      expect(posted).toHaveBeenCalledWith({ type: 'bridge/init', channels: names }, 'http://park.test');
      // The second source builds well-formed messages, so deliveries that must succeed are tried
      // as well. `nope` is well-formed too but has no registered channel.
      fc.assert(
        fc.property(fc.oneof(pageMessage, fc.tuple(fc.constantFrom(...names, 'nope'), messageText()).map(([channel, message]) => ({ type: 'bridge/message', channel, message }))), nearOrigin, (data, origin) => {
          received.length = 0;
          deliver(data);
          const m = readPageMessage(data);
          // A message `hi` for `Print` must give exactly `[['Print', 'hi']]`; the same text for
          // `nope` must give an empty list.
          expect(received).toEqual(m?.type === 'bridge/message' && names.includes(m.channel) ? [[m.channel, m.message]] : []);
          // The same message from another origin (however near) or window reaches nothing.
          received.length = 0;
          // `nearOrigin` adds at least one character to the allowed origin or picks a differing
          // constant, so it never equals the allowed one by chance.
          deliver(data, origin);
          // Here the origin is right and only the window is wrong, so the source check is tested
          // by itself.
          deliver(data, 'http://park.test', window);
          expect(received).toEqual([]);
        }),
        fuzzParams(),
      );
      received.length = 0;
      deliver({ type: 'bridge/message', channel: 'Print', message: 'hello' });
      expect(received).toEqual([['Print', 'hello']]);
    } finally {
      // Runs after a failed assertion too, so neither host nor frame is left over for later tests.
      host.dispose();
      frame.remove();
    }
  });
});
