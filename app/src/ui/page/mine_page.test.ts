// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getEntryPhone } from './mine_page';

describe('getEntryPhone', () => {
  // The fourth row has 22 UTF-16 units and the last one 11, so counting with `length` would get
  // both wrong.
  it.each([
    ['11 digits: four asterisks in positions 3 to 6', '13800138000', '138****8000'],
    ['10 digits: unchanged', '1380013800', '1380013800'],
    ['14 with a country prefix: unchanged', '+8613800138000', '+8613800138000'],
    ['11 code points outside the BMP count as 11 characters', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊', '𠀀𠀁𠀂****𠀇𠀈𠀉𠀊'],
    ['11 non-ASCII characters', '一二三四五六七八九十百', '一二三****八九十百'],
    ['11 UTF-16 units but 6 code points: unchanged', '😀😀😀😀😀1', '😀😀😀😀😀1'],
  ])('%s', (_name, phone, shown) => {
    expect(getEntryPhone(phone)).toBe(shown);
  });

  // The result is undefined, not an empty text; the page itself falls back to '' when it draws the
  // phone.
  it.each([[''], [null], [undefined]])('gives nothing for %j', (phone) => {
    expect(getEntryPhone(phone)).toBeUndefined();
  });
});
