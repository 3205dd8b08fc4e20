// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestModel } from '../../net/request_model';
import { Qxfloading } from '../../net/qxf_loading';
import { currentToasts } from '../../platform/toast';
import { setPlatformForTest } from '../../platform/os';
import { UploadImageHelper, UploadError } from '../../field_ops/upload_image_helper';
import { ImagePickerPlugin } from '../../plugins/image_picker_plugin';
import { _handlerSeal, showSealDialog, type SealSubmit } from './seal_dialog';
import { ExceptionHandlePage, submitExceptionHandling } from '../page/exception_handle_page';
import { fieldNavigator, press, settle } from './testing/field_test_kit';

/** Records the order of overlay, upload and business calls. */
let events: string[];
// Both overlay calls are swapped for recorders, so a test can compare the whole order of overlay,
// upload and seal steps with one array.
beforeEach(() => {
  events = [];
  vi.spyOn(Qxfloading, 'startLoading').mockImplementation(async () => void events.push('start'));
  vi.spyOn(Qxfloading, 'stopLoading').mockImplementation(async () => void events.push('stop'));
});
// The forced platform is cleared again, so a test that picks android or ios does not decide the
// path taken by the next one.
afterEach(() => {
  cleanup();
  setPlatformForTest(null);
});

/**
 * Stands in for the image upload with three outcomes: a list of addresses, undefined for no
 * result, or an Error that makes the call reject. The event holds the number of paths handed in,
 * not the number of addresses returned, so one photo gives "upload 1" even when two addresses come
 * back.
 */
function upload(result: string[] | undefined | Error) {
  return vi.spyOn(UploadImageHelper, 'uploadedImages').mockImplementation(async (paths) => {
    events.push(`upload ${paths.length}`);
    if (result instanceof Error) throw result;
    return result;
  });
}

/**
 * The number is what the seal request resolves to: 1 is the value _handlerSeal takes as success,
 * and the tests use 0 for a failed seal.
 */
function seal(result: number) {
  return vi.spyOn(RequestModel, 'updateSealCar').mockImplementation(async () => {
    events.push('seal');
    return result;
  });
}

/**
 * The defaults pass both checks of _handlerSeal, with a cabinet code and one photo, so a test
 * overrides just the field it is about. The callbacks are new mocks on each call.
 */
const submit = (over: Partial<SealSubmit> = {}): SealSubmit => ({
  sealCode: '',
  cabinetCode: 'CAB-1',
  carLicense: 'LIC',
  sendCarCode: 'SC',
  queueTaskCode: 'QT',
  paths: ['/p/a.jpg'],
  requestSuccess: vi.fn(),
  loginInvalid: vi.fn(),
  ...over,
});

const toasts = () => currentToasts().map((t) => t.message);

describe('_handlerSeal', () => {
  // Each row breaks one rule. The first clears the cabinet code, and the seal code is already
  // empty by default; the second keeps "CAB-1", so it gets past the number check and reaches the
  // photo check.
  it.each([
    ['both numbers empty', { cabinetCode: '' }, '请至少输入封签号或者集装箱柜号其中一项'],
    ['no photo', { paths: [] }, '请上传装⻋完成及封签照片'],
  ])('refuses %s with its toast and sends nothing', async (_name, over, toast) => {
    const up = upload(['u']);
    await _handlerSeal(submit(over));
    expect(toasts()).toContain(toast);
    expect(up).not.toHaveBeenCalled();
    // An empty list also proves that the overlay was never started for a refused submit.
    expect(events).toEqual([]);
  });

  it.each([
    ['android', ['start', 'upload 1', 'seal', 'stop']],
    ['ios', ['start', 'upload 1', 'stop', 'seal', 'stop']],
  ] as const)('on %s keeps the overlay up as described, sends the addresses in grid order and logs the paths and the addresses', async (platform, order) => {
    setPlatformForTest(platform);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    upload(['https://f/qxdepot-file-public/b.jpg', 'https://f/qxdepot-file-public/a.jpg']);
    const call = seal(1);
    // Three spaces count as a seal number because the check compares with the empty string and
    // nothing is trimmed; the same three spaces are expected in the request below.
    const s = submit({ sealCode: '   ', cabinetCode: '' });
    await _handlerSeal(s);
    // _handlerSeal itself stops the overlay once, after the seal request. The extra "stop" before
    // "seal" on ios therefore belongs to the upload step.
    expect(events).toEqual(order);
    // The addresses come back as b, then a, and must be sent that way, so sorting them would fail
    // here. Keys and submission are undefined in this call, and this matcher ignores undefined
    // properties.
    expect(call).toHaveBeenCalledWith('', 'LIC', '   ', 'SC', 'QT', ['https://f/qxdepot-file-public/b.jpg', 'https://f/qxdepot-file-public/a.jpg'], { onLoginStateInvalid: s.loginInvalid });
    expect(s.requestSuccess).toHaveBeenCalled();
    // Compares the complete list of debug calls, so an additional debug line on this path, or a
    // changed label, fails the test.
    expect(debug.mock.calls).toEqual([
      ['paths:', ['/p/a.jpg']],
      ['===>url:', ['https://f/qxdepot-file-public/b.jpg', 'https://f/qxdepot-file-public/a.jpg']],
    ]);
  });

  it('shows an upload failure, hides the overlay and sends no seal', async () => {
    // The rejection has to be handled inside the upload step: _handlerSeal has no catch of its
    // own, and the test expects it to resolve normally.
    upload(new UploadError('文件过大，单个文件不能超过 10 MB'));
    const call = seal(1);
    const s = submit();
    await _handlerSeal(s);
    expect(toasts()).toContain('文件过大，单个文件不能超过 10 MB');
    expect(events).toEqual(['start', 'upload 1', 'stop']);
    expect(call).not.toHaveBeenCalled();
  });

  it('hides the overlay and stays open when the seal fails', async () => {
    setPlatformForTest('android');
    upload(['u']);
    seal(0);
    const s = submit();
    await _handlerSeal(s);
    // The last event is checked instead of the full order, which the platform test above already
    // covers.
    expect(events.at(-1)).toBe('stop');
    expect(s.requestSuccess).not.toHaveBeenCalled();
  });
});

describe('seal sheet', () => {
  it('copies with "复制成功" even when the text is empty, and submits the picked photos', async () => {
    const { context } = fieldNavigator();
    vi.spyOn(ImagePickerPlugin, 'pickImage').mockResolvedValue(['/p/1.jpg', '/p/2.jpg']);
    upload(['https://f/1.jpg', 'https://f/2.jpg']);
    const call = seal(1);
    const requestSuccess = vi.fn();
    act(() => void showSealDialog(context, { carLicense: 'LIC', sendCarCode: 'SC', queueTaskCode: 'QT', carrierName: '顺达物流', requestSuccess, loginInvalid: vi.fn() }));
    await settle();
    // Index 0 is the button of the plate row. No vehicelCode is passed in, so this is the case
    // where the copied text is empty.
    await press(screen.getAllByText('复制')[0]!);
    expect(toasts()).toContain('复制成功');
    fireEvent.change(screen.getByLabelText('封签号'), { target: { value: 'SEAL-7' } });
    fireEvent.click(screen.getByLabelText('添加照片'));
    await settle();
    await press(screen.getByText('提交'));
    await settle();
    // The cabinet code was left untouched and goes out as an empty string, since the seal number
    // alone satisfies the check. The options also carry the draft's keys and the submission, hence
    // the loose last argument.
    expect(call).toHaveBeenCalledWith('', 'LIC', 'SEAL-7', 'SC', 'QT', ['https://f/1.jpg', 'https://f/2.jpg'], expect.anything());
    expect(requestSuccess).toHaveBeenCalled();
  });

  it('sends one seal for taps on "提交" while one is under way, and another after it has failed', async () => {
    const { context } = fieldNavigator();
    vi.spyOn(ImagePickerPlugin, 'pickImage').mockResolvedValue(['/p/1.jpg']);
    // Holds the resolver of the latest upload, so the test decides when it ends. Every upload call
    // replaces it, which is why it is called once for the first attempt and again for the second.
    let finishUpload: (urls: string[]) => void = () => {};
    const up = vi.spyOn(UploadImageHelper, 'uploadedImages').mockImplementation(() => new Promise((resolve) => (finishUpload = resolve)));
    const call = seal(0);
    act(() => void showSealDialog(context, { carLicense: 'LIC', sendCarCode: 'SC', queueTaskCode: 'QT', requestSuccess: vi.fn(), loginInvalid: vi.fn() }));
    await settle();
    fireEvent.change(screen.getByLabelText('封签号'), { target: { value: 'SEAL-7' } });
    fireEvent.click(screen.getByLabelText('添加照片'));
    await settle();
    // The first tap starts an upload that stays pending; the other two arrive during it and must
    // be dropped, leaving one upload and later one seal.
    for (let i = 0; i < 3; i++) await press(screen.getByText('提交'));
    expect(up).toHaveBeenCalledTimes(1);
    finishUpload(['https://f/1.jpg']);
    await settle();
    expect(call).toHaveBeenCalledTimes(1);
    // The seal failed: the sheet stays, and the next tap sends again.
    expect(screen.getByTestId('seal-sheet')).toBeTruthy();
    await press(screen.getByText('提交'));
    finishUpload(['https://f/1.jpg']);
    await settle();
    expect(up).toHaveBeenCalledTimes(2);
    expect(call).toHaveBeenCalledTimes(2);
  });
});

describe('exception handling', () => {
  it('refuses an empty description; a description without photos says a photo is needed and sends nothing', async () => {
    const { context } = fieldNavigator();
    const call = vi.spyOn(RequestModel, 'updateExceptionInfo').mockResolvedValue(1);
    upload(undefined);
    await expect(submitExceptionHandling(context, 'EXP-1', '', [])).resolves.toBe(false);
    expect(toasts()).toContain('请填写描述');
    // Two spaces are not an empty description, so this call passes the first check and is refused
    // for the missing photo instead.
    await expect(submitExceptionHandling(context, 'EXP-1', '  ', [])).resolves.toBe(false);
    expect(toasts()).toContain('请上传现场照片');
    expect(call).not.toHaveBeenCalled();
    // Refused before anything starts: no overlay, no upload.
    expect(events).toEqual([]);
  });

  it('an upload that yields no address sends nothing and hides the overlay', async () => {
    const { context } = fieldNavigator();
    const call = vi.spyOn(RequestModel, 'updateExceptionInfo').mockResolvedValue(1);
    // An empty array is truthy, unlike undefined, so this case needs a check on the number of
    // addresses to be held back.
    upload([]);
    await expect(submitExceptionHandling(context, 'EXP-1', '已处理', ['/a'])).resolves.toBe(false);
    expect(call).not.toHaveBeenCalled();
    expect(events).toEqual(['start', 'upload 1', 'stop']);
  });

  it('sends the description as typed and one entry per photo in grid order, and logs the addresses', async () => {
    setPlatformForTest('android');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { context } = fieldNavigator();
    const call = vi.spyOn(RequestModel, 'updateExceptionInfo').mockResolvedValue(1);
    upload(['https://f/1.jpg', 'https://f/2.jpg']);
    // The spaces around the description must survive into the request, and the promise gives true
    // for a successful submit.
    await expect(submitExceptionHandling(context, 'EXP-1', ' 已处理 ', ['/a', '/b'])).resolves.toBe(true);
    // Photos and text travel as two separate lists of the same entry shape: two photos make two
    // entries in the first list, and the description makes one in the second.
    expect(call).toHaveBeenCalledWith(
      context,
      [
        { deviceCode: null, data: 'https://f/1.jpg', remark: null },
        { deviceCode: null, data: 'https://f/2.jpg', remark: null },
      ],
      [{ deviceCode: null, data: ' 已处理 ', remark: null }],
      'EXP-1',
      { keys: undefined },
    );
    expect(toasts()).toContain('提交成功');
    expect(debug.mock.calls).toContainEqual(['url:', ['https://f/1.jpg', 'https://f/2.jpg']]);
  });

  it('closes with true after a successful submit and without a value on back', async () => {
    const { context } = fieldNavigator();
    vi.spyOn(RequestModel, 'updateExceptionInfo').mockResolvedValue(1);
    vi.spyOn(ImagePickerPlugin, 'pickImage').mockResolvedValue(['/p/1.jpg']);
    upload(['https://f/1.jpg']);
    let closed!: Promise<unknown>;
    // The void keeps the arrow from returning the page's promise. That promise settles when the
    // page closes, and act would treat a returned promise as asynchronous work to wait for.
    act(() => void (closed = context.navigator.push(() => <ExceptionHandlePage expUniqueCode="EXP-1" />, { kind: 'page' })));
    fireEvent.change(screen.getByLabelText('结果描述'), { target: { value: '已处理' } });
    // The three characters typed above give 3 of the 200 shown as the limit.
    expect(screen.getByTestId('description-counter').textContent).toBe('3/200');
    fireEvent.click(screen.getByLabelText('添加照片'));
    await settle();
    await press(screen.getByText('提交'));
    await settle();
    await expect(closed).resolves.toBe(true);

    let back!: Promise<unknown>;
    act(() => void (back = context.navigator.push(() => <ExceptionHandlePage expUniqueCode="EXP-2" />, { kind: 'page' })));
    fireEvent.click(screen.getByLabelText('返回'));
    // Leaving by the back button gives undefined, which lets the opener tell it from the true of a
    // finished submit.
    await expect(back).resolves.toBeUndefined();
  });
});
