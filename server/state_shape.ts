/**
 * Decoders for what the stand-in reads back from its state file: each takes an unknown JSON value
 * and returns it typed, or throws a `ShapeError` that says where and what ("at demo.users[0].password:
 * expected text, got 5"). A file is taken in only when all of it decodes.
 */

export class ShapeError extends Error {
  override readonly name = 'ShapeError';
}

export type Shape<T> = (value: unknown, at: string) => T;

function got(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return String(value);
}

function fail(at: string, expected: string, value: unknown): never {
  throw new ShapeError(`at ${at || 'the top'}: expected ${expected}, got ${got(value)}`);
}

export const text: Shape<string> = (v, at) => (typeof v === 'string' ? v : fail(at, 'text', v));
export const num: Shape<number> = (v, at) => (typeof v === 'number' && Number.isFinite(v) ? v : fail(at, 'a number', v));
export const bool: Shape<boolean> = (v, at) => (typeof v === 'boolean' ? v : fail(at, 'true or false', v));
export const anything: Shape<unknown> = (v) => v;

export function oneOf<T extends string | number>(...allowed: readonly T[]): Shape<T> {
  return (v, at) => (allowed.includes(v as T) ? (v as T) : fail(at, allowed.map((a) => JSON.stringify(a)).join(' or '), v));
}

export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return (v, at) => (v === null ? null : shape(v, at));
}

export function list<T>(item: Shape<T>): Shape<T[]> {
  return (v, at) => (Array.isArray(v) ? v.map((e, i) => item(e, `${at}[${i}]`)) : fail(at, 'a list', v));
}

function plainObject(v: unknown, at: string): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : fail(at, 'an object', v);
}

/** An object of text keys whose values all have one shape. */
export function dictionary<T>(value: Shape<T>): Shape<Record<string, T>> {
  return (v, at) => Object.fromEntries(Object.entries(plainObject(v, at)).map(([k, e]) => [k, value(e, `${at}.${k}`)]));
}

/** A list of `[text, value]` pairs (a saved `Map`). */
export function pairs<T>(value: Shape<T>): Shape<Array<[string, T]>> {
  return (v, at) =>
    list((e, eat): [string, T] => {
      if (!Array.isArray(e) || e.length !== 2) fail(eat, 'a [key, value] pair', e);
      return [text(e[0], `${eat}[0]`), value(e[1], `${eat}[1]`)];
    })(v, at);
}

type Fields = Record<string, Shape<unknown>>;
type Decoded<F extends Fields> = { [K in keyof F]: F[K] extends Shape<infer T> ? T : never };

/** An object with these fields (others are left out); with `optional`, a field may be absent. */
export function object<F extends Fields>(fields: F): Shape<Decoded<F>>;
export function object<F extends Fields>(fields: F, optional: 'optional'): Shape<Partial<Decoded<F>>>;
export function object<F extends Fields>(fields: F, optional?: 'optional'): Shape<Partial<Decoded<F>>> {
  return (v, at) => {
    const o = plainObject(v, at);
    const out: Record<string, unknown> = {};
    for (const [name, shape] of Object.entries(fields)) {
      if (!(name in o) && optional) continue;
      out[name] = shape(o[name], at ? `${at}.${name}` : name);
    }
    return out as Partial<Decoded<F>>;
  };
}
