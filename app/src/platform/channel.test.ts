// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The app framed by a host page that records what it is sent. */
function framedBy(): unknown[] {
  const sent: unknown[] = [];
  const parent = { postMessage: (message: unknown, origin: string) => sent.push([message, origin]) };
  // Both properties stay configurable, otherwise `afterEach` could not define them again.
  Object.defineProperty(window, 'parent', { value: parent, configurable: true });
  Object.defineProperty(window, 'top', { value: parent, configurable: true });
  return sent;
}

// A window that is its own parent counts as unframed, so the fake host does not leak into the next
// test.
afterEach(() => {
  Object.defineProperty(window, 'parent', { value: window, configurable: true });
  Object.defineProperty(window, 'top', { value: window, configurable: true });
  vi.doUnmock('../config/settings');
  vi.resetModules();
});

describe('frame transport and the host origin setting', () => {
  it.each([
    ['https://host.example.test', 1],
    ['none', 0],
  ])('VITE_HOST_ORIGIN=%s: a framed app sends %i host calls to its parent', async (origin, count) => {
    // The channel module keeps its transport and endpoint once chosen, so each case needs a fresh
    // copy that also reads the mocked settings.
    vi.resetModules();
    vi.doMock('../config/settings', async (actual) => ({ ...(await actual<object>()), HOST_ORIGIN: origin, FRAME_HOST_ALLOWED: origin !== 'none' }));
    const sent = framedBy();
    const { MethodChannel, MissingPluginException } = await import('./channel');
    const call = new MethodChannel('platform/clipboard').invokeMethod('setData', { text: 'x' });
    // The fake parent never answers. With a host allowed, the call is therefore not awaited, and
    // the empty catch keeps a late rejection from being reported as unhandled.
    if (count === 0) await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    else call.catch(() => {});
    expect(sent).toHaveLength(count);
    if (count > 0) expect((sent[0] as unknown[])[1]).toBe(origin);
  });
});
