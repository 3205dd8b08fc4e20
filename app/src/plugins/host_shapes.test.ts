/*
 * Checks the two readings of a shape against each other's wording: `checkShape` gives null or a
 * message with the path of the first mismatch, and `describeShape` gives the text those messages
 * quote. The table runs one value per row through `checkShape`, and a separate case covers the
 * description of optional and open maps.
 */
import { describe, expect, it } from 'vitest';
import { S, checkShape, describeShape } from './host_shapes';

describe('catalogue shapes', () => {
  const pair = S.map({ token: S.text, pin: S.text });
  it.each([
    ['a map with its fields', pair, { token: 't', pin: 'p' }, null],
    ['a missing field', pair, { token: 't' }, 'result.pin: missing'],
    ['a field of the wrong type', pair, { token: 't', pin: 7 }, 'result.pin: expected text, got number 7'],
    ['a list for a map', pair, [], 'result: expected { token: text, pin: text }, got a list'],
    ['JSON text of the map', S.jsonText(pair), '{"token":"t","pin":"p"}', null],
    ['text that is not JSON', S.jsonText(pair), 'token', 'result: not JSON text'],
    ['a list item of the wrong type', S.list(S.text), ['a', 1], 'result[1]: expected text, got number 1'],
    ['a value outside the texts allowed', S.oneOfText('android', 'ios'), 'web', 'result: expected "android" \\| "ios", got string "web"'],
    ['none for none', S.none, null, null],
    ['a value where none is due', S.none, 0, 'result: expected none, got number 0'],
    ['an optional field left out', S.map({ a: S.text }, { optional: ['a'] }), {}, null],
    ['either of two shapes', S.oneOf(S.none, S.map({}, { more: true })), { any: 1 }, null],
  ])('%s', (_name, shape, value, expected) => {
    // `toBe` compares the whole message, so a change to the wording in `describeShape` or to the
    // path format breaks these rows.
    expect(checkShape(shape, value)).toBe(expected);
  });

  it('describes a shape in the contract’s words', () => {
    expect(describeShape(S.map({ url: S.text, n: S.list(S.int) }, { optional: ['n'], more: true }))).toBe('{ url: text, n?: list of integer, … }');
  });
});
