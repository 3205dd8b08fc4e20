/**
 * Generators of input for the bad-input tests: random text, JSON of every type, huge texts, deep
 * nesting and objects whose known keys hold values of the wrong type, mixed with well-formed
 * values of the real shapes (with edge values), so that the accepted paths are tried as well.
 *
 * `FUZZ_RUNS` sets how many inputs each property tries (bounded in `npm test`, long in
 * `npm run fuzz`).
 */
import fc from 'fast-check';

const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

/** Inputs tried per property. */
export const FUZZ_RUNS = Math.max(1, Number(env.FUZZ_RUNS ?? '') || 120);

/** fast-check parameters for one property; a failing seed is printed and can be replayed with FUZZ_SEED. */
export function fuzzParams(runs = FUZZ_RUNS): fc.Parameters<unknown> {
  const seed = env.FUZZ_SEED ? Number(env.FUZZ_SEED) : undefined;
  return seed === undefined ? { numRuns: runs } : { numRuns: runs, seed };
}

/** Any JSON value: null, booleans, numbers, texts, arrays, objects, nested. */
export const jsonValue: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4 });

/** Text of every kind: full Unicode, lone surrogates, control characters, line terminators. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 64 }),
  fc.string({ unit: fc.constantFrom('\u0000', '\u2028', '\u2029', '\n', '\\', "'", '"', '<', '/', '{', '}', '[', ']', ':', ','), maxLength: 32 }),
  fc.constantFrom('', ' ', 'null', 'undefined', 'NaN', '-0', '1e309', '__proto__', 'constructor', '</script><script>alert(1)</script>', '{"__proto__":{"polluted":1}}'),
);

/** A text of 100 000 to 1 000 000 characters. */
export const hugeText: fc.Arbitrary<string> = fc.tuple(fc.integer({ min: 100_000, max: 1_000_000 }), fc.constantFrom('a', '[', '{"a":', '9', '\u2028')).map(([n, unit]) => unit.repeat(Math.ceil(n / unit.length)));

/** A value nested `depth` levels deep (arrays and objects in turn). */
export function nested(depth: number, leaf: unknown = 1): unknown {
  let v: unknown = leaf;
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? [v] : { a: v };
  return v;
}

/** Deep nesting, as a value and as JSON text (deeper than a recursive reader's stack as text). */
export const deepValue: fc.Arbitrary<unknown> = fc.integer({ min: 50, max: 2_000 }).map((d) => nested(d));
export const deepText: fc.Arbitrary<string> = fc.integer({ min: 1_000, max: 200_000 }).map((d) => `${'['.repeat(d)}${']'.repeat(d)}`);

/** An object with `keys` present, each holding a value of any JSON type (mostly the wrong one). */
export function wrongTypes(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(keys.map((k) => [k, fc.oneof(jsonValue, fc.constant(null))])), { requiredKeys: [] });
}

/** A structured-clone value of any kind a window can post. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: jsonValue },
  { weight: 2, arbitrary: anyText },
  { weight: 1, arbitrary: deepValue },
  { weight: 1, arbitrary: fc.constantFrom(undefined, Number.NaN, Infinity, -0, 10n, new Date(0), /x/g, new Map([[1, 2]]), new Set([1]), new Uint8Array(4)) },
);

/** A text a real message could hold: ordinary, empty, blank, non-Latin, with quotes, escapes and line terminators. */
export const edgeText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.constantFrom('', ' ', '京A·12345', 'QT20260001', 'null', '0', 'a"b\\c', '\\n', 'line\nbreak', '\u2028', '😀', 'https://p.test/a.png?x=1&y=%20'),
);

/** A whole number at the edges: zero, negatives, the largest safe ones. */
export const edgeInteger: fc.Arbitrary<number> = fc.oneof(fc.integer({ min: -3, max: 12 }), fc.constantFrom(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER), fc.integer());

/** A finite number at the edges, whole or not. */
export const edgeNumber: fc.Arbitrary<number> = fc.oneof(edgeInteger, fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0.1, 1e-300, 1.7976931348623157e308));

/** The members a message may carry, each with the generator of its real type. */
export type Shape = Record<string, fc.Arbitrary<unknown>>;

/** A well-formed object of `shape`: each member present with a value of its type, null, or absent. */
export function wellFormed(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(Object.entries(shape).map(([k, a]) => [k, fc.oneof({ weight: 6, arbitrary: a }, { weight: 1, arbitrary: fc.constant(null) })])), { requiredKeys: [] });
}

/**
 * A page message text: random text, JSON of every type, wrong member types, huge and deep texts;
 * with a `shape`, a good part of the texts are well-formed messages of that shape.
 */
export function messageText(keys: readonly string[] = [], shape?: Shape): fc.Arbitrary<string> {
  const hostile = fc.oneof(
    { weight: 3, arbitrary: anyText },
    { weight: 3, arbitrary: jsonValue.map((v) => JSON.stringify(v)) },
    { weight: 4, arbitrary: wrongTypes(keys).map((o) => JSON.stringify(o)) },
    { weight: 1, arbitrary: fc.oneof(hugeText, deepText) },
  );
  if (!shape) return hostile;
  return fc.oneof({ weight: 1, arbitrary: hostile }, { weight: 1, arbitrary: wellFormed(shape).map((o) => JSON.stringify(o)) });
}

/** Silences the console for a fuzz run (every refusal is logged, some with a megabyte of text). */
export function quietConsole(vi: { spyOn: (o: Console, m: 'debug' | 'log' | 'info' | 'warn' | 'error') => { mockImplementation: (f: () => void) => unknown } }): void {
  for (const m of ['debug', 'log', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
}
