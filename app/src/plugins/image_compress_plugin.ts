import { MethodChannel, PlatformException } from '../platform/channel';
import { decodeResult } from '../platform/host_method';
import { IMAGE_COMPRESS_CHANNEL, ImageCompress } from './channels';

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
   * input in the same order (none when the host answers nothing). A host failure rejects with its
   * text; a result that is not a list of texts, or holds another number of copies, rejects too.
   */
  static async compress(paths: readonly string[]): Promise<string[]> {
    let raw: unknown;
    try {
      raw = await channel.invokeMethod<unknown>(ImageCompress.compressImages.method, [...paths]);
    } catch (e) {
      const text = e instanceof PlatformException ? (e.platformMessage ?? e.code) : e instanceof Error ? e.message : String(e);
      throw new ImageCompressError(text || '图片压缩失败', { cause: e });
    }
    const r = decodeResult(ImageCompress.compressImages, raw);
    if (!r.ok) {
      console.warn(`[image_compress] ${r.reason}`);
      throw new ImageCompressError('图片压缩失败：返回的路径无效');
    }
    // One copy per input, in order: a shorter or longer list would upload other photos than the user's.
    const copies = r.value ?? [];
    if (copies.length !== 0 && copies.length !== paths.length) {
      console.warn(`[image_compress] ${copies.length} copies for ${paths.length} photos`);
      throw new ImageCompressError('图片压缩失败：返回的路径无效');
    }
    return copies;
  }
}
