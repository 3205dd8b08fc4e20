/** One granted menu entry as the server sends it; every field may be absent. */
export interface SaaSInfo {
  code?: string;
  href?: string;
  name?: string;
  serviceType?: number;
  sq?: number;
}

/** A menu entry whose JSON does not have the expected shape. */
export class SaaSInfoDecodeError extends Error {
  override readonly name = 'SaaSInfoDecodeError';
  constructor(
    message: string,
    readonly value: unknown,
  ) {
    super(message);
  }
}

function text(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new SaaSInfoDecodeError(`"${key}" is not a text: ${JSON.stringify(v)}`, map);
  return v;
}

function wholeNumber(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new SaaSInfoDecodeError(`"${key}" is not a whole number: ${JSON.stringify(v)}`, map);
  return v;
}

/** JSON reader and writer of `SaaSInfo`. */
export const SaaSInfoSerializer = {
  /** Absent for an absent object; throws `SaaSInfoDecodeError` for a value of the wrong JSON type. */
  fromMap(map: unknown): SaaSInfo | undefined {
    if (map === undefined || map === null) return undefined;
    if (typeof map !== 'object' || Array.isArray(map)) throw new SaaSInfoDecodeError(`menu entry is not an object: ${JSON.stringify(map)}`, map);
    const m = map as Record<string, unknown>;
    return { code: text(m, 'code'), href: text(m, 'href'), name: text(m, 'name'), serviceType: wholeNumber(m, 'serviceType'), sq: wholeNumber(m, 'sq') };
  },

  /** All five keys, absent values included (as null), in a fixed order. */
  toMap(info: SaaSInfo): Record<string, string | number | null> {
    return { code: info.code ?? null, href: info.href ?? null, name: info.name ?? null, serviceType: info.serviceType ?? null, sq: info.sq ?? null };
  },
};
