import { useEffect, useRef, useState } from 'react';
import { showToast } from '../../platform/toast';
import { Platform } from '../../platform/os';
import { Qxfloading } from '../../net/qxf_loading';
import { Submission, type SubmissionPhase } from '../../net/submission';
import { UploadImageHelper } from '../../field_ops/upload_image_helper';
import type { SubmissionKeys } from '../../utils/submission_keys';
import { log } from '../../shared/log';

/** Told to the user when a submission that waited for the network was stopped. */
export const CANCELLED_TEXT = '已取消提交';

/**
 * Uploads the photos with the host overlay showing. Resolves with their addresses, or with nothing
 * when the upload failed (its text shown as a toast, overlay hidden), there was nothing to upload,
 * or the submission was cancelled meanwhile. On iOS the overlay is hidden once the upload is done
 * (the request layer shows its own); on Android it stays until the caller hides it after the
 * business call.
 */
export async function uploadWithOverlay(paths: readonly string[], tag: string, keys?: SubmissionKeys, submission?: Submission): Promise<string[] | undefined> {
  void Qxfloading.startLoading();
  let urls: string[] | undefined;
  try {
    urls = await UploadImageHelper.uploadedImages(paths, keys, submission);
  } catch (e) {
    if (!submission?.cancelled) showToast(e instanceof Error ? e.message : String(e), 'center');
    void Qxfloading.stopLoading();
    return undefined;
  }
  log.debug(tag, urls);
  if (Platform.isIOS) void Qxfloading.stopLoading();
  if (!urls || urls.length === 0 || submission?.cancelled) {
    void Qxfloading.stopLoading();
    return undefined;
  }
  return urls;
}

/** What a field sheet or screen holds of its submit. */
export interface FieldSubmit {
  /** Runs `run` as one submission unless one is still going (a second tap is ignored). */
  submit(run: (submission: Submission) => Promise<unknown>): void;
  /** The phase of the submission under way; null when none is. */
  phase: SubmissionPhase | null;
  /** Stops the submission under way (the user's "取消提交"). */
  cancel(): void;
}

/**
 * The field screens' submit: one submission at a time (a second tap while one runs is ignored),
 * and none outlives the sheet or screen: when it goes away, its submission is cancelled (nothing
 * more is sent, the overlay comes down; a request already on its way still completes).
 */
export function useFieldSubmit(): FieldSubmit {
  const running = useRef<Submission | null>(null);
  const [phase, setPhase] = useState<SubmissionPhase | null>(null);
  const stop = (byUser: boolean) => {
    const s = running.current;
    if (!s) return;
    const waiting = s.current === 'offline' || s.current === 'retrying';
    s.cancel();
    if (waiting || byUser) showToast(CANCELLED_TEXT, 'center');
  };
  useEffect(() => () => stop(false), []);
  return {
    phase,
    cancel: () => stop(true),
    submit: (run) => {
      if (running.current) return;
      const submission = new Submission();
      running.current = submission;
      setPhase(submission.current);
      const unsubscribe = submission.subscribe((p) => {
        if (running.current === submission) setPhase(p);
      });
      // A failure still reaches the guarded zone as an unhandled rejection.
      void run(submission).finally(() => {
        submission.finish();
        unsubscribe();
        if (running.current === submission) {
          running.current = null;
          setPhase(null);
        }
      });
    },
  };
}

/**
 * The line a sheet shows while its submission waits for the network: what it waits for, and a
 * way to stop it (the overlay may have been tapped away).
 */
export function SubmissionStatus({ submit }: { submit: FieldSubmit }) {
  if (submit.phase !== 'offline' && submit.phase !== 'retrying') return null;
  return (
    <div className="field-status" role="status" data-testid="submission-status">
      <span>{submit.phase === 'offline' ? '网络已断开，恢复后自动提交' : '网络不稳定，正在重新提交'}</span>
      <button type="button" className="field-status-cancel" onClick={() => submit.cancel()} data-testid="submission-cancel">
        取消提交
      </button>
    </div>
  );
}
