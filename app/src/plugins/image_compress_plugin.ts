import { MethodChannel, PlatformException } from '../platform/channel';
import { IMAGE_COMPRESS_CHANNEL, ImageCompressMethod } from './channels';

const channel = new MethodChannel(IMAGE_COMPRESS_CHANNEL);

/** Compression by the host failed; the message is the host's text. */
export class ImageCompressError extends Error {
  override readonly name = 'ImageCompressError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The host's image compression (Android). */
export class ImageCompressPlugin {
  /**
   * Asks the host to compress the files; resolves with the paths of the compressed copies, one per
   * input in the same order. A host failure rejects with its text.
   */
  static async compress(paths: readonly string[]): Promise<string[]> {
    let raw: unknown;
    try {
      raw = await channel.invokeMethod<unknown>(ImageCompressMethod.compressImages, [...paths]);
    } catch (e) {
      const text = e instanceof PlatformException ? (e.platformMessage ?? e.code) : e instanceof Error ? e.message : String(e);
      throw new ImageCompressError(text || '图片压缩失败', { cause: e });
    }
    if (raw === null || raw === undefined) return [];
    if (!Array.isArray(raw) || raw.some((p) => typeof p !== 'string')) throw new ImageCompressError('图片压缩失败：返回的路径无效');
    return raw as string[];
  }
}
