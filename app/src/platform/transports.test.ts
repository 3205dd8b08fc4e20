// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelPeer, MissingPluginException, PlatformException } from './protocol';
import { androidLink, detectTransport, iosLink, type AndroidListenerObject } from './transports';

/**
 * A zero timeout fires after the promise callbacks already queued, so replies sent from such
 * callbacks are recorded by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('transport detection', () => {
  // The last row pairs a usable native object with a framed page: the top-level check comes first,
  // so the object is never looked at.
  it.each([
    ['an iOS message handler', { webkit: { messageHandlers: { parkHost: { postMessage: () => Promise.resolve(null) } } } }, true, 'ios'],
    ['an Android listener object', { parkHost: { postMessage: () => {}, onmessage: null } }, true, 'android'],
    ['a handler under another name', { webkit: { messageHandlers: { other: { postMessage: () => {} } } } }, true, 'none'],
    ['nothing, top-level', {}, true, 'none'],
    ['a native object in a frame', { parkHost: { postMessage: () => {}, onmessage: null } }, false, 'frame'],
  ])('%s gives %s', (_name, surfaces, topLevel, kind) => {
    const w = { ...surfaces } as unknown as { top: unknown };
    // The top-level check compares `top` with the window by identity, so it must be this very
    // object; any other object stands for a parent page.
    w.top = topLevel ? w : {};
    expect(detectTransport(w as unknown as Window, 'parkHost')).toBe(kind);
  });
});

describe('Android transport', () => {
  let peer: ChannelPeer | null = null;
  // The peer is held outside the test so that it is disposed even when an expectation throws.
  afterEach(() => peer?.dispose());

  function fakeObject() {
    const sent: unknown[] = [];
    // Parsing here makes the test fail if the link posts anything but JSON text, and leaves plain
    // objects to compare.
    const obj: AndroidListenerObject = { postMessage: (text: string) => sent.push(JSON.parse(text)), onmessage: null };
    // `onmessage` is read at each post because the link assigns it only when it starts listening;
    // before that a post goes nowhere.
    const hostPosts = (data: unknown) => obj.onmessage?.({ data });
    return { obj, sent, hostPosts };
  }

  it('sends JSON text and settles a call with the JSON reply of its id', async () => {
    const { obj, sent, hostPosts } = fakeObject();
    peer = new ChannelPeer(androidLink(obj), 'test');
    // JSON.stringify leaves out a key whose value is undefined, so `skip` never reaches the host.
    const call = peer.invoke('c', 'm', { a: 1, skip: undefined });
    const id = (sent[0] as { id: string }).id;
    expect(sent[0]).toEqual({ type: 'channel/call', id, channel: 'c', method: 'm', args: { a: 1 } });
    // Neither of the next two messages may settle the call: the first does not parse, and the
    // second carries the right id but is an object where this link takes only text. Had the second
    // been accepted, the call would have resolved and the rejection expected below would not come.
    hostPosts('not json');
    hostPosts({ type: 'channel/reply', id, result: 'object, not text' });
    hostPosts(JSON.stringify({ type: 'channel/reply', id, error: { code: 'E', message: 'no', details: null } }));
    await expect(call).rejects.toBeInstanceOf(PlatformException);
  });

  it('answers a host call through the same object, with JSON-safe results', async () => {
    const { obj, sent, hostPosts } = fakeObject();
    peer = new ChannelPeer(androidLink(obj), 'test');
    peer.setHandler('ok', () => ({ when: undefined, n: 1 }));
    // JSON.stringify throws a TypeError on a BigInt, so this result fails while being sent, after
    // the handler has returned.
    peer.setHandler('big', () => 1n);
    hostPosts(JSON.stringify({ type: 'channel/call', id: 'h1', channel: 'ok', method: 'x', args: null }));
    hostPosts(JSON.stringify({ type: 'channel/call', id: 'h2', channel: 'none', method: 'x', args: null }));
    hostPosts(JSON.stringify({ type: 'channel/call', id: 'h3', channel: 'big', method: 'x', args: null }));
    await flush();
    // Sorted by id, because the order in which the three replies go out is not part of what is
    // checked.
    expect([...sent].sort((a, b) => String((a as { id: string }).id).localeCompare((b as { id: string }).id))).toEqual([
      { type: 'channel/reply', id: 'h1', result: { n: 1 } },
      { type: 'channel/reply', id: 'h2', notImplemented: true },
      // A result JSON cannot carry becomes a platform error instead of a reply that never comes.
      { type: 'channel/reply', id: 'h3', error: { code: 'error', message: expect.stringContaining('BigInt') as unknown, details: null } },
    ]);
  });
});

describe('iOS transport', () => {
  let peer: ChannelPeer | null = null;
  afterEach(() => peer?.dispose());

  function fakeHandler(reply: (message: { id: string; type: string }) => unknown) {
    const sent: Array<{ id: string; type: string }> = [];
    const handler = {
      postMessage: (message: unknown) => {
        const m = message as { id: string; type: string };
        sent.push(m);
        // Running `reply` inside `then` turns a throw into a rejected promise, as a host's refusal
        // would arrive, instead of an exception out of postMessage.
        return Promise.resolve().then(() => reply(m));
      },
    };
    return { handler, sent };
  }

  // Rows that answer properly copy the id of the message they got. For a bare value or another
  // call's id, the link makes up a `malformed-reply` error under the call's own id, so the call
  // rejects rather than staying pending.
  it.each([
    ['a result', (m: { id: string }) => ({ type: 'channel/reply', id: m.id, result: [1] }), { resolves: [1] }],
    ['not implemented', (m: { id: string }) => ({ type: 'channel/reply', id: m.id, notImplemented: true }), { rejects: MissingPluginException }],
    ['a bare value instead of a reply', () => 'ok', { rejects: PlatformException }],
    ['a reply to another call', () => ({ type: 'channel/reply', id: 'other', result: 1 }), { rejects: PlatformException }],
    [
      'a rejected reply',
      () => {
        throw new Error('no handler');
      },
      { rejects: PlatformException },
    ],
  ])('settles a call from the handler reply: %s', async (_name, reply, outcome) => {
    const { handler } = fakeHandler(reply);
    peer = new ChannelPeer(iosLink(handler, window), 'test');
    const call = peer.invoke('c', 'm', null);
    if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves);
    else await expect(call).rejects.toBeInstanceOf(outcome.rejects);
  });

  it('takes host calls through the receive global and replies through the handler', async () => {
    // The null answer is ignored: the app sends only replies here, and the link decodes the
    // handler's answer for calls alone.
    const { handler, sent } = fakeHandler(() => null);
    peer = new ChannelPeer(iosLink(handler, window), 'test');
    peer.setHandler('ok', (method, args) => `${method}:${JSON.stringify(args)}`);
    // The link installs this global when it starts listening, so it can be read only once the peer
    // is built on it.
    const receive = (window as unknown as Record<string, (m: unknown) => void>).__hostChannelReceive!;
    receive({ type: 'channel/call', id: 'h1', channel: 'ok', method: 'ping', args: [1] });
    // The same kind of call as JSON text, which the receiver parses before passing it on.
    receive(JSON.stringify({ type: 'channel/call', id: 'h2', channel: 'ok', method: 'pong', args: null }));
    await flush();
    expect(sent).toEqual([
      { type: 'channel/reply', id: 'h1', result: 'ping:[1]' },
      { type: 'channel/reply', id: 'h2', result: 'pong:null' },
    ]);
    // Disposing has to stop the link's listening, which deletes the global as long as it is still
    // the function this link put there.
    peer.dispose();
    expect('__hostChannelReceive' in window).toBe(false);
  });
});
