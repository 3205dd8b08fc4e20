import { MethodChannel } from '../platform/channel';
import { hostFailureText } from '../platform/failure_text';
import { decodeResult } from '../platform/host_method';
import { IMAGE_COMPRESS_CHANNEL, ImageCompress } from './channels';
import { logFor } from '../shared/log';

const imageCompressLog = logFor('image_compress');

const channel = new MethodChannel(IMAGE_COMPRESS_CHANNEL);

/** Shown when compression failed without a text of the host's (no compressor on this host, among others). */
const COMPRESS_FAILED = '图片压缩失败';

/** Compression by the host failed; the message is for the user (the host's text, or a short one of the app's). */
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
   * text (a host without a compressor, or any failure without a text, with "图片压缩失败"); a
   * result that is not a list of texts, or holds another number of copies, rejects too.
   */
  static async compress(paths: readonly string[]): Promise<string[]> {
    let raw: unknown;
    try {
      raw = await channel.invokeMethod<unknown>(ImageCompress.compressImages.method, [...paths]);
    } catch (e) {
      throw new ImageCompressError(hostFailureText(e, COMPRESS_FAILED, '[image_compress]'), { cause: e });
    }
    const r = decodeResult(ImageCompress.compressImages, raw);
    if (!r.ok) {
      imageCompressLog.warn(r.reason);
      throw new ImageCompressError(`${COMPRESS_FAILED}：返回的路径无效`);
    }
    // One copy per input, in order: a shorter or longer list would upload other photos than the user's.
    const copies = r.value ?? [];
    if (copies.length !== 0 && copies.length !== paths.length) {
      imageCompressLog.warn(`${copies.length} copies for ${paths.length} photos`);
      throw new ImageCompressError(`${COMPRESS_FAILED}：返回的路径无效`);
    }
    return copies;
  }
}
