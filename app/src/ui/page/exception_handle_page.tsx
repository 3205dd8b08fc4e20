import { useRef, useState } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { RequestModel } from '../../net/request_model';
import { Qxfloading } from '../../net/qxf_loading';
import { GalleryPhotoWidget, type GalleryPhotoWidgetState } from '../widget/gallery_photo_widget';
import { uploadWithOverlay } from '../widget/field_submit';
import { TamberButton } from '../../ui_kit/tamber_button';
import { type SubmissionKeys, useSubmissionKeys } from '../../utils/submission_keys';
import { NavigatorUtil } from '../../utils/navigator_util';
import '../widget/field_dialogs.css';

export const EXCEPTION_MAX_PHOTOS = 9;
export const DESCRIPTION_MAX_LENGTH = 200;

/** One entry of the incident's text or photo list. */
export interface ExpDataItem {
  deviceCode: null;
  data: string;
  remark: null;
}

function item(data: string): ExpDataItem {
  return { deviceCode: null, data, remark: null };
}

/**
 * The submit: uploads the photos, then records the handling with their addresses. Resolves true
 * when the server accepted it.
 */
export async function submitExceptionHandling(context: BuildContext, expUniqueCode: string, description: string, paths: readonly string[], keys?: SubmissionKeys): Promise<boolean> {
  if (description === '') {
    showToast('请填写描述', 'center');
    return false;
  }
  const urls = await uploadWithOverlay(paths, 'url:', keys);
  if (!urls) return false;
  let result = 0;
  try {
    result = await RequestModel.updateExceptionInfo(context, urls.map(item), [item(description)], expUniqueCode, { keys });
  } finally {
    void Qxfloading.stopLoading();
  }
  if (result !== 1) return false;
  showToast('提交成功', 'center');
  return true;
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Records how an incident was handled: a description and up to nine site photos. */
export function ExceptionHandlePage({ expUniqueCode }: { expUniqueCode: string }) {
  const context = useBuildContext();
  const [description, setDescription] = useState('');
  const gallery = useRef<GalleryPhotoWidgetState>(null);
  const keys = useSubmissionKeys();
  const busy = useRef(false);

  const close = (value?: boolean) => {
    if (context.route) context.navigator.removeRoute(context.route, value);
  };

  const _submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await submitExceptionHandling(context, expUniqueCode, description, gallery.current?.getRealFilePaths() ?? [], keys)) close(true);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div data-page="ExceptionHandlePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', paddingTop: 'var(--safe-top)' }}>
      <div style={{ height: 44, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <button type="button" aria-label="返回" onClick={() => close()} style={{ position: 'absolute', left: 15, border: 0, background: 'none', fontSize: 18, padding: 0, cursor: 'pointer', color: '#323232' }}>
          ❮
        </button>
        <span style={{ fontSize: 18, fontWeight: 700, color: '#323232' }}>处理结果</span>
      </div>
      <div className="field-divider" />
      <div style={{ flex: 1, overflowY: 'auto', padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }} onTouchMove={hideKeyboard} onWheel={hideKeyboard}>
        <div style={{ fontSize: 15, color: '#323232' }}>结果描述</div>
        <div>
          <textarea
            aria-label="结果描述"
            placeholder="请描述处理结果"
            rows={6}
            maxLength={DESCRIPTION_MAX_LENGTH}
            value={description}
            onChange={(e) => setDescription(e.target.value.slice(0, DESCRIPTION_MAX_LENGTH))}
            style={{ width: '100%', border: 0, outline: 'none', resize: 'none', background: '#f5f5f5', borderRadius: 4, padding: 10, fontSize: 14, lineHeight: 1.5, color: '#323232' }}
          />
          <div data-testid="description-counter" style={{ textAlign: 'right', fontSize: 12, color: '#969696' }}>
            {description.length}/{DESCRIPTION_MAX_LENGTH}
          </div>
        </div>
        <div className="field-divider" />
        <div style={{ display: 'flex', gap: 12 }}>
          <span style={{ fontSize: 14, color: '#969696', flex: 'none' }}>现场照片:</span>
          <GalleryPhotoWidget ref={gallery} maxCount={EXCEPTION_MAX_PHOTOS} />
        </div>
      </div>
      <div style={{ padding: '0 14px calc(14px + var(--safe-bottom))', flex: 'none' }}>
        <TamberButton onPressed={() => void _submit()} gradient="linear-gradient(90deg, #3c6ef0, #638ef0)" borderRadius={4} width="100%" height={48} testId="exception-submit">
          <span style={{ color: '#fff', fontSize: 18 }}>提交</span>
        </TamberButton>
      </div>
    </div>
  );
}

/** Pushes this screen for `expUniqueCode`; resolves with true after a successful submit. */
export function pushExceptionHandlePage(context: BuildContext, expUniqueCode: string | undefined): Promise<boolean | undefined> {
  return NavigatorUtil.pushPage<boolean>(context, <ExceptionHandlePage expUniqueCode={expUniqueCode ?? ''} />) ?? Promise.resolve(undefined);
}
