/*
 * Pins the input rules as plain functions, without rendering a field: each case feeds an old value
 * and a proposed one and compares both text and cursor. The decimal cases share one previous
 * value, so a refusal shows as that value coming back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, FilteringTextInputFormatter, NumberTextInputFormatter } from './auto_cupertino_text_field';

describe('decimal input rule', () => {
  const f = new NumberTextInputFormatter(2);
  const previous = { text: '12.3', offset: 4 };
  it.each([
    ['"." becomes "0." with the cursor one on', '.', { text: '0.', offset: 2 }],
    ['a third decimal is refused', '12.345', previous],
    ['letters are refused', 'abc', previous],
    ['an empty text is accepted', '', { text: '', offset: 0 }],
    ['0.001 itself is accepted by name, but has three decimals', '0.001', previous],
    ['two decimals are accepted', '12.34', { text: '12.34', offset: 5 }],
    ['a trailing point is accepted', '12.', { text: '12.', offset: 3 }],
    ['a second point is refused', '1.2.', previous],
  ])('%s', (_name, proposed, expected) => {
    expect(f.formatEditUpdate(previous, { text: proposed, offset: proposed.length })).toEqual(expected);
  });

  it.each([
    ['12.345', 3],
    ['12', -1],
    ['.', 0],
    ['1.2.3', 3],
  ])('getValueDigit(%j) = %d', (text, digits) => {
    expect(NumberTextInputFormatter.getValueDigit(text)).toBe(digits);
  });

  it.each([
    ['12.5', 12.5],
    ['abc', 0.001],
    ['', 0.001],
    ['12a', 0.001],
    ['0.001', 0.001],
  ])('strToFloat(%j) = %d', (text, value) => {
    expect(NumberTextInputFormatter.strToFloat(text)).toBe(value);
  });
});

describe('formatters and the length limit', () => {
  it('keeps digits only and cuts to the limit', () => {
    const old = { text: '', offset: 0 };
    // Filtering turns 16 characters into 14 digits with the cursor at 14, and the limit then pulls
    // both back to 11. Cutting first would leave only nine digits.
    expect(applyFormatters(old, { text: '138a0013-8000999', offset: 16 }, [FilteringTextInputFormatter.digitsOnly], 11)).toEqual({ text: '13800138000', offset: 11 });
  });
});
