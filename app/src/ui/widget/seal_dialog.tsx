/*
 * Lets a field user seal a loaded truck from a bottom sheet by entering a seal number or a
 * container number and adding photos. showSealDialog opens the draft for the queue task first,
 * then shows SealSheet with its values filled in. The sheet saves its fields back to that draft as
 * they change, and a submit hands their current values to _handlerSeal. There the checks, the
 * photo upload and the seal request run strictly in that order, because the request needs the
 * uploaded addresses. The draft's keys go to both the upload and the request, and a result of 1
 * alone leads to requestSuccess.
 */
import { useEffect, useRef, useState } from 'react';
import type { BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { setClipboardData } from '../../platform/host_services';
import { RequestModel } from '../../net/request_model';
import { Qxfloading } from '../../net/qxf_loading';
import { QXBottomSheetHeader, showQXLBottomSheet2 } from '../../ui_kit/qxl_bottom_sheet';
import { FieldSheetActions } from './field_sheet_actions';
import { GalleryPhotoWidget, type GalleryPhotoWidgetState } from './gallery_photo_widget';
import { SubmissionStatus, uploadWithOverlay, useFieldSubmit } from './field_submit';
import type { Submission } from '../../net/submission';
import { draftDecoder, openFieldDraft, sheetSuccess, type FieldDraft } from './field_drafts';
import { TamberButton } from '../../ui_kit/tamber_button';
import type { SubmissionKeys } from '../../utils/submission_keys';
import { log, logFor } from '../../shared/log';
import './field_dialogs.css';

const sealLog = logFor('seal');

/** Values the seal dialog is given by the tab page (from "js_to_native_sealCar"). */
export interface SealArgs {
  /** Handed over, not used. */
  carrierCode?: string;
  carLicense?: string;
  carrierName?: string;
  sendCarCode?: string;
  /** Sent as "sendCarItemCode". */
  queueTaskCode?: string;
  /**
   * Shown and copied in the plate row of the sheet; the request carries carLicense instead.
   */
  vehicelCode?: string;
  /** Called after a successful seal, once the sheet is closed; the caller refreshes the page. */
  requestSuccess: () => void;
  /**
   * Handed unchanged to the seal request as its onLoginStateInvalid callback, while requestSuccess
   * is wrapped by showSealDialog first.
   */
  loginInvalid: () => void;
}

/**
 * Passed to the gallery as its maximum. The hint in SealSheet spells out the 10 as plain text, so
 * the two have to change together.
 */
export const SEAL_MAX_PHOTOS = 10;

export interface SealSubmit {
  sealCode: string;
  cabinetCode: string;
  carLicense: string;
  sendCarCode: string;
  queueTaskCode: string;
  paths: readonly string[];
  requestSuccess: () => void;
  loginInvalid: () => void;
  /** The sheet's idempotency keys: a retry of the same seal carries the same keys. */
  keys?: SubmissionKeys;
  /** The submission this 提交 is: its requests are sent again after an unknown outcome while it lasts. */
  submission?: Submission;
}

/** The seal submit: checks, uploads the photos, then sends the seal with their addresses. */
export async function _handlerSeal(s: SealSubmit): Promise<void> {
  // One of the two numbers is enough. The comparison is with the exact empty string, so a value of
  // spaces passes and is sent as typed.
  if (s.sealCode === '' && s.cabinetCode === '') {
    showToast('请至少输入封签号或者集装箱柜号其中一项', 'center');
    return;
  }
  if (s.paths.length === 0) {
    showToast('请上传装⻋完成及封签照片', 'center');
    return;
  }
  log.debug('paths:', s.paths);
  // This step also puts the overlay up, which is why no startLoading appears here. It reports its
  // own failures and then gives no addresses, so a plain return is enough.
  const urls = await uploadWithOverlay(s.paths, '===>url:', s.keys, s.submission);
  if (!urls) return;
  let result = 0;
  try {
    // The first five arguments are all strings, so the compiler does not notice a swapped pair:
    // container number, licence, seal number, dispatch code, task code.
    result = await RequestModel.updateSealCar(s.cabinetCode, s.carLicense, s.sealCode, s.sendCarCode, s.queueTaskCode, urls, { onLoginStateInvalid: s.loginInvalid, keys: s.keys, submission: s.submission });
  } finally {
    // Runs whether the request returns or throws, so the overlay cannot stay up. After a throw the
    // lines below are skipped and the error goes on to the caller.
    void Qxfloading.stopLoading();
  }
  // For example, a result of 0 ends here: the submission is not finished, requestSuccess is not
  // called, and the sheet stays open for another tap.
  if (result !== 1) return;
  s.submission?.finish();
  // Said in words: a seal that finished by itself after a lost connection gives no other sign.
  showToast('提交成功', 'center');
  s.requestSuccess();
}

/** What the seal sheet keeps as its draft. */
export interface SealDraft {
  sealCode: string;
  cabinetCode: string;
  paths: string[];
}

/** Opens the seal sheet, with its draft restored; completes when it closes. */
export async function showSealDialog(context: BuildContext, args: SealArgs): Promise<void> {
  // A field added to SealDraft also has to be added to the decoder, to the emptiness test and to
  // the save call in SealSheet.
  const draft = await openFieldDraft<SealDraft>('seal', args.queueTaskCode, {
    decode: draftDecoder<SealDraft>({ sealCode: 'text', cabinetCode: 'text', paths: 'paths' }),
    isEmpty: (d) => d.sealCode === '' && d.cabinetCode === '' && d.paths.length === 0,
    photos: { get: (d) => d.paths, set: (d, paths) => ({ ...d, paths }) },
  });
  await showQXLBottomSheet2({
    context,
    // The wrapped requestSuccess has to follow the spread, otherwise the caller's own callback
    // would overwrite it.
    builder: (sheetContext) => <SealSheet context={sheetContext} args={{ ...args, requestSuccess: sheetSuccess(sheetContext, draft, args.requestSuccess) }} draft={draft} />,
  });
}

/** "复制": the toast, then the text (empty when there is none) on the clipboard. */
function CopyButton({ text }: { text: string | undefined }) {
  // The toast does not wait for the clipboard, so it also appears when the write fails; the
  // failure is caught and goes to the debug log.
  const copy = () => {
    showToast('复制成功', 'center');
    setClipboardData(text ?? '').catch((e: unknown) => sealLog.debug(`clipboard: ${String(e)}`));
  };
  return (
    <TamberButton onPressed={copy} borderSide={{ color: '#3c6ef0', width: 1 }} borderRadius={3} padding="2px 8px" style={{ marginLeft: 'auto' }} testId="copy">
      <span style={{ color: '#3c6ef0', fontSize: 12 }}>复制</span>
    </TamberButton>
  );
}

function SealSheet({ context, args, draft }: { context: BuildContext; args: SealArgs; draft: FieldDraft<SealDraft> }) {
  const [sealCode, setSealCode] = useState(draft.initial?.sealCode ?? '');
  const [cabinetCode, setCabinetCode] = useState(draft.initial?.cabinetCode ?? '');
  const [paths, setPaths] = useState<string[]>(draft.initial?.paths ?? []);
  // Submit reads the photo paths from the gallery through this ref, whereas the paths state feeds
  // the draft.
  const gallery = useRef<GalleryPhotoWidgetState>(null);
  const submitter = useFieldSubmit();
  // Runs after the first render and after each change of a field or of the photos. The arrow
  // returns the result of save, which React takes as the effect's cleanup.
  useEffect(() => draft.save({ sealCode, cabinetCode, paths }), [draft, sealCode, cabinetCode, paths]);
  const keys = draft.keys;

  // Goes through the submitter, which drops taps while a submit is under way and supplies the
  // submission. Missing arguments become empty strings, since SealSubmit requires text.
  const submit = () => {
    submitter.submit((submission) => _handlerSeal({
      sealCode,
      cabinetCode,
      carLicense: args.carLicense ?? '',
      sendCarCode: args.sendCarCode ?? '',
      queueTaskCode: args.queueTaskCode ?? '',
      paths: gallery.current?.getRealFilePaths() ?? [],
      requestSuccess: args.requestSuccess,
      loginInvalid: args.loginInvalid,
      keys,
      submission,
    }));
  };

  return (
    <div data-testid="seal-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <QXBottomSheetHeader context={context} title="封签" />
      <div className="field-scroll">
        <div className="field-body">
          <div className="field-row">
            <span className="field-grey">⻋牌号：</span>
            <span>{args.vehicelCode ?? ''}</span>
            <CopyButton text={args.vehicelCode} />
          </div>
          <div className="field-row">
            <span className="field-grey">⻋派⻋单号：</span>
            <span>{args.sendCarCode ?? ''}</span>
            <CopyButton text={args.sendCarCode} />
          </div>
          <div className="field-row">
            <span className="field-grey">承运商：</span>
            <span>{args.carrierName ?? ''}</span>
          </div>
          <div className="field-divider" />
          <div style={{ fontWeight: 500 }}>请至少填写一项信息</div>
          <div className="field-row">
            <span style={{ width: 70 }}>封签号</span>
            <input className="field-input" style={{ width: 220 }} aria-label="封签号" placeholder="请输入封签号" value={sealCode} onChange={(e) => setSealCode(e.target.value)} />
          </div>
          <div className="field-row">
            <span style={{ width: 70 }}>柜号</span>
            <input className="field-input" style={{ width: 220 }} aria-label="柜号" placeholder="请输入集装箱柜号" value={cabinetCode} onChange={(e) => setCabinetCode(e.target.value)} />
          </div>
          <div className="field-divider" />
          <div>
            请上传装⻋完成及封签照片<span className="field-orange">(最多10张)</span>
          </div>
          <GalleryPhotoWidget ref={gallery} maxCount={SEAL_MAX_PHOTOS} initialPaths={draft.initial?.paths} onChanged={setPaths} />
        </div>
      </div>
      <SubmissionStatus submit={submitter} />
      <FieldSheetActions context={context} onSubmit={submit} />
    </div>
  );
}
