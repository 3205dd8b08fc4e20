import { showToast, type ToastGravity } from '../platform/toast';

/** Where a toast appears. */
export type ToastPosition = ToastGravity;

/** Short platform toasts, centred unless told otherwise. */
export class ToastUtils {
  /** Shows `msg` briefly at `position`; an absent or empty message shows nothing. */
  static toast(msg: string | null | undefined, position: ToastPosition = 'center'): void {
    if (msg === null || msg === undefined || msg === '') return;
    showToast(msg, position);
  }
}
