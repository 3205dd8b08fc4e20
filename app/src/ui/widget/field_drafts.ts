import { Drafts, flushDrafts } from '../../platform/drafts';
import { readHostFile } from '../../platform/host_services';
import { showToast } from '../../platform/toast';
import type { BuildContext } from '../../platform/navigator';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { keptKeysOf, SubmissionKeys } from '../../utils/submission_keys';
import { TimeLimitError, withTimeLimit } from '../../utils/time_limit';

/** The field dialogs that keep a draft. */
export type FieldDraftKind = 'inspection1' | 'inspection2' | 'seal' | 'incident';

/** A field dialog's draft: what was restored, and how to keep or drop the current inputs. */
export interface FieldDraft<T> {
  /** The restored inputs (unreadable photos left out), or null for a fresh dialog. */
  readonly initial: T | null;
  /**
   * The idempotency keys of the dialog's submissions, kept with the draft: a restored dialog that
   * sends the same content again reuses the keys of the earlier attempt.
   */
  readonly keys: SubmissionKeys;
  /** Keeps `value`; a value with nothing entered (and no submission tried) removes the draft instead. */
  save(value: T): void;
  /** Drops the draft (after a successful submit). */
  remove(): Promise<void>;
}

export interface FieldDraftShape<T> {
  /** True when nothing was entered (no draft is kept for it). */
  isEmpty(value: T): boolean;
  /** The picked photo paths held in `value`, when the dialog has photos. */
  photos?: { get(value: T): readonly string[]; set(value: T, paths: string[]): T };
}

/** How long a photo check may take before the photo is kept unchecked (a slow host must not keep the dialog shut). */
const PHOTO_CHECK_MS = 3000;

/** Whether the host can still read `path`; true when it does not answer in time. */
async function readable(path: string): Promise<boolean> {
  try {
    await withTimeLimit(readHostFile(path), PHOTO_CHECK_MS);
    return true;
  } catch (e) {
    return e instanceof TimeLimitError;
  }
}

/**
 * The toast that tells the user a draft came back, and how many photos could not; when those
 * photos were all the draft held, nothing came back and the toast says only what was lost.
 */
export function restoredMessage(droppedPhotos: number, nothingLeft = false): string {
  if (nothingLeft) return `${droppedPhotos}张照片已无法读取`;
  return droppedPhotos > 0 ? `已恢复未提交的内容，${droppedPhotos}张照片已无法读取` : '已恢复未提交的内容';
}

/** A dialog without a task: nothing is kept, its keys live as long as the dialog. */
export function detachedDraft<T>(): FieldDraft<T> {
  return { initial: null, keys: new SubmissionKeys(), save: () => {}, remove: async () => {} };
}

/**
 * Opens the draft of dialog `kind` for `task` for the signed-in user: restores it (saying so in
 * one toast) and hands back the operations that keep it current. Without a task there is nothing
 * to key a draft by, and none is kept.
 */
export async function openFieldDraft<T>(kind: FieldDraftKind, task: string | undefined | null, shape: FieldDraftShape<T>): Promise<FieldDraft<T>> {
  if (!task) return detachedDraft();
  const owner = UserInfoUtil.getUserId();
  const found = await Drafts.read<T>(kind, task, owner);
  let initial: T | null = found?.value ?? null;
  if (initial !== null && shape.isEmpty(initial)) initial = null;
  // What is stored now: an unchanged value is not written again (its age keeps counting).
  let stored = initial === null ? null : JSON.stringify(initial);
  if (initial !== null) {
    let dropped = 0;
    if (shape.photos) {
      const paths = shape.photos.get(initial);
      const ok = await Promise.all(paths.map(readable));
      const kept = paths.filter((_, i) => ok[i]);
      dropped = paths.length - kept.length;
      initial = shape.photos.set(initial, kept);
    }
    const nothingLeft = shape.isEmpty(initial);
    console.debug(`[drafts] ${kind} ${task} ${nothingLeft ? 'not restored' : 'restored'}${dropped > 0 ? `, ${dropped} unreadable photos left out` : ''}`);
    showToast(restoredMessage(dropped, nothingLeft), 'center');
    // The dialog opens empty; its first save drops the stored draft.
    if (nothingLeft) initial = null;
  }
  // The dialog's current value, also when it is empty (a default inspection can be submitted).
  let current: T | null = found?.value ?? null;
  const write = (): void => {
    const kept = keys.kept();
    if (stored === null && kept.length === 0) void Drafts.remove(kind, task);
    else Drafts.save(kind, task, owner, current, Date.now(), kept);
  };
  // A new key is written at once, before its request leaves: a WebView killed while the request
  // runs keeps it, and the retry after a restart is recognised as the same submission.
  const keys = new SubmissionKeys(keptKeysOf(found?.keys), () => {
    write();
    void flushDrafts();
  });
  return {
    initial,
    keys,
    save: (value) => {
      current = value;
      const text = shape.isEmpty(value) ? null : JSON.stringify(value);
      if (text === stored) return;
      stored = text;
      write();
    },
    remove: () => {
      stored = null;
      current = null;
      return Drafts.remove(kind, task);
    },
  };
}

/**
 * The success callback a field sheet calls: drops the draft, closes that sheet (nothing when it
 * is already gone: the user closed it while the submit ran) and hands over to the caller.
 */
export function sheetSuccess(sheet: BuildContext, draft: FieldDraft<unknown>, requestSuccess: () => void): () => void {
  return () => {
    void draft.remove();
    if (sheet.route) sheet.navigator.removeRoute(sheet.route);
    requestSuccess();
  };
}
