/** The signed-in user's profile. */
export interface UserInfo {
  avatarHref?: string | null;
  phone?: string | null;
  name?: string | null;
  id?: number | null;
}

function optional<T>(map: Record<string, unknown>, key: string, check: (v: unknown) => v is T, what: string): T | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new TypeError(`"${key}" is not ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** JSON reader and writer of `UserInfo` (keys "avatarHref", "phone", "name", "id"). */
export class UserInfoSerializer {
  /** Nothing for a missing object; a missing key leaves its field empty; a value of the wrong type throws. */
  static fromMap(map: unknown): UserInfo | null {
    if (map === undefined || map === null) return null;
    if (typeof map !== 'object' || Array.isArray(map)) throw new TypeError('user info is not an object');
    const m = map as Record<string, unknown>;
    return {
      avatarHref: optional(m, 'avatarHref', isText, 'a text'),
      phone: optional(m, 'phone', isText, 'a text'),
      name: optional(m, 'name', isText, 'a text'),
      id: optional(m, 'id', isInt, 'an integer'),
    };
  }

  static toMap(info: UserInfo | null | undefined): Record<string, unknown> | null {
    if (!info) return null;
    return { avatarHref: info.avatarHref ?? null, phone: info.phone ?? null, name: info.name ?? null, id: info.id ?? null };
  }
}
