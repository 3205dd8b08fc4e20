// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ChannelEndpoint, PlatformException } from './host_protocol';

/**
 * Sent as each event's origin and given to the endpoint as its peer origin; a mismatch would make
 * it drop the calls unanswered.
 */
const ORIGIN = 'http://app.test';

describe('host endpoint replies', () => {
  // Chromium before 98 and Safari before 15.4 have no structuredClone.
  it.each([
    ['with structuredClone', false],
    ['without structuredClone', true],
  ])("carries a platform error's details as they are, %s", async (_, old) => {
    if (old) vi.stubGlobal('structuredClone', undefined);
    const sent: Array<{ id: string; error: { details: unknown } }> = [];
    // One object is both event source and reply target, since the endpoint compares `event.source`
    // with its peer by identity.
    const app = { postMessage: (m: (typeof sent)[number]) => sent.push(m) } as unknown as Window;
    const endpoint = new ChannelEndpoint(() => app, () => ORIGIN, 'test');
    try {
      // Each key serves as method name and call id, so replies can be matched to their details.
      // `fn` cannot be cloned, so it should arrive as its text, '() => 1'.
      const details: Record<string, unknown> = { none: null, list: [1, 'a'], nested: { ok: true }, fn: () => 1 };
      endpoint.setHandler('bad', (method) => {
        throw new PlatformException({ code: 'E', message: null, details: details[method] });
      });
      for (const method of Object.keys(details)) {
        window.dispatchEvent(new MessageEvent('message', { data: { type: 'channel/call', id: method, channel: 'bad', method, args: null }, origin: ORIGIN, source: app }));
      }
      await new Promise((r) => setTimeout(r, 0));
      expect(Object.fromEntries(sent.map((m) => [m.id, m.error.details]))).toEqual({ none: null, list: [1, 'a'], nested: { ok: true }, fn: '() => 1' });
    } finally {
      // Runs even when the expectation fails, because the listener and the stub both sit on shared
      // globals.
      endpoint.dispose();
      vi.unstubAllGlobals();
    }
  });
});
