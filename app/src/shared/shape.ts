/**
 * Value shapes: what a value from outside (a host reply, a page message, a server reply, a stored
 * record) must look like. One shape serves three readers — the app decodes with it (`decode`),
 * the host conformance page checks a host's answers with it, and `HOST.md` describes the host
 * contract with it (`describeShape`). Every failure names the first place that differs, as
 * "at: expected X, got Y". Keep this file small: it is part of the app's first screen.
 */

export type ShapeNode =
  | { readonly kind: 'none' }
  | { readonly kind: 'text'; readonly oneOf?: readonly string[]; readonly nonEmpty?: boolean }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int' }
  /** Any finite number. */
  | { readonly kind: 'number' }
  /** Exactly this value. */
  | { readonly kind: 'literal'; readonly value: string | number | boolean }
  | { readonly kind: 'file' }
  | { readonly kind: 'list'; readonly of: ShapeNode }
  | { readonly kind: 'map'; readonly fields: Readonly<Record<string, ShapeNode>>; readonly more?: boolean }
  /** A map field that may be absent or null. */
  | { readonly kind: 'optional'; readonly of: ShapeNode }
  /** A map field that may be absent or null; null reads as absent (the field is left out). */
  | { readonly kind: 'maybe'; readonly of: ShapeNode }
  /** A value of `of` that also passes `test`; `note` says what the test asks, in the contract's words. */
  | { readonly kind: 'where'; readonly of: ShapeNode; readonly test: (value: never) => boolean; readonly note: string }
  /** A map whose text field `key` says which of `options` (maps of the other fields) it is. */
  | { readonly kind: 'variant'; readonly key: string; readonly options: Readonly<Record<string, ShapeNode>> }
  /** A text holding the JSON of a value; decodes to that value. */
  | { readonly kind: 'jsonText'; readonly of: ShapeNode }
  /** A map, or a text holding its JSON; decodes to the map. */
  | { readonly kind: 'mapOrJson'; readonly of: ShapeNode }
  | { readonly kind: 'oneOf'; readonly of: readonly ShapeNode[] }
  | { readonly kind: 'any'; readonly note: string };

declare const VALUE: unique symbol;
/** A shape whose decoded value has type `T`. */
export type Shape<T> = ShapeNode & { readonly [VALUE]?: T };
export type ValueOf<S> = S extends Shape<infer T> ? T : never;

type Fields = Record<string, Shape<unknown>>;
type MapValue<F extends Fields> = { -readonly [K in keyof F]: ValueOf<F[K]> };

const shape = <T>(node: ShapeNode): Shape<T> => node as Shape<T>;

type VariantValue<K extends string, O extends Record<string, Shape<unknown>>> = { [T in keyof O]: { -readonly [P in K]: T } & ValueOf<O[T]> }[keyof O];

export const S = {
  none: shape<null>({ kind: 'none' }),
  text: shape<string>({ kind: 'text' }),
  nonEmptyText: shape<string>({ kind: 'text', nonEmpty: true }),
  bool: shape<boolean>({ kind: 'bool' }),
  int: shape<number>({ kind: 'int' }),
  number: shape<number>({ kind: 'number' }),
  literal: <const V extends string | number | boolean>(value: V): Shape<V> => shape({ kind: 'literal', value }),
  file: shape<Blob>({ kind: 'file' }),
  oneOfText: <const V extends string>(...values: V[]): Shape<V> => shape({ kind: 'text', oneOf: values }),
  list: <T>(of: Shape<T>): Shape<T[]> => shape({ kind: 'list', of }),
  map: <F extends Fields>(fields: F): Shape<MapValue<F>> => shape({ kind: 'map', fields }),
  /** A map with these fields and any others beside them. */
  mapAndMore: <F extends Fields>(fields: F): Shape<MapValue<F> & Record<string, unknown>> => shape({ kind: 'map', fields, more: true }),
  optional: <T>(of: Shape<T>): Shape<T | null | undefined> => shape({ kind: 'optional', of }),
  maybe: <T>(of: Shape<T>): Shape<T | undefined> => shape({ kind: 'maybe', of }),
  where: <T>(of: Shape<T>, test: (value: T) => boolean, note: string): Shape<T> => shape({ kind: 'where', of, test, note }),
  variant: <const K extends string, O extends Record<string, Shape<unknown>>>(key: K, options: O): Shape<VariantValue<K, O>> => shape({ kind: 'variant', key, options }),
  jsonText: <T>(of: Shape<T>): Shape<T> => shape({ kind: 'jsonText', of }),
  mapOrJson: <T>(of: Shape<T>): Shape<T> => shape({ kind: 'mapOrJson', of }),
  oneOf: <A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> => shape({ kind: 'oneOf', of: [a, b] }),
  any: (note: string): Shape<unknown> => shape({ kind: 'any', note }),
};

/** A decoded value, or why the value does not have the shape (naming the first place that differs). */
export type Decoded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

/** The shape in the contract's words, e.g. `{ url: text }`. */
export function describeShape(s: ShapeNode): string {
  switch (s.kind) {
    case 'none':
      return 'none';
    case 'text':
      return s.oneOf ? s.oneOf.map((v) => `"${v}"`).join(' \\| ') : s.nonEmpty ? 'non-empty text' : 'text';
    case 'bool':
      return 'boolean';
    case 'int':
      return 'integer';
    case 'number':
      return 'number';
    case 'literal':
      return JSON.stringify(s.value);
    case 'file':
      return '`File`';
    case 'list':
      return `list of ${describeShape(s.of)}`;
    case 'optional':
    case 'maybe':
      return describeShape(s.of);
    case 'where':
      return `${describeShape(s.of)} (${s.note})`;
    case 'variant':
      return Object.keys(s.options).map((tag) => `${s.key} "${tag}"`).join(' or ');
    case 'map': {
      const fields = Object.entries(s.fields).map(([k, v]) => `${k}${isAbsentable(v) ? '?' : ''}: ${describeShape(v)}`);
      if (s.more) fields.push('…');
      return fields.length === 0 ? '{ }' : `{ ${fields.join(', ')} }`;
    }
    case 'jsonText':
      return `JSON text of ${describeShape(s.of)}`;
    case 'mapOrJson':
      return `${describeShape(s.of)} (a map, or its JSON text)`;
    case 'oneOf':
      return s.of.map(describeShape).join(' or ');
    case 'any':
      return s.note;
  }
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (Array.isArray(value)) return 'a list';
  if (typeof Blob !== 'undefined' && value instanceof Blob) return 'a file';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'number') return `number ${String(value)}`;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // A value JSON has no text for (a BigInt from a faulty bridge): its own text form.
    text = String(value);
  }
  return `${typeof value} ${text?.slice(0, 40) ?? ''}`.trim();
}

/** Whether a map field of this shape may be left out. */
const isAbsentable = (s: ShapeNode): boolean => s.kind === 'optional' || s.kind === 'maybe';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(typeof Blob !== 'undefined' && v instanceof Blob);

// Returns the reason a value does not fit, or null; `out[0]` receives the decoded value.
function fit(s: ShapeNode, value: unknown, at: string, out: unknown[]): string | null {
  const wrong = () => `${at}: expected ${describeShape(s)}, got ${typeName(value)}`;
  out[0] = value;
  switch (s.kind) {
    case 'none':
      out[0] = null;
      return value === null || value === undefined ? null : wrong();
    case 'text':
      if (typeof value !== 'string' || (s.nonEmpty && value === '')) return wrong();
      return s.oneOf && !s.oneOf.includes(value) ? wrong() : null;
    case 'bool':
      return typeof value === 'boolean' ? null : wrong();
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) ? null : wrong();
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : wrong();
    case 'literal':
      return value === s.value ? null : wrong();
    case 'file':
      return typeof Blob !== 'undefined' && value instanceof Blob ? null : wrong();
    case 'any':
      return null;
    case 'optional':
      return value === null || value === undefined ? null : fit(s.of, value, at, out);
    case 'maybe':
      if (value !== null && value !== undefined) return fit(s.of, value, at, out);
      out[0] = undefined;
      return null;
    case 'where': {
      const e = fit(s.of, value, at, out);
      if (e) return e;
      return (s.test as (v: unknown) => boolean)(out[0]) ? null : wrong();
    }
    case 'variant': {
      if (!isMap(value)) return wrong();
      const tag = value[s.key];
      // Not `Object.hasOwn`: the oldest WebViews the app ships in do not have it.
      const option = typeof tag === 'string' && Object.prototype.hasOwnProperty.call(s.options, tag) ? s.options[tag] : undefined;
      if (!option) return `${at}.${s.key}: expected ${Object.keys(s.options).map((t) => `"${t}"`).join(' or ')}, got ${typeName(tag)}`;
      const e = fit(option, value, at, out);
      if (e) return e;
      out[0] = { [s.key]: tag, ...(out[0] as Record<string, unknown>) };
      return null;
    }
    case 'list': {
      if (!Array.isArray(value)) return wrong();
      const items: unknown[] = [];
      for (const [i, item] of value.entries()) {
        const e = fit(s.of, item, `${at}[${i}]`, out);
        if (e) return e;
        items.push(out[0]);
      }
      out[0] = items;
      return null;
    }
    case 'map': {
      if (!isMap(value)) return wrong();
      const decoded: Record<string, unknown> = s.more ? { ...value } : {};
      for (const [k, f] of Object.entries(s.fields)) {
        const v = value[k];
        if ((v === null || v === undefined) && !isAbsentable(f) && f.kind !== 'none' && f.kind !== 'any') return `${at}.${k}: missing`;
        const e = fit(f, v, `${at}.${k}`, out);
        if (e) return e;
        if (out[0] === undefined && f.kind === 'maybe') delete decoded[k];
        else if (k in value) decoded[k] = out[0];
      }
      out[0] = decoded;
      return null;
    }
    case 'jsonText':
    case 'mapOrJson': {
      if (s.kind === 'mapOrJson' && isMap(value)) return fit(s.of, value, at, out);
      if (typeof value !== 'string') return wrong();
      let parsed: unknown;
      try {
        parsed = JSON.parse(value) as unknown;
      } catch {
        return `${at}: not JSON text`;
      }
      return fit(s.of, parsed, `${at} (JSON)`, out);
    }
    case 'oneOf': {
      for (const option of s.of) if (fit(option, value, at, out) === null) return null;
      out[0] = value;
      return wrong();
    }
  }
}

/** Decodes `value` with `s`: texts of JSON are parsed, optional fields left out stay out. */
export function decode<T>(s: Shape<T>, value: unknown, at = 'result'): Decoded<T> {
  const out: unknown[] = [];
  const reason = fit(s, value, at, out);
  return reason === null ? { ok: true, value: out[0] as T } : { ok: false, reason };
}

/** A value from outside that does not have its shape; the message names the first place that differs. */
export class ShapeError extends TypeError {
  override readonly name = 'ShapeError';
  constructor(
    message: string,
    readonly value: unknown,
  ) {
    super(message);
  }
}

/** The value decoded with `s`; throws `ShapeError` when it does not have the shape. */
export function decodeOrThrow<T>(s: Shape<T>, value: unknown, at = 'result'): T {
  const decoded = decode(s, value, at);
  if (!decoded.ok) throw new ShapeError(decoded.reason, value);
  return decoded.value;
}

/** Null when `value` has the shape; else why not. */
export function checkShape(s: ShapeNode, value: unknown, at = 'result'): string | null {
  return fit(s, value, at, []);
}
