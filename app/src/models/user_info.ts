import { decodeOrThrow, S } from '../shared/shape';

/** The signed-in user's profile. */
export interface UserInfo {
  avatarHref?: string | null;
  phone?: string | null;
  name?: string | null;
  id?: number | null;
}

/** A missing key (or null) leaves its field empty; a value of another JSON type does not fit. */
const USER_INFO = S.map({ avatarHref: S.optional(S.text), phone: S.optional(S.text), name: S.optional(S.text), id: S.optional(S.int) });

/** JSON reader and writer of `UserInfo` (keys "avatarHref", "phone", "name", "id"). */
export class UserInfoSerializer {
  /** Nothing for a missing object; a missing key leaves its field empty; a value of the wrong type throws `ShapeError`. */
  static fromMap(map: unknown): UserInfo | null {
    if (map === undefined || map === null) return null;
    const m = decodeOrThrow(USER_INFO, map, 'user info');
    return { avatarHref: m.avatarHref ?? null, phone: m.phone ?? null, name: m.name ?? null, id: m.id ?? null };
  }

  static toMap(info: UserInfo | null | undefined): Record<string, unknown> | null {
    if (!info) return null;
    return { avatarHref: info.avatarHref ?? null, phone: info.phone ?? null, name: info.name ?? null, id: info.id ?? null };
  }
}
