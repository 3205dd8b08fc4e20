import { Drafts, flushDrafts } from '../../platform/drafts';
import { readHostFile } from '../../platform/host_services';
import { showToast } from '../../platform/toast';
import type { BuildContext } from '../../platform/navigator';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { keptKeysOf, SubmissionKeys } from '../../utils/submission_keys';
import { TimeLimitError, withTimeLimit } from '../../shared/time_limit';
import { decode, S, type Shape } from '../../shared/shape';
import { logFor } from '../../shared/log';

const draftsLog = logFor('drafts');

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
  /**
   * The dialog's value from a stored draft, or null when it is not one of this dialog's (an older
   * release's, a damaged record): that draft is dropped and the dialog opens empty.
   */
  decode(stored: unknown): T | null;
  /** True when nothing was entered (no draft is kept for it). */
  isEmpty(value: T): boolean;
  /** The picked photo paths held in `value`, when the dialog has photos. */
  photos?: { get(value: T): readonly string[]; set(value: T, paths: string[]): T };
}

/** What a stored draft member must be: a text, a flag, or a list of photo paths. */
export type DraftFieldType = 'text' | 'flag' | 'paths';

/** The shape of each kind of draft member. */
const DRAFT_FIELD: Record<DraftFieldType, Shape<unknown>> = { text: S.text, flag: S.bool, paths: S.list(S.nonEmptyText) };

/**
 * A dialog's draft decoder from the types of its members: the stored value when it is an object
 * with exactly these members of these types (anything else it holds is left out), else null,
 * with the reason on the debug log (the caller says what it drops).
 */
export function draftDecoder<T>(fields: { [K in keyof T]: DraftFieldType }): (stored: unknown) => T | null {
  const shape = S.map(Object.fromEntries(Object.entries<DraftFieldType>(fields).map(([name, type]) => [name, DRAFT_FIELD[type]])));
  return (stored) => {
    const decoded = decode(shape, stored, 'draft value');
    if (decoded.ok) return decoded.value as T;
    draftsLog.debug(decoded.reason);
    return null;
  };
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
  let found = await Drafts.read(kind, task, owner);
  let decoded: T | null = null;
  // A value of null is a draft that holds only the keys of a submission made with nothing entered.
  if (found && found.value !== null) {
    decoded = shape.decode(found.value);
    if (decoded === null) {
      draftsLog.warn(`${kind} ${task}: the stored draft does not fit this dialog; dropped, the dialog opens empty`);
      await Drafts.remove(kind, task, owner);
      found = null;
    }
  }
  let initial: T | null = decoded;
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
    draftsLog.debug(`${kind} ${task} ${nothingLeft ? 'not restored' : 'restored'}${dropped > 0 ? `, ${dropped} unreadable photos left out` : ''}`);
    showToast(restoredMessage(dropped, nothingLeft), 'center');
    // The dialog opens empty; its first save drops the stored draft.
    if (nothingLeft) initial = null;
  }
  // The dialog's current value, also when it is empty (a default inspection can be submitted).
  let current: T | null = decoded;
  const write = (): void => {
    const kept = keys.kept();
    if (stored === null && kept.length === 0) void Drafts.remove(kind, task, owner);
    else Drafts.save(kind, task, owner, current, Date.now(), kept);
  };
  // A new key is written at once, before its request leaves: a WebView killed while the request
  // runs keeps it, and the retry after a restart is recognised as the same submission.
  const keys = new SubmissionKeys(keptKeysOf(found?.keys), () => {
    write();
    return flushDrafts();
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
      return Drafts.remove(kind, task, owner);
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
