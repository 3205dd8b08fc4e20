import { MethodChannel } from '../platform/channel';
import { IMAGE_PICKER_CHANNEL, ImagePickerMethod } from './channels';

/** The host's number for the picture library as picking source; the same on every call. */
export const PICK_SOURCE_GALLERY = 0;

const channel = new MethodChannel(IMAGE_PICKER_CHANNEL);

/** Keeps the texts of a host result; anything that is not a list of texts counts as nothing picked. */
export function decodePickResult(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((p): p is string => typeof p === 'string' && p !== '');
}

/** The host's picture picker. */
export class ImagePickerPlugin {
  /**
   * Opens the picker with the current selection; resolves with the complete new selection of
   * host file paths. A host failure or a cancelled pick gives an empty list.
   */
  static async pickImage({ maxPickSize, paths }: { maxPickSize: number; paths: readonly string[] }): Promise<string[]> {
    try {
      const raw = await channel.invokeMethod<unknown>(ImagePickerMethod.pickImage, { source: PICK_SOURCE_GALLERY, maxPickSize, paths: [...paths] });
      console.debug('[image_picker] pick到的原始数据', raw);
      return decodePickResult(raw);
    } catch (e) {
      console.debug(`[image_picker] pick failed: ${String(e)}`);
      return [];
    }
  }
}
