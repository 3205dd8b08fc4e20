/*
 * Checks the readers that turn channel text into typed values, and the two check-item text
 * helpers. Malformed messages must throw, whereas a check-tips reply without usable text gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { readCheckString, restoreLineBreaks, TabMessages } from './tab_messages';

describe('tab channel messages', () => {
  it('reads an inspection request, missing keys absent', () => {
    // `toEqual` treats an undefined member like a missing one, so the list of absent keys is for
    // the reader.
    expect(TabMessages.carVolume(JSON.stringify({ carrierCode: '沪A1', queueTaskCode: 'Q1', carVolume: 45.5 }))).toEqual({
      carrierCode: '沪A1',
      queueTaskCode: 'Q1',
      carVolume: 45.5,
      sendCarCode: undefined,
      carTaskCode: undefined,
      vehicelCode: undefined,
      tenantCode: undefined,
    });
  });

  it.each([
    ['empty', () => TabMessages.phone('')],
    ['not JSON', () => TabMessages.sealCar('{oops')],
    ['an array', () => TabMessages.exception('[]')],
    ['a JSON text', () => TabMessages.phone('"13800138000"')],
    ['a phone that is a number', () => TabMessages.phone('{"phone":13800138000}')],
    ['a volume that is a text', () => TabMessages.carVolume('{"carVolume":"45"}')],
    ['a resourceType that is not whole', () => TabMessages.exception('{"expUniqueCode":"E1","resourceType":1.5}')],
  ])('%s is refused', (_name, read) => {
    // The cases follow the decoding order: blank text, failed parse, a value that is not an
    // object, then a member of the wrong type.
    expect(read).toThrow();
  });
});

describe('check-item text', () => {
  it('turns each backslash-n pair into a line break', () => {
    expect(restoreLineBreaks('1.轮胎\\n2.车厢\\n')).toBe('1.轮胎\n2.车厢\n');
    // A real line break is one character, not a backslash-n pair, so it stays.
    expect(restoreLineBreaks('a\nb')).toBe('a\nb');
  });

  it.each([
    [{ checkString: 'x' }, 'x'],
    [{ checkString: '' }, null],
    [{}, null],
    [null, null],
    ['x', null],
  ])('%j → %j', (data, expected) => {
    expect(readCheckString(data)).toBe(expected);
  });
});
