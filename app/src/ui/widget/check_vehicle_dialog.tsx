/*
 * Draws two bottom sheets for inspecting a vehicle, one with measurements and one with the
 * server's check items, and sends the result. Each opening function first gets a draft for the
 * task, then shows its sheet, which starts its state from that draft and saves every change back
 * to it. Submitting goes through `useFieldSubmit` to `sendInspection`, shared by both sheets, and
 * on success the wrapped `requestSuccess` runs. The computed volume is kept outside the sheet, in
 * `AppProvider`, so it has to be set before the measurement sheet opens.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { BuildContext } from '../../platform/navigator';
import { read, useWatch } from '../../platform/provider';
import { showToast } from '../../platform/toast';
import { AppProvider } from '../../provider/app_provider';
import { RequestModel } from '../../net/request_model';
import { DoubleCheckbox } from './double_checkbox';
import { QXBottomSheetHeader, showQXLBottomSheet2 } from '../../ui_kit/qxl_bottom_sheet';
import { FieldSheetActions } from './field_sheet_actions';
import { formatDecimalInput, measurementValue } from './decimal_input';
import { SubmissionStatus, useFieldSubmit } from './field_submit';
import type { Submission } from '../../net/submission';
import type { SubmissionKeys } from '../../utils/submission_keys';
import { draftDecoder, openFieldDraft, sheetSuccess, type FieldDraft } from './field_drafts';
import './field_dialogs.css';

/** Values every inspection dialog is given by the tab page. */
export interface VehicleCheckArgs {
  /** The page message's "carrierCode", sent as "carLicense". */
  carLicense: string | undefined;
  carTaskCode: string | undefined;
  queueTaskCode: string | undefined;
  sendCarCode: string | undefined;
  /** The plate number, shown only. */
  vehicelCode: string | undefined;
  /** Called after a successful submit, once the sheet is closed; the caller refreshes the page. */
  requestSuccess: () => void;
  /** Called when the server reports the sign-in as no longer valid. */
  loginInvalid: () => void;
}

/**
 * The required volume is display text beside the plate number: it is not compared with the
 * measured product, and when undefined the place for the number stays blank.
 */
export interface VehicleCheckStyle1Args extends VehicleCheckArgs {
  /** The volume the order requires, in cubic metres. */
  carVolume: number | undefined;
}

export interface VehicleCheckStyle2Args extends VehicleCheckArgs {
  /** The server's check items, line breaks restored. */
  checkString: string;
}

const TITLE = '⻋辆检查';

/** The volume text of three measurements: their product with exactly two decimals; empty counts as 0. */
export function computeVolumeText(length: string, width: string, height: string): string {
  const product = measurementValue(length) * measurementValue(width) * measurementValue(height);
  // Rounds to hundredths first, then `toFixed` pads the text. For 2.35, 1.5 and 1.13 the product
  // 3.98325 becomes 398 hundredths and so "3.98"; for 2, 1.5 and 1 it is "3.00".
  return (Math.round(product * 100) / 100).toFixed(2);
}

/** Recomputes the volume from the three inputs and stores it in `AppProvider`. */
export function computVolume(context: BuildContext, length: string, width: string, height: string): void {
  read(context, AppProvider).updateVolume({ v: computeVolumeText(length, width, height) });
}

function text(v: string | undefined): string {
  return v ?? '';
}

/** What the style-1 sheet keeps as its draft. */
export interface VolumeCheckDraft {
  /**
   * The sides are kept as input text, so they go back into the fields just as they were. The
   * volume is left out because it can be recomputed from them.
   */
  length: string;
  width: string;
  height: string;
  volumeOk: boolean;
  hygieneOk: boolean;
}

/** What the style-2 sheet keeps as its draft. */
export interface CheckTipsDraft {
  containerNumber: string;
  passed: boolean;
}

/** The task an inspection belongs to: its car task, or its queue task when the page sent none. */
function inspectionTask(args: VehicleCheckArgs): string | undefined {
  // `||` rather than `??`, so an empty car task code also falls back to the queue task code. This
  // choice picks the draft alone; the request carries both codes separately.
  return args.carTaskCode || args.queueTaskCode;
}

/** Opens the volume-and-hygiene inspection sheet, with its draft restored; completes when it closes. */
export async function showChekcVehicleDialog(context: BuildContext, args: VehicleCheckStyle1Args): Promise<void> {
  const draft = await openFieldDraft<VolumeCheckDraft>('inspection1', inspectionTask(args), {
    decode: draftDecoder<VolumeCheckDraft>({ length: 'text', width: 'text', height: 'text', volumeOk: 'flag', hygieneOk: 'flag' }),
    // Empty means equal to the sheet's starting state, where both checks are passed. Unticking one
    // makes the draft non-empty even with no measurements. Keep this in step with the `useState`
    // defaults in `VolumeCheckSheet`.
    isEmpty: (d) => d.length === '' && d.width === '' && d.height === '' && d.volumeOk && d.hygieneOk,
  });
  const d = draft.initial;
  // The volume in `AppProvider` outlives a sheet, so it is set before each opening; otherwise the
  // sheet could start with the figure of the previous vehicle. A restored draft of "2", "1.5" and
  // "1" gives "3.00", and without a draft `undefined` is passed.
  read(context, AppProvider).updateVolume(d ? { v: computeVolumeText(d.length, d.width, d.height) } : undefined);
  await showQXLBottomSheet2({
    context,
    // The spread comes first so that the wrapped `requestSuccess` replaces the caller's. The sheet
    // gets its own `sheetContext`, not the context of the page that opened it.
    builder: (sheetContext) => <VolumeCheckSheet context={sheetContext} args={{ ...args, requestSuccess: sheetSuccess(sheetContext, draft, args.requestSuccess) }} draft={draft} />,
  });
}

/** Opens the check-item inspection sheet, with its draft restored; completes when it closes. */
export async function showChekcVehicleDialogOfStyle2(context: BuildContext, args: VehicleCheckStyle2Args): Promise<void> {
  // Uses another draft name than the volume sheet, because the two drafts have different shapes
  // and may belong to the same task.
  const draft = await openFieldDraft<CheckTipsDraft>('inspection2', inspectionTask(args), {
    decode: draftDecoder<CheckTipsDraft>({ containerNumber: 'text', passed: 'flag' }),
    isEmpty: (d) => d.containerNumber === '' && d.passed,
  });
  // No volume is set beforehand here, as this sheet does not show one.
  await showQXLBottomSheet2({
    context,
    builder: (sheetContext) => <CheckTipsSheet context={sheetContext} args={{ ...args, requestSuccess: sheetSuccess(sheetContext, draft, args.requestSuccess) }} draft={draft} />,
  });
}

/** One measurement row: label, input, unit. */
function _intputItem(value: string, label: string, onChange: (text: string) => void): ReactNode {
  // The field is controlled: what it shows next is the text `formatDecimalInput` returns from the
  // old value and the new one. The new text is cut to 11 characters before that, in code as well
  // as by `maxLength`, which limits typing but not values set by script.
  return (
    <div className="field-row" key={label}>
      <span style={{ width: 40 }}>{label}</span>
      <input
        className="field-input"
        style={{ flex: 1 }}
        aria-label={label}
        placeholder="请输入"
        inputMode="decimal"
        maxLength={11}
        value={value}
        onChange={(e) => onChange(formatDecimalInput(value, e.target.value.slice(0, 11), 2))}
      />
      <span style={{ marginLeft: 8, width: 14 }}>m</span>
    </div>
  );
}

/** The volume inspection's measurements; the check-item inspection sends none. */
interface Measured {
  length: number;
  width: number;
  height: number;
  isVolumeQualified: boolean;
}

/** Sends one inspection; once the server has taken it, the submission ends and the caller is told. */
async function sendInspection(args: VehicleCheckArgs, hygieneOk: boolean, measured: Measured | null, keys: SubmissionKeys, submission: Submission): Promise<void> {
  // The four nulls must stand before `...measured`, so that real measurements overwrite them.
  // Spreading a null `measured` adds nothing, so the check-item sheet sends all four as null.
  // Absent codes are sent as null too, while an empty string stays as it is.
  const result = await RequestModel.updateCarVolume(args.carLicense ?? null, args.carTaskCode ?? null, hygieneOk, args.loginInvalid, args.queueTaskCode ?? null, args.sendCarCode ?? null, { length: null, width: null, height: null, isVolumeQualified: null, ...measured, keys, submission });
  // 1 is the one result taken as success. On another result neither `finish` nor `requestSuccess`
  // is called here, so the entries stay for another attempt.
  if (result !== 1) return;
  submission.finish();
  args.requestSuccess();
}

/**
 * Watches the provider itself, so the sheet need not pass the volume down. The plain "0" stands
 * for no volume at all; once a measurement has been edited the text has two decimals, such as
 * "0.00" while a side is still empty.
 */
function VolumeText() {
  const volume = useWatch(AppProvider, (p) => p.volume);
  return <span data-testid="volume">{volume ?? '0'}</span>;
}

function VolumeCheckSheet({ context, args, draft }: { context: BuildContext; args: VehicleCheckStyle1Args; draft: FieldDraft<VolumeCheckDraft> }) {
  // `draft.initial` gives just the starting values; from then on the state leads and the draft
  // follows it.
  const [length, setLength] = useState(draft.initial?.length ?? '');
  const [width, setWidth] = useState(draft.initial?.width ?? '');
  const [height, setHeight] = useState(draft.initial?.height ?? '');
  const [volumeOk, setVolumeOk] = useState(draft.initial?.volumeOk ?? true);
  const [hygieneOk, setHygieneOk] = useState(draft.initial?.hygieneOk ?? true);
  const submitter = useFieldSubmit();
  // Runs after the first drawing as well as after each change, so the starting values are also
  // passed to `save`.
  useEffect(() => draft.save({ length, width, height, volumeOk, hygieneOk }), [draft, length, width, height, volumeOk, hygieneOk]);
  const keys = draft.keys;

  const change = (which: 'l' | 'w' | 'h') => (t: string) => {
    // The setters below do not change `length`, `width` and `height` until the next drawing, so
    // the new text is put over the old values here. With "2" and "1.5" entered, typing "1" as the
    // height gives "3.00" at once; reading the state instead would lag one edit behind.
    const next = { l: length, w: width, h: height, [which]: t };
    if (which === 'l') setLength(t);
    if (which === 'w') setWidth(t);
    if (which === 'h') setHeight(t);
    computVolume(context, next.l, next.w, next.h);
  };

  // Stops at the first empty side with a message, before a request is made. Just emptiness is
  // checked, so "0" gets through. The displayed product is not sent: the request has the three
  // sides, and `isVolumeQualified` is the user's own tick.
  const _handlerUpdateCarVolume = async (submission: Submission) => {
    if (length === '') return showToast('请输入长值', 'center');
    if (width === '') return showToast('请输入宽值', 'center');
    if (height === '') return showToast('请输入高值', 'center');
    await sendInspection(args, hygieneOk, { length: measurementValue(length), width: measurementValue(width), height: measurementValue(height), isVolumeQualified: volumeOk }, keys, submission);
  };

  // `DoubleCheckbox` reports the failed flag first and the passed flag second. Only the passed one
  // is stored, and the failed one is derived as its opposite, so the two cannot disagree in the
  // state.
  return (
    <div data-testid="check-vehicle-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <QXBottomSheetHeader context={context} title={TITLE} />
      <div className="field-scroll">
        <div className="field-body">
          <div className="field-row">
            <span className="field-grey">⻋牌号：</span>
            <span>{text(args.vehicelCode)}</span>
            <span className="field-orange" style={{ marginLeft: 'auto', fontSize: 12 }}>
              要求方量：{args.carVolume ?? ''}方
            </span>
          </div>
          {_intputItem(length, '⻓', change('l'))}
          {_intputItem(width, '宽', change('w'))}
          {_intputItem(height, '高', change('h'))}
          <div className="field-row">
            <span>体积</span>
            <span style={{ marginLeft: 'auto' }}>
              <VolumeText />
              m³
            </span>
          </div>
          <div className="field-row" data-testid="volume-check">
            <span style={{ width: 80 }}>体积检查</span>
            <DoubleCheckbox initPassed={volumeOk} initFailed={!volumeOk} onChanged={(_failed, passed) => setVolumeOk(passed)} />
          </div>
          <div className="field-row" data-testid="hygiene-check">
            <span style={{ width: 80 }}>卫生检查</span>
            <DoubleCheckbox initPassed={hygieneOk} initFailed={!hygieneOk} onChanged={(_failed, passed) => setHygieneOk(passed)} />
          </div>
        </div>
      </div>
      <SubmissionStatus submit={submitter} />
      <FieldSheetActions context={context} onSubmit={() => submitter.submit(_handlerUpdateCarVolume)} />
    </div>
  );
}

/**
 * The single verdict `passed` travels as the `hygieneOk` argument of `sendInspection`, with null
 * for the measurements. Unlike the volume sheet, nothing has to be filled in before submitting, so
 * an untouched sheet reports a pass.
 */
function CheckTipsSheet({ context, args, draft }: { context: BuildContext; args: VehicleCheckStyle2Args; draft: FieldDraft<CheckTipsDraft> }) {
  const [containerNumber, setContainerNumber] = useState(draft.initial?.containerNumber ?? '');
  const [passed, setPassed] = useState(draft.initial?.passed ?? true);
  const submitter = useFieldSubmit();
  // The container number is saved here with the verdict, so reopening the sheet from its draft can
  // bring it back.
  useEffect(() => draft.save({ containerNumber, passed }), [draft, containerNumber, passed]);
  const keys = draft.keys;

  // The container number is entered but not sent: the request has no member for it.
  const _commitCheckTips = (submission: Submission) => sendInspection(args, passed, null, keys, submission);

  return (
    <div data-testid="check-tips-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <QXBottomSheetHeader context={context} title={TITLE} />
      <div className="field-scroll">
        <div className="field-body">
          <div className="field-row">
            <span className="field-grey">⻋牌号：</span>
            <span style={{ fontWeight: 500 }}>{text(args.vehicelCode)}</span>
          </div>
          <div className="field-row">
            <span style={{ width: 50 }}>柜号:</span>
            <input className="field-input" style={{ flex: 1 }} aria-label="柜号" placeholder="请输入" value={containerNumber} onChange={(e) => setContainerNumber(e.target.value)} />
          </div>
          <div>检查项目:</div>
          <div data-testid="check-items" style={{ whiteSpace: 'pre-line', lineHeight: 2, fontSize: 14, color: '#646464' }}>
            {args.checkString}
          </div>
          <DoubleCheckbox initPassed={passed} initFailed={!passed} gap={30} onChanged={(_failed, p) => setPassed(p)} />
        </div>
      </div>
      <SubmissionStatus submit={submitter} />
      <FieldSheetActions context={context} onSubmit={() => submitter.submit(_commitCheckTips)} />
    </div>
  );
}
