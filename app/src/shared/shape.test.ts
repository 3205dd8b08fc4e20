/*
 * Pins what the shapes accept, what they decode to and how they are described. The table runs
 * values through `checkShape`, which gives null for a fit and otherwise the full reason, so a
 * changed wording or path fails a row. The later tests look at the decoded value and at the text
 * of `describeShape`; all three functions work on the same shape nodes.
 */
import { describe, expect, it } from 'vitest';
import { S, checkShape, decode, describeShape } from './shape';

describe('value shapes', () => {
  // The options leave out `type`: the variant reads that tag first, picks the option by it and
  // fits the whole map to that option, so a missing `url` is reported at `result.url`.
  const variant = S.variant('type', { ready: S.map({ url: S.text }), message: S.map({ text: S.text }) });
  // An empty token is present but wrong, while an absent one is "missing"; the two give different
  // reasons.
  const pair = S.map({ token: S.nonEmptyText, pin: S.optional(S.text) });
  it.each([
    ['a map with its fields', pair, { token: 't', pin: 'p' }, null],
    ['a missing field', pair, { pin: 'p' }, 'result.token: missing'],
    ['an empty text where a non-empty one is due', pair, { token: '' }, 'result.token: expected non-empty text, got string ""'],
    ['a field of the wrong type', pair, { token: 't', pin: 7 }, 'result.pin: expected text, got number 7'],
    ['a list for a map', pair, [], 'result: expected { token: non-empty text, pin?: text }, got a list'],
    ['JSON text of the map', S.jsonText(pair), '{"token":"t","pin":"p"}', null],
    ['text that is not JSON', S.jsonText(pair), 'token', 'result: not JSON text'],
    ['a map where a map or its JSON is due', S.mapOrJson(pair), { token: 't' }, null],
    ['a list item of the wrong type', S.list(S.text), ['a', 1], 'result[1]: expected text, got number 1'],
    ['a value outside the texts allowed', S.oneOfText('android', 'ios'), 'web', 'result: expected "android" \\| "ios", got string "web"'],
    ['none for none', S.none, null, null],
    ['a value where none is due', S.none, 0, 'result: expected none, got number 0'],
    ['a whole number where an integer is due', S.int, 2, null],
    ['a fraction where an integer is due', S.int, 2.5, 'result: expected integer, got number 2.5'],
    ['either of two shapes', S.oneOf(S.none, S.mapAndMore({})), { any: 1 }, null],
    ['a value JSON cannot write', S.list(S.text), [10n], 'result[0]: expected text, got bigint 10'],
    ['a fraction where a number is due', S.number, 2.5, null],
    ['an endless number where a number is due', S.number, Infinity, 'result: expected number, got number Infinity'],
    ['another value where one value is due', S.literal(2), 1, 'result: expected 2, got number 1'],
    ['null where a field may be absent', S.map({ n: S.maybe(S.int) }), { n: null }, null],
    ['a value that fails its test', S.where(S.int, (n) => n > 0, 'above 0'), 0, 'result: expected integer (above 0), got number 0'],
    ['a variant with its fields', variant, { type: 'ready', url: 'u' }, null],
    ['a variant missing a field', variant, { type: 'ready' }, 'result.url: missing'],
    ['a variant of an unknown kind', variant, { type: 'gone' }, 'result.type: expected "ready" or "message", got string "gone"'],
  ])('%s', (_name, shape, value, expected) => {
    expect(checkShape(shape, value)).toBe(expected);
  });

  it('decodes JSON texts into their values and keeps the extra fields of an open map only', () => {
    // An open map starts as a copy of the parsed value, so `x` survives beside the decoded
    // `token`.
    expect(decode(S.mapOrJson(S.mapAndMore({ token: S.text })), '{"token":"t","x":1}')).toEqual({ ok: true, value: { token: 't', x: 1 } });
    // A closed map starts empty and takes over only its named fields; the extra `x` is dropped
    // without being a failure.
    expect(decode(S.map({ token: S.text }), { token: 't', x: 1 })).toEqual({ ok: true, value: { token: 't' } });
    expect(decode(S.map({ pin: S.optional(S.text) }), {})).toEqual({ ok: true, value: {} });
    // Null where a field may be absent reads as absent; a variant keeps its tag.
    expect(decode(S.map({ pin: S.maybe(S.text) }), { pin: null })).toEqual({ ok: true, value: {} });
    // Decoding the option keeps `url` alone, losing both `type` and `x`; the variant then puts the
    // tag back.
    expect(decode(S.variant('type', { ready: S.map({ url: S.text }) }), { type: 'ready', url: 'u', x: 1 })).toEqual({ ok: true, value: { type: 'ready', url: 'u' } });
  });

  it('describes a shape in the contract’s words', () => {
    // The "?" comes from the map, since an optional shape describes itself as its inner one; "…"
    // marks a map open to further fields.
    expect(describeShape(S.mapAndMore({ url: S.text, n: S.optional(S.list(S.int)) }))).toBe('{ url: text, n?: list of integer, … }');
  });
});
