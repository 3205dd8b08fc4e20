/**
 * Value shapes of the host contract: what a host method's argument and result look like. One
 * shape serves three readers — the app decodes host replies with it (`decode`), the host
 * conformance page checks a host's answers with it, and `HOST.md` describes it (`describeShape`).
 * Keep this file small: it is part of the app's first screen.
 */

export type ShapeNode =
  | { readonly kind: 'none' }
  | { readonly kind: 'text'; readonly oneOf?: readonly string[]; readonly nonEmpty?: boolean }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int' }
  | { readonly kind: 'file' }
  | { readonly kind: 'list'; readonly of: ShapeNode }
  | { readonly kind: 'map'; readonly fields: Readonly<Record<string, ShapeNode>>; readonly more?: boolean }
  /** A map field that may be absent or null. */
  | { readonly kind: 'optional'; readonly of: ShapeNode }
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

/** A shape, or one per platform where Android and iOS hosts answer differently. */
export type PerPlatform<T> = T | { readonly android: T; readonly ios: T };

export type HostPlatform = 'android' | 'ios';

export function differsByPlatform<T>(value: PerPlatform<T>): value is { readonly android: T; readonly ios: T } {
  return typeof value === 'object' && value !== null && 'android' in value && 'ios' in value;
}

export function forPlatform<T>(value: PerPlatform<T>, platform: HostPlatform): T {
  return differsByPlatform(value) ? value[platform] : value;
}

const shape = <T>(node: ShapeNode): Shape<T> => node as Shape<T>;

export const S = {
  none: shape<null>({ kind: 'none' }),
  text: shape<string>({ kind: 'text' }),
  nonEmptyText: shape<string>({ kind: 'text', nonEmpty: true }),
  bool: shape<boolean>({ kind: 'bool' }),
  int: shape<number>({ kind: 'int' }),
  file: shape<Blob>({ kind: 'file' }),
  oneOfText: <const V extends string>(...values: V[]): Shape<V> => shape({ kind: 'text', oneOf: values }),
  list: <T>(of: Shape<T>): Shape<T[]> => shape({ kind: 'list', of }),
  map: <F extends Fields>(fields: F): Shape<MapValue<F>> => shape({ kind: 'map', fields }),
  /** A map with these fields and any others beside them. */
  mapAndMore: <F extends Fields>(fields: F): Shape<MapValue<F> & Record<string, unknown>> => shape({ kind: 'map', fields, more: true }),
  optional: <T>(of: Shape<T>): Shape<T | null | undefined> => shape({ kind: 'optional', of }),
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
    case 'file':
      return '`File`';
    case 'list':
      return `list of ${describeShape(s.of)}`;
    case 'optional':
      return describeShape(s.of);
    case 'map': {
      const fields = Object.entries(s.fields).map(([k, v]) => `${k}${v.kind === 'optional' ? '?' : ''}: ${describeShape(v)}`);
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
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // A value JSON has no text for (a BigInt from a faulty bridge): its own text form.
    text = String(value);
  }
  return `${typeof value} ${text?.slice(0, 40) ?? ''}`.trim();
}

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
    case 'file':
      return typeof Blob !== 'undefined' && value instanceof Blob ? null : wrong();
    case 'any':
      return null;
    case 'optional':
      return value === null || value === undefined ? null : fit(s.of, value, at, out);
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
        if ((v === null || v === undefined) && f.kind !== 'optional' && f.kind !== 'none' && f.kind !== 'any') return `${at}.${k}: missing`;
        const e = fit(f, v, `${at}.${k}`, out);
        if (e) return e;
        if (k in value) decoded[k] = out[0];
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

/** Null when `value` has the shape; else why not. */
export function checkShape(s: ShapeNode, value: unknown, at = 'result'): string | null {
  return fit(s, value, at, []);
}
