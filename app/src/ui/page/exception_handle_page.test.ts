/*
 * Pins that capCharacters counts and cuts by graphemes, not UTF-16 units; each row gives a text, a
 * limit, the text kept and its count.
 */
import { describe, expect, it } from 'vitest';
import { capCharacters } from './exception_handle_page';

describe('the description counter and cap', () => {
  it.each([
    ['two emoji count two', '😀😀', 200, '😀😀', 2],
    ['a family emoji of several code points counts one', '👨‍👩‍👧', 200, '👨‍👩‍👧', 1],
    ['CJK text counts per character', '已处理完毕', 200, '已处理完毕', 5],
    ['a cap between emoji keeps whole emoji', '😀😀😀', 2, '😀😀', 2],
    ['the 201st character is refused', 'a'.repeat(200) + '😀', 200, 'a'.repeat(200), 200],
  ])('%s', (_name, text, max, kept, count) => {
    // For 201 characters the count is the limit, 200.
    expect(capCharacters(text, max)).toEqual({ text: kept, count });
  });
});
