import { decodeOrThrow, S } from '../shared/shape';

/** One granted menu entry as the server sends it; every field may be absent. */
export interface SaaSInfo {
  code?: string;
  href?: string;
  name?: string;
  serviceType?: number;
  sq?: number;
}

/** A missing key (or null) leaves its field absent; a value of another JSON type does not fit. */
const SAAS_INFO = S.map({ code: S.maybe(S.text), href: S.maybe(S.text), name: S.maybe(S.text), serviceType: S.maybe(S.int), sq: S.maybe(S.int) });

/** JSON reader and writer of `SaaSInfo`. */
export const SaaSInfoSerializer = {
  /**
   * Absent for an absent object; throws `ShapeError` for a value of the wrong JSON type, naming
   * the place (`at`, then the key) that differs.
   */
  fromMap(map: unknown, at = 'menu entry'): SaaSInfo | undefined {
    if (map === undefined || map === null) return undefined;
    return decodeOrThrow(SAAS_INFO, map, at);
  },

  /** All five keys, absent values included (as null), in a fixed order. */
  toMap(info: SaaSInfo): Record<string, string | number | null> {
    return { code: info.code ?? null, href: info.href ?? null, name: info.name ?? null, serviceType: info.serviceType ?? null, sq: info.sq ?? null };
  },
};
