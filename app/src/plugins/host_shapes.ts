/**
 * Value shapes of the host channel catalogue: what a method's argument and result look like,
 * written once and used three ways — the generated host contract (`describeShape`), the host
 * conformance page (`checkShape`) and the reader of the catalogue.
 */

export type Shape =
  | { readonly kind: 'none' }
  | { readonly kind: 'text'; readonly oneOf?: readonly string[] }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int' }
  | { readonly kind: 'list'; readonly of: Shape }
  | { readonly kind: 'map'; readonly fields: Readonly<Record<string, Shape>>; readonly optional?: readonly string[]; readonly more?: boolean }
  | { readonly kind: 'jsonText'; readonly of: Shape }
  | { readonly kind: 'oneOf'; readonly of: readonly Shape[] }
  | { readonly kind: 'file' }
  | { readonly kind: 'any'; readonly note: string };

/** A shape, or one per platform where Android and iOS hosts answer differently. */
export type PerPlatform<T> = T | { readonly android: T; readonly ios: T };

export type HostPlatform = 'android' | 'ios';

/**
 * A value counts as split only when it is an object with both an `android` and an `ios` key;
 * anything else is returned as it is for either platform. `T` itself must therefore never carry
 * both keys, or it would be taken for a pair.
 */
export function forPlatform<T>(value: PerPlatform<T>, platform: HostPlatform): T {
  // The null test has to come before `in`, because `typeof null` is also 'object' and `in` throws
  // on null.
  if (typeof value === 'object' && value !== null && 'android' in value && 'ios' in value) return (value as { android: T; ios: T })[platform];
  return value as T;
}

/**
 * Uses the same test as `forPlatform`; the two must stay in step, or a value could be reported as
 * common to both platforms and still be split when read.
 */
export function differsByPlatform<T>(value: PerPlatform<T>): value is { readonly android: T; readonly ios: T } {
  return typeof value === 'object' && value !== null && 'android' in value && 'ios' in value;
}

/**
 * Builders for `Shape` values. The plain kinds are single shared objects, and `as const` keeps
 * each `kind` a literal type so that it still fits the union.
 */
export const S = {
  none: { kind: 'none' } as const,
  text: { kind: 'text' } as const,
  bool: { kind: 'bool' } as const,
  int: { kind: 'int' } as const,
  file: { kind: 'file' } as const,
  oneOfText: (...values: string[]): Shape => ({ kind: 'text', oneOf: values }),
  list: (of: Shape): Shape => ({ kind: 'list', of }),
  // Spreading the options leaves `optional` and `more` off the shape when they are not given,
  // which is why the readers treat both as possibly undefined.
  map: (fields: Record<string, Shape>, options: { optional?: string[]; more?: boolean } = {}): Shape => ({ kind: 'map', fields, ...options }),
  jsonText: (of: Shape): Shape => ({ kind: 'jsonText', of }),
  oneOf: (...of: Shape[]): Shape => ({ kind: 'oneOf', of }),
  any: (note: string): Shape => ({ kind: 'any', note }),
};

/** The shape in the contract's words, e.g. `{ url: text }`. */
export function describeShape(shape: Shape): string {
  switch (shape.kind) {
    case 'none':
      return 'none';
    case 'text':
      // The separator puts a backslash before the bar, and since `checkShape` quotes this text,
      // its messages carry the backslash too: `"android" \| "ios"`.
      return shape.oneOf ? shape.oneOf.map((v) => `"${v}"`).join(' \\| ') : 'text';
    case 'bool':
      return 'boolean';
    case 'int':
      return 'integer';
    case 'file':
      return '`File`';
    case 'list':
      return `list of ${describeShape(shape.of)}`;
    case 'map': {
      const optional = new Set(shape.optional ?? []);
      const fields = Object.entries(shape.fields).map(([k, v]) => `${k}${optional.has(k) ? '?' : ''}: ${describeShape(v)}`);
      // The ellipsis joins the list as a last entry, so an open map without fields reads `{ … }`
      // and only a closed one without fields reads `{ }`.
      if (shape.more) fields.push('…');
      return fields.length === 0 ? '{ }' : `{ ${fields.join(', ')} }`;
    }
    case 'jsonText':
      return `JSON text of ${describeShape(shape.of)}`;
    case 'oneOf':
      return shape.of.map(describeShape).join(' or ');
    case 'any':
      return shape.note;
  }
}

/**
 * Names the kind of a value for the "got" half of a message. Null, lists and files are sorted out
 * first because `typeof` calls each of them 'object'.
 */
function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (Array.isArray(value)) return 'a list';
  if (typeof Blob !== 'undefined' && value instanceof Blob) return 'a file';
  // `JSON.stringify` gives undefined for a function or symbol, hence the fallback, and `trim` then
  // removes the space left over. The cut at 40 characters keeps long texts out of messages and
  // counts the opening quote.
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)?.slice(0, 40) ?? ''}`.trim();
}

/** Null when `value` has the shape; else why not, naming the first place that differs. */
export function checkShape(shape: Shape, value: unknown, at = 'result'): string | null {
  // A closure, so the shape is described only once a mismatch is found; it quotes the path and
  // whole shape of the current level.
  const wrong = () => `${at}: expected ${describeShape(shape)}, got ${typeName(value)}`;
  switch (shape.kind) {
    case 'none':
      return value === null || value === undefined ? null : wrong();
    case 'text':
      if (typeof value !== 'string') return wrong();
      return shape.oneOf && !shape.oneOf.includes(value) ? wrong() : null;
    case 'bool':
      return typeof value === 'boolean' ? null : wrong();
    case 'int':
      // `Number.isInteger` turns away NaN, the infinities and fractions: 7 and 7.0 pass, 7.5 does
      // not.
      return typeof value === 'number' && Number.isInteger(value) ? null : wrong();
    case 'file':
      // Without the `typeof` test, a runtime that has no `Blob` would throw a ReferenceError here
      // instead of reporting a mismatch.
      return typeof Blob !== 'undefined' && value instanceof Blob ? null : wrong();
    case 'list': {
      if (!Array.isArray(value)) return wrong();
      for (const [i, item] of value.entries()) {
        // The index is added to the path before descending, so for `['a', 1]` against a list of
        // texts the message starts with `result[1]`. The first bad item ends the check.
        const e = checkShape(shape.of, item, `${at}[${i}]`);
        if (e) return e;
      }
      return null;
    }
    case 'map': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return wrong();
      const record = value as Record<string, unknown>;
      const optional = new Set(shape.optional ?? []);
      for (const [k, s] of Object.entries(shape.fields)) {
        // A key holding null or undefined is treated like an absent one. It passes if the field is
        // optional or its shape is `none`; the test looks at `s.kind` alone, so a `oneOf` that
        // includes `none` still has to be listed as optional.
        if (!(k in record) || record[k] === null || record[k] === undefined) {
          if (optional.has(k) || s.kind === 'none') continue;
          return `${at}.${k}: missing`;
        }
        const e = checkShape(s, record[k], `${at}.${k}`);
        if (e) return e;
      }
      return null;
    }
    case 'jsonText': {
      if (typeof value !== 'string') return wrong();
      let parsed: unknown;
      try {
        parsed = JSON.parse(value) as unknown;
      } catch {
        return `${at}: not JSON text`;
      }
      // The marker tells a fault inside the decoded text from one in the outer value: a missing
      // `pin` reads `result (JSON).pin: missing`.
      return checkShape(shape.of, parsed, `${at} (JSON)`);
    }
    case 'oneOf':
      // The messages of the single alternatives are dropped; when none fits, the error names all
      // of them at this level rather than a deeper path.
      return shape.of.some((s) => checkShape(s, value, at) === null) ? null : wrong();
    case 'any':
      return null;
  }
}
