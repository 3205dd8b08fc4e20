import { useRef } from 'react';
import { showToast } from '../../platform/toast';
import { Platform } from '../../platform/os';
import { Qxfloading } from '../../net/qxf_loading';
import { UploadImageHelper } from '../../field_ops/upload_image_helper';
import type { SubmissionKeys } from '../../utils/submission_keys';

/**
 * Uploads the photos with the host overlay showing. Resolves with their addresses, or with nothing
 * when the upload failed (its text shown as a toast, overlay hidden) or there was nothing to
 * upload. On iOS the overlay is hidden once the upload is done (the request layer shows its own);
 * on Android it stays until the caller hides it after the business call.
 */
export async function uploadWithOverlay(paths: readonly string[], tag: string, keys?: SubmissionKeys): Promise<string[] | undefined> {
  void Qxfloading.startLoading();
  let urls: string[] | undefined;
  try {
    urls = await UploadImageHelper.uploadedImages(paths, keys);
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e), 'center');
    void Qxfloading.stopLoading();
    return undefined;
  }
  console.debug(tag, urls);
  if (Platform.isIOS) void Qxfloading.stopLoading();
  if (!urls || urls.length === 0) {
    void Qxfloading.stopLoading();
    return undefined;
  }
  return urls;
}

/**
 * The field screens' one guard against a double submit: the returned function runs `run` unless
 * the previous run is still going (a second tap while the overlay comes up is ignored).
 */
export function useSubmitOnce(): (run: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return (run) => {
    if (busy.current) return;
    busy.current = true;
    // A failure still reaches the guarded zone as an unhandled rejection.
    void run().finally(() => (busy.current = false));
  };
}
