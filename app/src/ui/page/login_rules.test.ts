/*
 * Checks the two login rules as tables, one for when submit reacts and one for what a phone number
 * is told before a code is sent.
 */
import { describe, expect, it } from 'vitest';
import { isSubmitEnabled, phoneProblem } from './login_rules';

/**
 * Lets a row name only the fields it is about; the others count as empty text.
 */
const empty = { account: '', password: '', phone: '', code: '' };

describe('submit-enabled rule', () => {
  // Each row holds a name, the mode, the filled fields and the expected answer. Lengths just off
  // 11 and 6 show that code mode wants exact counts.
  it.each([
    ['account mode, both filled', true, { account: 'a', password: 'b' }, true],
    ['account mode, spaces count', true, { account: ' ', password: ' ' }, true],
    ['account mode, no password', true, { account: 'zhangwei' }, false],
    ['account mode ignores the code fields', true, { phone: '13800138000', code: '123456' }, false],
    ['code mode, 11 and 6', false, { phone: '13800138000', code: '123456' }, true],
    ['code mode, phone of 10', false, { phone: '1380013800', code: '123456' }, false],
    ['code mode, code of 5', false, { phone: '13800138000', code: '12345' }, false],
    ['code mode, code of 7', false, { phone: '13800138000', code: '1234567' }, false],
    ['code mode ignores the account fields', false, { account: 'a', password: 'b' }, false],
  ])('%s', (_name, accountMode, texts, expected) => {
    expect(isSubmitEnabled(accountMode, { ...empty, ...texts })).toBe(expected);
  });
});

describe('phone check before sending a code', () => {
  // Spaces alone count as missing, not as malformed. The last row has 13 characters but passes, as
  // 11 remain after trimming.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1380013800', '手机号码格式不正确'],
    [' 13800138000 ', null],
  ])('%j → %j', (phone, expected) => {
    expect(phoneProblem(phone)).toBe(expected);
  });
});
