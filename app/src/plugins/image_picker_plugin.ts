import { MethodChannel } from '../platform/channel';
import { readResult } from '../platform/host_method';
import { IMAGE_PICKER_CHANNEL, ImagePicker } from './channels';
import { logFor } from '../shared/log';

const imagePickerLog = logFor('image_picker');

/** The host's number for the picture library as picking source; the same on every call. */
export const PICK_SOURCE_GALLERY = 0;

const channel = new MethodChannel(IMAGE_PICKER_CHANNEL);

/** The paths of a host result without empty texts; anything that is not a list of texts counts as nothing picked. */
export function decodePickResult(raw: unknown): string[] {
  return readResult(ImagePicker.pickImage, raw, [], 'image_picker').filter((p) => p !== '');
}

/** The host's picture picker. */
export class ImagePickerPlugin {
  /**
   * Opens the picker with the current selection; resolves with the complete new selection of
   * host file paths. A host failure or a cancelled pick gives an empty list.
   */
  static async pickImage({ maxPickSize, paths }: { maxPickSize: number; paths: readonly string[] }): Promise<string[]> {
    try {
      const raw = await channel.invokeMethod<unknown>(ImagePicker.pickImage.method, { source: PICK_SOURCE_GALLERY, maxPickSize, paths: [...paths] });
      imagePickerLog.debug('pick到的原始数据', raw);
      return decodePickResult(raw);
    } catch (e) {
      imagePickerLog.debug(`pick failed: ${String(e)}`);
      return [];
    }
  }
}
