import { useRef, useState, type ReactNode } from 'react';
import type { BuildContext } from '../../platform/navigator';
import { read, useWatch } from '../../platform/provider';
import { showToast } from '../../platform/toast';
import { AppProvider } from '../../provider/app_provider';
import { RequestModel } from '../../net/request_model';
import { DoubleCheckbox } from './double_checkbox';
import { QXBottomSheetHeader, showQXLBottomSheet2 } from '../../ui_kit/qxl_bottom_sheet';
import { FieldSheetActions } from './field_sheet_actions';
import { formatDecimalInput, measurementValue } from './decimal_input';
import './field_dialogs.css';
import { useSubmissionKeys } from '../../utils/submission_keys';

/** Values every inspection dialog is given by the tab page. */
export interface VehicleCheckArgs {
  /** The page message's "carrierCode", sent as "carLicense". */
  carLicense: string | undefined;
  carTaskCode: string | undefined;
  queueTaskCode: string | undefined;
  sendCarCode: string | undefined;
  /** The plate number, shown only. */
  vehicelCode: string | undefined;
  /** Called after a successful submit; the caller closes the sheet and refreshes the page. */
  requestSuccess: () => void;
  /** Called when the server reports the sign-in as no longer valid. */
  loginInvalid: () => void;
}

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
  return (Math.round(product * 100) / 100).toFixed(2);
}

/** Recomputes the volume from the three inputs and stores it in `AppProvider`. */
export function computVolume(context: BuildContext, length: string, width: string, height: string): void {
  read(context, AppProvider).updateVolume({ v: computeVolumeText(length, width, height) });
}

function text(v: string | undefined): string {
  return v ?? '';
}

/** Opens the volume-and-hygiene inspection sheet; completes when it closes. */
export function showChekcVehicleDialog(context: BuildContext, args: VehicleCheckStyle1Args): Promise<void> {
  read(context, AppProvider).updateVolume();
  return showQXLBottomSheet2({ context, builder: (sheetContext) => <VolumeCheckSheet context={sheetContext} args={args} /> }).then(() => undefined);
}

/** Opens the check-item inspection sheet; completes when it closes. */
export function showChekcVehicleDialogOfStyle2(context: BuildContext, args: VehicleCheckStyle2Args): Promise<void> {
  return showQXLBottomSheet2({ context, builder: (sheetContext) => <CheckTipsSheet context={sheetContext} args={args} /> }).then(() => undefined);
}

/** One measurement row: label, input, unit. */
function _intputItem(value: string, label: string, onChange: (text: string) => void): ReactNode {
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

/** Keeps a submit from running twice at once. */
function useOnce(): (run: () => Promise<void>) => void {
  const busy = useRef(false);
  return (run) => {
    if (busy.current) return;
    busy.current = true;
    run().finally(() => (busy.current = false));
  };
}

function VolumeText() {
  const app = useWatch(AppProvider);
  return <span data-testid="volume">{app.volume ?? '0'}</span>;
}

function VolumeCheckSheet({ context, args }: { context: BuildContext; args: VehicleCheckStyle1Args }) {
  const [length, setLength] = useState('');
  const [width, setWidth] = useState('');
  const [height, setHeight] = useState('');
  const [volumeOk, setVolumeOk] = useState(true);
  const [hygieneOk, setHygieneOk] = useState(true);
  const once = useOnce();
  const keys = useSubmissionKeys();

  const change = (which: 'l' | 'w' | 'h') => (t: string) => {
    const next = { l: length, w: width, h: height, [which]: t };
    if (which === 'l') setLength(t);
    if (which === 'w') setWidth(t);
    if (which === 'h') setHeight(t);
    computVolume(context, next.l, next.w, next.h);
  };

  const _handlerUpdateCarVolume = async () => {
    if (length === '') return showToast('请输入长值', 'center');
    if (width === '') return showToast('请输入宽值', 'center');
    if (height === '') return showToast('请输入高值', 'center');
    const result = await RequestModel.updateCarVolume(args.carLicense ?? null, args.carTaskCode ?? null, hygieneOk, args.loginInvalid, args.queueTaskCode ?? null, args.sendCarCode ?? null, {
      length: measurementValue(length),
      width: measurementValue(width),
      height: measurementValue(height),
      isVolumeQualified: volumeOk,
      containerNumber: null,
      tenantCode: null,
      keys,
    });
    if (result === 1) args.requestSuccess();
  };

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
            <DoubleCheckbox initPassed onChanged={(_failed, passed) => setVolumeOk(passed)} />
          </div>
          <div className="field-row" data-testid="hygiene-check">
            <span style={{ width: 80 }}>卫生检查</span>
            <DoubleCheckbox initPassed onChanged={(_failed, passed) => setHygieneOk(passed)} />
          </div>
        </div>
      </div>
      <FieldSheetActions context={context} onSubmit={() => once(_handlerUpdateCarVolume)} />
    </div>
  );
}

function CheckTipsSheet({ context, args }: { context: BuildContext; args: VehicleCheckStyle2Args }) {
  const [containerNumber, setContainerNumber] = useState('');
  const [passed, setPassed] = useState(true);
  const once = useOnce();
  const keys = useSubmissionKeys();

  // The container number is handed to the call, whose request has no member for it.
  const _commitCheckTips = async () => {
    const result = await RequestModel.updateCarVolume(args.carLicense ?? null, args.carTaskCode ?? null, passed, args.loginInvalid, args.queueTaskCode ?? null, args.sendCarCode ?? null, {
      length: null,
      width: null,
      height: null,
      isVolumeQualified: null,
      containerNumber: containerNumber.trim(),
      tenantCode: null,
      keys,
    });
    if (result === 1) args.requestSuccess();
  };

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
          <DoubleCheckbox initPassed gap={30} onChanged={(_failed, p) => setPassed(p)} />
        </div>
      </div>
      <FieldSheetActions context={context} onSubmit={() => once(_commitCheckTips)} />
    </div>
  );
}
