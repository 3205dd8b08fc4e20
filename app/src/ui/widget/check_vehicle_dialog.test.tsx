// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestModel } from '../../net/request_model';
import { currentToasts } from '../../platform/toast';
import { computeVolumeText, showChekcVehicleDialog, showChekcVehicleDialogOfStyle2 } from './check_vehicle_dialog';
import { formatDecimalInput } from './decimal_input';
import { fieldNavigator, press, settle } from './testing/field_test_kit';
import { SubmissionKeys } from '../../utils/submission_keys';
import { Submission } from '../../net/submission';

// Unmounts what a case rendered, so the next one's queries by label and test id do not find two
// sheets.
afterEach(() => cleanup());

// An empty measurement counts as 0 and zeroes the product. Three times 0.33 gives 0.035937, which
// rounds to 0.04.
describe('computeVolumeText', () => {
  it.each([
    ['2', '3', '1.5', '9.00'],
    ['1.25', '2', '2', '5.00'],
    ['1.23', '1', '1', '1.23'],
    ['2', '3', '', '0.00'],
    ['', '', '', '0.00'],
    ['0.33', '0.33', '0.33', '0.04'],
  ])('%s × %s × %s → %s', (l, w, h, expected) => {
    expect(computeVolumeText(l, w, h)).toBe(expected);
  });
});

// A refusal returns the previous text, so those rows expect their second column back.
describe('formatDecimalInput', () => {
  it.each([
    ['a lone point becomes "0."', '', '.', '0.'],
    ['two decimals are accepted', '1.2', '1.25', '1.25'],
    ['a third decimal is refused', '1.25', '1.256', '1.25'],
    ['text that is not a number is refused', '1', '1a', '1'],
    ['a second point is refused', '1.2', '1.2.', '1.2'],
    ['emptying is allowed', '5', '', ''],
  ])('%s', (_name, previous, proposed, expected) => {
    expect(formatDecimalInput(previous, proposed, 2)).toBe(expected);
  });
});

/**
 * The values all differ, so two swapped arguments would show in the checks of the request call.
 */
const base = { carLicense: 'LIC-1', carTaskCode: 'CT-1', queueTaskCode: 'QT-1', sendCarCode: 'SC-1', vehicelCode: '沪A12345' };

/**
 * Opens the sheet with the request stubbed to resolve to `result`; the sheet takes 1 as success
 * and stays open on other values.
 */
async function openStyle1(result = 1) {
  const kit = fieldNavigator();
  const spy = vi.spyOn(RequestModel, 'updateCarVolume').mockResolvedValue(result);
  const requestSuccess = vi.fn();
  const loginInvalid = vi.fn();
  // Not awaited: the promise completes only when the sheet closes, so waiting here would hang the
  // case.
  act(() => void showChekcVehicleDialog(kit.context, { ...base, carVolume: 12.5, requestSuccess, loginInvalid }));
  // The sheet opens once its draft has been looked up.
  await settle();
  return { ...kit, spy, requestSuccess, loginInvalid };
}

/**
 * Sets the whole text in one change event, not key by key. `label` has to copy the sheet's
 * characters exactly: the length label "⻓" is not the "长" of its toast.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('style-1 inspection sheet', () => {
  it('starts at volume "0" even after an earlier dialog, and recomputes on every change', async () => {
    const { app } = await openStyle1();
    expect(screen.getByTestId('volume').textContent).toBe('0');
    // Puts another volume into the shared provider while the sheet is open; the next measurement
    // typed replaces it, ending at 1.25 × 2 × 2 = 5.00.
    act(() => app.updateVolume({ v: '42.00' }));
    type('⻓', '1.25');
    type('宽', '2');
    type('高', '2');
    expect(screen.getByTestId('volume').textContent).toBe('5.00');
    expect(screen.getByText('要求方量：12.5方')).toBeTruthy();
  });

  // Each row fills just the fields before the missing one, which fixes the order of the checks:
  // length, width, height.
  it.each([
    ['length', [], '请输入长值'],
    ['width', [['⻓', '2']], '请输入宽值'],
    ['height', [['⻓', '2'], ['宽', '3']], '请输入高值'],
  ] as const)('refuses a missing %s with its toast and sends nothing', async (_name, filled, toast) => {
    const { spy } = await openStyle1();
    for (const [label, value] of filled) type(label, value);
    await press(screen.getByText('提交'));
    expect(currentToasts().map((t) => t.message)).toContain(toast);
    expect(spy).not.toHaveBeenCalled();
  });

  it('sends the measurements and both judgements, and reports success', async () => {
    const { spy, requestSuccess, loginInvalid } = await openStyle1(1);
    type('⻓', '2');
    type('宽', '3');
    type('高', '1.5');
    // Limited to the volume row, because the hygiene row draws the same pair of boxes.
    fireEvent.click(within(screen.getByTestId('volume-check')).getByLabelText('不合格'));
    await press(screen.getByText('提交'));
    await settle();
    // The positional `true` is the untouched hygiene judgement; the volume judgement just set to
    // failed arrives as `isVolumeQualified`.
    expect(spy).toHaveBeenCalledWith('LIC-1', 'CT-1', true, loginInvalid, 'QT-1', 'SC-1', {
      length: 2,
      width: 3,
      height: 1.5,
      isVolumeQualified: false,
      keys: expect.any(SubmissionKeys),
      submission: expect.any(Submission),
    });
    expect(requestSuccess).toHaveBeenCalledTimes(1);
  });

  it('stays open with its inputs after a failed submit', async () => {
    // With 0 the sheet returns before it calls `requestSuccess`, so the typed values must still be
    // there for another attempt.
    const { requestSuccess } = await openStyle1(0);
    type('⻓', '2');
    type('宽', '3');
    type('高', '1');
    await press(screen.getByText('提交'));
    await settle();
    expect(requestSuccess).not.toHaveBeenCalled();
    expect((screen.getByLabelText('高') as HTMLInputElement).value).toBe('1');
  });
});

describe('style-2 inspection sheet', () => {
  it('shows one check item per line and submits without checks', async () => {
    const kit = fieldNavigator();
    const spy = vi.spyOn(RequestModel, 'updateCarVolume').mockResolvedValue(1);
    const requestSuccess = vi.fn();
    const loginInvalid = vi.fn();
    act(() => void showChekcVehicleDialogOfStyle2(kit.context, { ...base, checkString: '1. 车厢清洁\n2. 无异味', requestSuccess, loginInvalid }));
    await settle();
    expect(screen.getByTestId('check-items').textContent).toBe('1. 车厢清洁\n2. 无异味');
    type('柜号', '  CBX-9 ');
    fireEvent.click(screen.getByLabelText('不合格'));
    await press(screen.getByText('提交'));
    await settle();
    // The third argument is false because of the box tapped above. The typed container number
    // appears nowhere in the call, and the members for measurements are null.
    expect(spy).toHaveBeenCalledWith('LIC-1', 'CT-1', false, loginInvalid, 'QT-1', 'SC-1', {
      length: null,
      width: null,
      height: null,
      isVolumeQualified: null,
      keys: expect.any(SubmissionKeys),
      submission: expect.any(Submission),
    });
    expect(requestSuccess).toHaveBeenCalled();
  });
});
