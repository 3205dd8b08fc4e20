// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLACE_HOLDER, galleryGridMetrics, initialGalleryList, listAfterDelete, listAfterPick, realFilePaths } from './gallery_photo_widget';
import { DoubleCheckbox, toggleDoubleCheck } from './double_checkbox';
import { ImagePickerPlugin, decodePickResult } from '../../plugins/image_picker_plugin';
import { fieldNavigator, settle } from './testing/field_test_kit';
import { GalleryPhotoWidget, type GalleryPhotoWidgetState } from './gallery_photo_widget';
import { createRef } from 'react';

// Tests in this file share one document, and a grid left over from an earlier test would make the
// label lookups find two matches and throw.
afterEach(() => cleanup());

const photos = (n: number) => Array.from({ length: n }, (_, i) => `/p/${i}.jpg`);

describe('the grid cell rule', () => {
  // The column count is ceil((width + 16) / 92). For 343 that is ceil(3.90) = 4 cells of 73.75;
  // 352 gives exactly 4 cells of 76, and one more pixel tips it to 5 cells of 57.8. At 60 the
  // single cell shrinks to the full width.
  it.each([
    ['the seal sheet at 375 (343 wide)', 343, 4],
    ['the incident screen beside its label', 252, 3],
    ['exactly four full cells', 4 * 76 + 3 * 16, 4],
    ['a hair wider than four full cells', 4 * 76 + 3 * 16 + 1, 5],
    ['narrower than one cell', 60, 1],
  ])('%s: %i wide gives %i columns, no cell wider than 76', (_name, width, columns) => {
    const m = galleryGridMetrics(width);
    expect(m.columns).toBe(columns);
    expect(m.cell).toBeLessThanOrEqual(76);
    // The cells and the spacing use the whole width (up to the 76 cap of a single narrow cell).
    if (columns > 1) expect(m.cell * columns + 16 * (columns - 1)).toBeCloseTo(width);
  });
});

describe('the grid marker rule', () => {
  it('a new grid holds only the add cell', () => {
    expect(initialGalleryList(10)).toEqual([PLACE_HOLDER]);
  });

  // The length is 10 both before and after the delete: first ten photos, then nine photos and the
  // marker. Counting entries therefore does not count photos, which is why realFilePaths is
  // checked as well.
  it('ten picked of ten leave no add cell; deleting one brings it back last', () => {
    const full = listAfterPick(initialGalleryList(10), photos(10), 10);
    expect(full).toEqual(photos(10));
    const after = listAfterDelete(full, 3, 10);
    expect(after).toHaveLength(10);
    expect(after.at(-1)).toBe(PLACE_HOLDER);
    expect(realFilePaths(after)).toEqual(photos(10).filter((_, i) => i !== 3));
  });

  // The second pick drops both earlier photos because a non-empty result is taken as the whole
  // selection, not as an addition. The marker is then put back, since one photo is below nine.
  it('a cancelled pick keeps the list; a new pick replaces it whole', () => {
    const list = listAfterPick(initialGalleryList(9), photos(2), 9);
    expect(listAfterPick(list, [], 9)).toEqual(list);
    expect(listAfterPick(list, ['/q/a.jpg'], 9)).toEqual(['/q/a.jpg', PLACE_HOLDER]);
  });

  // Thirteen entries go in: the marker is filtered out, then twelve photos are cut to nine. The
  // list is full, so no marker is added until the delete makes room.
  it('never holds more photos than the maximum, nor the marker among the real paths', () => {
    const list = listAfterPick(initialGalleryList(9), [...photos(12), PLACE_HOLDER], 9);
    expect(list).toEqual(photos(9));
    expect(realFilePaths(listAfterDelete(list, 0, 9))).not.toContain(PLACE_HOLDER);
  });

  // The last two rows differ on purpose: a value that is not a text voids the whole result, while
  // an empty text is merely left out.
  it.each([
    ['a list of texts', ['/a', '/b'], ['/a', '/b']],
    ['nothing', null, []],
    ['a non-list', { paths: ['/a'] }, []],
    ['a list with other values', ['/a', 3, ''], []],
    ['a list with an empty text', ['/a', ''], ['/a']],
  ])('a host pick result of %s', (_name, raw, expected) => {
    expect(decodePickResult(raw)).toEqual(expected);
  });
});

describe('GalleryPhotoWidget', () => {
  it('asks the host with the maximum and the current paths, and shows the new selection', async () => {
    const { context } = fieldNavigator();
    // The first pick returns two photos and the second an empty list, which is how a cancelled
    // pick arrives.
    const pick = vi.spyOn(ImagePickerPlugin, 'pickImage').mockResolvedValueOnce(['/p/1.jpg', '/p/2.jpg']).mockResolvedValueOnce([]);
    const ref = createRef<GalleryPhotoWidgetState>();
    act(() => void context.navigator.push(() => <GalleryPhotoWidget ref={ref} maxCount={2} />, { kind: 'page' }));
    fireEvent.click(screen.getByLabelText('添加照片'));
    // The list changes only after the awaited pick resolves, so the pending promises must run
    // before anything is checked.
    await settle();
    expect(pick).toHaveBeenLastCalledWith({ maxPickSize: 2, paths: [] });
    expect(ref.current!.getRealFilePaths()).toEqual(['/p/1.jpg', '/p/2.jpg']);
    // Two photos fill a grid with a maximum of 2, so the add cell is gone. Deleting one below
    // brings it back for the second pick.
    expect(screen.queryByLabelText('添加照片')).toBeNull();
    fireEvent.click(screen.getByLabelText('删除照片1'));
    expect(ref.current!.getRealFilePaths()).toEqual(['/p/2.jpg']);
    fireEvent.click(screen.getByLabelText('添加照片'));
    await settle();
    // The host is sent the photos still in the grid, without the marker, and the cancelled pick
    // leaves that one photo in place.
    expect(pick).toHaveBeenLastCalledWith({ maxPickSize: 2, paths: ['/p/2.jpg'] });
    expect(ref.current!.getRealFilePaths()).toEqual(['/p/2.jpg']);
  });
});

describe('DoubleCheckbox', () => {
  // In each row exactly one box is ticked afterwards. Tapping the ticked box moves the tick to the
  // other one instead of clearing both.
  it.each([
    ['tapping a ticked "合格" switches to "不合格"', { failed: false, passed: true }, 'passed', { failed: true, passed: false }],
    ['tapping "不合格" from the start', { failed: false, passed: true }, 'failed', { failed: true, passed: false }],
    ['tapping "合格" with nothing ticked', { failed: false, passed: false }, 'passed', { failed: false, passed: true }],
    ['tapping a ticked "不合格" switches to "合格"', { failed: true, passed: false }, 'failed', { failed: false, passed: true }],
  ] as const)('%s', (_name, state, tapped, expected) => {
    expect(toggleDoubleCheck(state, tapped)).toEqual(expected);
  });

  // The callback's arguments are failed first, then passed, so tapping the ticked "合格" reports
  // (true, false).
  it('reports (failed, passed) on every tap and ticks "合格" from the start', () => {
    const onChanged = vi.fn();
    render(<DoubleCheckbox initPassed onChanged={onChanged} />);
    expect(screen.getByLabelText('合格').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByLabelText('合格'));
    expect(onChanged).toHaveBeenLastCalledWith(true, false);
    expect(screen.getByLabelText('不合格').getAttribute('aria-checked')).toBe('true');
  });
});
