/**
 * The argument shapes of the app → host methods as the host contract states them, and the check
 * the dev host runs on every call before answering it. A call whose argument does not have its
 * documented shape is answered with the platform error "invalid-argument", naming the field and
 * what was expected. Members the contract does not name are ignored (a newer app may send more).
 */

export type ArgShape =
  | { kind: 'none' }
  | { kind: 'text'; oneOf?: readonly string[] }
  | { kind: 'bool' }
  | { kind: 'int' }
  | { kind: 'list'; of: ArgShape }
  | { kind: 'map'; fields: Readonly<Record<string, ArgShape>>; optional?: readonly string[] }
  | { kind: 'any' };

export const A = {
  none: { kind: 'none' } as ArgShape,
  text: { kind: 'text' } as ArgShape,
  bool: { kind: 'bool' } as ArgShape,
  int: { kind: 'int' } as ArgShape,
  any: { kind: 'any' } as ArgShape,
  textIn: (...oneOf: string[]): ArgShape => ({ kind: 'text', oneOf }),
  list: (of: ArgShape): ArgShape => ({ kind: 'list', of }),
  map: (fields: Record<string, ArgShape>, optional: string[] = []): ArgShape => ({ kind: 'map', fields, optional }),
};

/** One shape for both platforms, or one each. */
export type PlatformShape = ArgShape | { android: ArgShape; ios: ArgShape };

export function shapeFor(shape: PlatformShape, platform: 'android' | 'ios'): ArgShape {
  return 'android' in shape ? shape[platform] : shape;
}

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'none';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a number';
  if (typeof v === 'object') return v instanceof Blob ? 'a file' : 'a map';
  return `a ${typeof v === 'string' ? 'text' : typeof v === 'boolean' ? 'boolean' : typeof v}`;
}

function expected(shape: ArgShape): string {
  switch (shape.kind) {
    case 'none':
      return 'none';
    case 'text':
      return shape.oneOf ? `one of ${shape.oneOf.map((v) => `"${v}"`).join(', ')}` : 'a text';
    case 'bool':
      return 'a boolean';
    case 'int':
      return 'an integer';
    case 'list':
      return 'a list';
    case 'map':
      return 'a map';
    case 'any':
      return 'any value';
  }
}

/** Why `value` does not fit `shape` (e.g. `"url" must be a text, got an integer`), or null when it does. */
export function argProblem(shape: ArgShape, value: unknown, where = 'the argument'): string | null {
  const wrong = () => `${where} must be ${expected(shape)}, got ${typeName(value)}${typeof value === 'string' && shape.kind === 'text' ? ` "${value}"` : ''}`;
  switch (shape.kind) {
    case 'any':
      return null;
    case 'none':
      return value === null || value === undefined ? null : wrong();
    case 'text':
      if (typeof value !== 'string') return wrong();
      return shape.oneOf && !shape.oneOf.includes(value) ? wrong() : null;
    case 'bool':
      return typeof value === 'boolean' ? null : wrong();
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) ? null : wrong();
    case 'list': {
      if (!Array.isArray(value)) return wrong();
      for (let i = 0; i < value.length; i++) {
        const p = argProblem(shape.of, value[i], `${where === 'the argument' ? 'item' : `${where} item`} ${i}`);
        if (p) return p;
      }
      return null;
    }
    case 'map': {
      if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Blob) return wrong();
      const optional = new Set(shape.optional ?? []);
      for (const [key, field] of Object.entries(shape.fields)) {
        const v = (value as Record<string, unknown>)[key];
        if ((v === undefined || v === null) && optional.has(key)) continue;
        // Absent is refused whatever the field's shape: even a field of any value must be there.
        if (v === undefined) return `"${key}" is missing: it must be ${expected(field)}`;
        const p = argProblem(field, v, `"${key}"`);
        if (p) return p;
      }
      return null;
    }
  }
}
