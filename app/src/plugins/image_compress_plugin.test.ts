import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/protocol';

const invoke = vi.fn<(method: string, args: unknown) => Promise<unknown>>();
vi.mock('../platform/channel', async (importActual) => ({
  ...(await importActual<typeof import('../platform/channel')>()),
  MethodChannel: class {
    constructor(readonly name: string) {}
    invokeMethod(method: string, args?: unknown) {
      return invoke(method, args ?? null);
    }
  },
}));

const { ImageCompressPlugin } = await import('./image_compress_plugin');

beforeEach(() => {
  invoke.mockReset();
});

describe('a failed compression', () => {
  it.each([
    ['a host without a compressor', new MissingPluginException('image_compress_plugin', 'compressImages'), '图片压缩失败'],
    ['a platform error without a message', new PlatformException({ code: 'error', message: null }), '图片压缩失败'],
    ['a channel that broke on this side', new TypeError('Failed to fetch'), '图片压缩失败'],
    ['a platform error with the host text', new PlatformException({ code: 'io', message: '磁盘已满' }), '磁盘已满'],
  ])('%s fails with %j, the detail going to the console', async (_name, error, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    invoke.mockRejectedValue(error);
    await expect(ImageCompressPlugin.compress(['/dcim/a.jpg'])).rejects.toThrow(new RegExp(`^${text}$`));
    if (!(error instanceof PlatformException && error.platformMessage)) expect(String(warn.mock.calls[0])).toContain(error.message);
  });
});
