// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelEndpoint, MissingPluginException, PlatformException, type ChannelMessage } from './protocol';

const ORIGIN = 'http://host.test';

/** A host window stand-in: records what the app posts and can post back. */
function fakePeer() {
  const sent: ChannelMessage[] = [];
  const peer = {
    postMessage: (m: ChannelMessage, origin: string) => {
      // Each message the app posts must name the host's origin as its target.
      expect(origin).toBe(ORIGIN);
      sent.push(m);
    },
  } as unknown as Window;
  // Dispatches on the app's own window, where listeners run before this returns. By default the
  // event looks as if it came from the host; a test overrides the origin or the source to break
  // one condition at a time.
  const deliver = (data: unknown, { origin = ORIGIN, source = peer as unknown }: { origin?: string; source?: unknown } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { peer, sent, deliver };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so replies produced by
 * asynchronous handlers have been posted by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('host channel endpoint', () => {
  let endpoint: ChannelEndpoint | null = null;
  // Every endpoint here receives its messages through the same window, so each is disposed before
  // the next test creates its own.
  afterEach(() => endpoint?.dispose());

  it('resolves a call with the reply of the same id', async () => {
    const { peer, sent, deliver } = fakePeer();
    endpoint = new ChannelEndpoint(() => peer, () => ORIGIN, 'test');
    const call = endpoint.invoke('c', 'm', { a: 1 });
    // The call is posted before invoke returns, so its generated id can be read at once. Awaiting
    // the call first would hang, because the reply is delivered further down.
    const id = sent[0]!.id;
    expect(sent[0]).toEqual({ type: 'channel/call', id, channel: 'c', method: 'm', args: { a: 1 } });
    // The reply with a foreign id comes first: if ids were not matched, the call would settle with
    // "no".
    deliver({ type: 'channel/reply', id: 'other', result: 'no' });
    deliver({ type: 'channel/reply', id, result: 'yes' });
    await expect(call).resolves.toBe('yes');
  });

  it.each([
    ['platform error', { error: { code: 'E1', message: 'boom', details: null } }, PlatformException],
    ['not implemented', { notImplemented: true }, MissingPluginException],
  ])('rejects on a %s', async (_name, body, type) => {
    const { peer, sent, deliver } = fakePeer();
    endpoint = new ChannelEndpoint(() => peer, () => ORIGIN, 'test');
    const call = endpoint.invoke('c', 'm', null);
    deliver({ type: 'channel/reply', id: sent[0]!.id, ...body });
    await expect(call).rejects.toBeInstanceOf(type);
  });

  it('ignores replies from another origin or another window', async () => {
    const { peer, sent, deliver } = fakePeer();
    endpoint = new ChannelEndpoint(() => peer, () => ORIGIN, 'test');
    let settled = false;
    void endpoint.invoke('c', 'm', null).then(() => (settled = true));
    const id = sent[0]!.id;
    // The id is the right one in both replies, so only the origin here, and only the source in the
    // next, can be the reason they are ignored.
    deliver({ type: 'channel/reply', id, result: 1 }, { origin: 'http://evil.test' });
    deliver({ type: 'channel/reply', id, result: 1 }, { source: {} });
    // Gives a wrongly accepted reply time to settle the promise; without the wait the check would
    // pass in any case.
    await flush();
    expect(settled).toBe(false);
  });

  it('answers host calls: result, platform error, and notImplemented without a handler', async () => {
    const { peer, sent, deliver } = fakePeer();
    endpoint = new ChannelEndpoint(() => peer, () => ORIGIN, 'test');
    endpoint.setHandler('ok', (method, args) => `${method}:${JSON.stringify(args)}`);
    endpoint.setHandler('bad', () => {
      throw new PlatformException({ code: 'nope', message: 'refused' });
    });
    deliver({ type: 'channel/call', id: 'h1', channel: 'ok', method: 'ping', args: [1] });
    deliver({ type: 'channel/call', id: 'h2', channel: 'bad', method: 'x', args: null });
    deliver({ type: 'channel/call', id: 'h3', channel: 'none', method: 'x', args: null });
    // This message has a numeric id and no method. It gets no reply at all, not even
    // notImplemented, which is why three answers are expected for four messages.
    deliver({ type: 'channel/call', id: 42, channel: 'ok' });
    await flush();
    // Sorted by id, since the order in which the replies are posted is not part of what is
    // checked.
    expect([...sent].sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { type: 'channel/reply', id: 'h1', result: 'ping:[1]' },
      { type: 'channel/reply', id: 'h2', error: { code: 'nope', message: 'refused', details: null } },
      { type: 'channel/reply', id: 'h3', notImplemented: true },
    ]);
  });

  // Chromium before 98 and Safari before 15.4 have no structuredClone.
  it.each([
    ['with structuredClone', false],
    ['without structuredClone', true],
  ])('carries a platform error\'s details as they are, %s', async (_, old) => {
    if (old) vi.stubGlobal('structuredClone', undefined);
    try {
      const { peer, sent, deliver } = fakePeer();
      endpoint = new ChannelEndpoint(() => peer, () => ORIGIN, 'test');
      // Each key serves as both the method and the call id, so every detail value travels in its
      // own error reply and is matched by name. A function cannot be cloned into a message, so it
      // is expected to arrive as its source text, "() => 1".
      const details: Record<string, unknown> = { none: null, list: [1, 'a'], nested: { ok: true }, fn: () => 1 };
      endpoint.setHandler('bad', (method) => {
        throw new PlatformException({ code: 'E', message: null, details: details[method] });
      });
      for (const method of Object.keys(details)) deliver({ type: 'channel/call', id: method, channel: 'bad', method, args: null });
      await flush();
      expect(Object.fromEntries(sent.map((m) => [m.id, (m as { error: { details: unknown } }).error.details]))).toEqual({ none: null, list: [1, 'a'], nested: { ok: true }, fn: '() => 1' });
    } finally {
      // Runs even when an assertion fails, so later tests get the real structuredClone back.
      vi.unstubAllGlobals();
    }
  });

  it('fails at once without a host window', async () => {
    // The window getter returns null, so there is nobody to post to. The call rejects with the
    // same exception type as a method the host does not implement, so callers can handle both
    // alike.
    endpoint = new ChannelEndpoint(() => null, () => ORIGIN, 'test');
    await expect(endpoint.invoke('c', 'm', null)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
