/*
 * Checks what `PlatformVideoPlugin.onLaunch` hands to the host channel, with the channel replaced
 * by a class that records each call and then rejects. The platform is switched through
 * `setPlatformForTest`, and both the record and the platform are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: Array<{ channel: string; method: string; args: unknown }> = [];
vi.mock('../platform/channel', () => ({
  MethodChannel: class {
    constructor(readonly name: string) {}
    invokeMethod(method: string, args: unknown) {
      calls.push({ channel: this.name, method, args });
      return Promise.reject(new Error('host failure is ignored'));
    }
  },
}));

/**
 * Imported after `calls` exists, since the plugin builds its channel from the mocked class while
 * its module loads.
 */
const { PlatformVideoPlugin } = await import('./platform_video_plugin');
const { setPlatformForTest } = await import('../platform/os');

afterEach(() => {
  calls.length = 0;
  setPlatformForTest(null);
});

describe('PlatformVideoPlugin.onLaunch', () => {
  // Valid JSON is not enough: `[1,2]`, `null`, `42` and `"text"` all parse, yet none is a JSON
  // object.
  it.each(['[1,2]', 'not json', 'null', '42', '"text"', ''])('sends nothing for %j', async (text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await PlatformVideoPlugin.onLaunch(text);
    expect(calls).toEqual([]);
  });

  it.each([
    { platform: 'android' as const, args: '{"deviceId":"cam-7","channel":2}' },
    { platform: 'ios' as const, args: { deviceId: 'cam-7', channel: 2 } },
  ])('passes the message on $platform as $args', async ({ platform, args }) => {
    setPlatformForTest(platform);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The mock rejects every call, so resolving here shows that a host failure does not reach the
    // caller.
    await expect(PlatformVideoPlugin.onLaunch('{"deviceId":"cam-7","channel":2}')).resolves.toBeUndefined();
    expect(calls).toEqual([{ channel: 'vorel:qxf_video_player', method: 'onLaunch', args }]);
  });
});
