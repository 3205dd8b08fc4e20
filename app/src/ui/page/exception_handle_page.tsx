import { useEffect, useRef, useState } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { RequestModel } from '../../net/request_model';
import { Qxfloading } from '../../net/qxf_loading';
import { GalleryPhotoWidget, type GalleryPhotoWidgetState } from '../widget/gallery_photo_widget';
import { SubmissionStatus, uploadWithOverlay, useFieldSubmit } from '../widget/field_submit';
import type { Submission } from '../../net/submission';
import { detachedDraft, draftDecoder, openFieldDraft, type FieldDraft } from '../widget/field_drafts';
import { TamberButton } from '../../ui_kit/tamber_button';
import type { SubmissionKeys } from '../../utils/submission_keys';
import { NavigatorUtil } from '../../utils/navigator_util';
import { TamberKeyboardDestroyer } from '../../utils/tamber_keyboard_destroyer';
import '../widget/field_dialogs.css';

export const EXCEPTION_MAX_PHOTOS = 9;
export const DESCRIPTION_MAX_LENGTH = 200;

/** One entry of the incident's text or photo list. */
export interface ExpDataItem {
  deviceCode: null;
  data: string;
  remark: null;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The characters of `text` as a user sees them (an emoji, even one built of several code points, is one). */
function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** `text` cut to at most `max` user-perceived characters, and how many it holds. */
export function capCharacters(text: string, max: number): { text: string; count: number } {
  const chars = characters(text);
  return chars.length <= max ? { text, count: chars.length } : { text: chars.slice(0, max).join(''), count: max };
}

function item(data: string): ExpDataItem {
  return { deviceCode: null, data, remark: null };
}

/**
 * The submit: uploads the photos, then records the handling with their addresses. Resolves true
 * when the server accepted it.
 */
export async function submitExceptionHandling(context: BuildContext, expUniqueCode: string, description: string, paths: readonly string[], keys?: SubmissionKeys, submission?: Submission): Promise<boolean> {
  if (description === '') {
    showToast('请填写描述', 'center');
    return false;
  }
  if (paths.length === 0) {
    showToast('请上传现场照片', 'center');
    return false;
  }
  const urls = await uploadWithOverlay(paths, 'url:', keys, submission);
  if (!urls) return false;
  let result = 0;
  try {
    result = await RequestModel.updateExceptionInfo(context, urls.map(item), [item(description)], expUniqueCode, { keys, submission });
  } finally {
    void Qxfloading.stopLoading();
  }
  if (result !== 1) return false;
  showToast('提交成功', 'center');
  return true;
}

/** What the screen keeps as its draft. */
export interface IncidentDraft {
  description: string;
  paths: string[];
}

/** Records how an incident was handled: a description and up to nine site photos. */
export function ExceptionHandlePage({ expUniqueCode, draft: given, onSubmitted }: { expUniqueCode: string; draft?: FieldDraft<IncidentDraft>; onSubmitted?: () => void }) {
  const context = useBuildContext();
  const [detached] = useState(detachedDraft<IncidentDraft>);
  const draft = given ?? detached;
  const [description, setDescription] = useState(draft.initial?.description ?? '');
  const [paths, setPaths] = useState<string[]>(draft.initial?.paths ?? []);
  const gallery = useRef<GalleryPhotoWidgetState>(null);
  const submitter = useFieldSubmit();
  const keys = draft.keys;
  useEffect(() => draft.save({ description, paths }), [draft, description, paths]);

  const close = (value?: boolean) => {
    if (context.route) context.navigator.removeRoute(context.route, value);
  };

  const _submit = async (submission: Submission) => {
    if (!(await submitExceptionHandling(context, expUniqueCode, description, gallery.current?.getRealFilePaths() ?? [], keys, submission))) return;
    submission.finish();
    await draft.remove();
    close(true);
    onSubmitted?.();
  };

  const setCapped = (text: string) => setDescription(capCharacters(text, DESCRIPTION_MAX_LENGTH).text);

  return (
    <TamberKeyboardDestroyer>
      <div data-page="ExceptionHandlePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', paddingTop: 'var(--safe-top)' }}>
        <div style={{ height: 44, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <button type="button" aria-label="返回" onClick={() => close()} style={{ position: 'absolute', left: 15, border: 0, background: 'none', fontSize: 18, padding: 0, cursor: 'pointer', color: '#323232' }}>
            ❮
          </button>
          <span style={{ fontSize: 18, fontWeight: 700, color: '#323232' }}>处理结果</span>
        </div>
        <div className="field-divider" />
        <div style={{ flex: 1, overflowY: 'auto', padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ fontSize: 15, color: '#323232' }}>结果描述</div>
          <div>
            <textarea
              aria-label="结果描述"
              placeholder="请描述处理结果"
              rows={6}
              value={description}
              // Capped by characters as the user sees them (the element's own limit counts UTF-16
              // units, so an emoji would count twice); not while an input method is composing.
              onChange={(e) => ((e.nativeEvent as InputEvent).isComposing ? setDescription(e.target.value) : setCapped(e.target.value))}
              onCompositionEnd={(e) => setCapped(e.currentTarget.value)}
              style={{ width: '100%', border: 0, outline: 'none', resize: 'none', background: '#f5f5f5', borderRadius: 4, padding: 10, fontSize: 14, lineHeight: 1.5, color: '#323232' }}
            />
            <div data-testid="description-counter" style={{ textAlign: 'right', fontSize: 12, color: '#969696' }}>
              {capCharacters(description, Infinity).count}/{DESCRIPTION_MAX_LENGTH}
            </div>
          </div>
          <div className="field-divider" />
          <div style={{ display: 'flex', gap: 12 }}>
            <span style={{ fontSize: 14, color: '#969696', flex: 'none' }}>现场照片:</span>
            <GalleryPhotoWidget ref={gallery} maxCount={EXCEPTION_MAX_PHOTOS} initialPaths={draft.initial?.paths} onChanged={setPaths} />
          </div>
        </div>
        <SubmissionStatus submit={submitter} />
        <div style={{ padding: '8px 14px calc(14px + var(--safe-bottom))', flex: 'none' }}>
          <TamberButton onPressed={() => submitter.submit(_submit)} gradient="linear-gradient(90deg, #3c6ef0, #638ef0)" borderRadius={4} width="100%" height={48} testId="exception-submit">
            <span style={{ color: '#fff', fontSize: 18 }}>提交</span>
          </TamberButton>
        </div>
      </div>
    </TamberKeyboardDestroyer>
  );
}

/**
 * Pushes this screen for `expUniqueCode`, with its draft restored; resolves with true after a
 * successful submit. `onSubmitted` is told of every successful submit, also of one that completes
 * after the user has left the screen (which then resolved without a value).
 */
export async function pushExceptionHandlePage(context: BuildContext, expUniqueCode: string | undefined, onSubmitted?: () => void): Promise<boolean | undefined> {
  const draft = await openFieldDraft<IncidentDraft>('incident', expUniqueCode, {
    decode: draftDecoder<IncidentDraft>({ description: 'text', paths: 'paths' }),
    isEmpty: (d) => d.description === '' && d.paths.length === 0,
    photos: { get: (d) => d.paths, set: (d, paths) => ({ ...d, paths }) },
  });
  return NavigatorUtil.pushPage<boolean>(context, <ExceptionHandlePage expUniqueCode={expUniqueCode ?? ''} draft={draft} onSubmitted={onSubmitted} />);
}
