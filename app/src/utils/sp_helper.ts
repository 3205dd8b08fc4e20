import { SharedPreferences } from '../platform/preferences';

/** Preference keys: the complete set the app uses. */
export const SpKeys = {
  isUserAgreed: 'is_user_agreed',
  appVersion: 'app_version',
  ticket: 'ticket',
  pin: 'pin',
  userId: 'userId',
  accountType: 'accountType',
  routerAuthLits: 'routerAuthLits',
} as const;

/** The declared type of a value written with `SpHelper.putObject`. */
export type SpType = 'int' | 'double' | 'bool' | 'string' | 'stringList';

export class SpHelper {
  /**
   * Typed write of one preference; the declared type picks the store operation. Returns the
   * store's pending write, or nothing when the store is not open or the type is not one of the five.
   */
  static putObject(type: SpType, key: string, value: unknown): Promise<boolean> | undefined {
    const sp = SharedPreferences.current;
    if (!sp) return undefined;
    switch (type) {
      case 'int':
        return typeof value === 'number' && Number.isInteger(value) ? sp.setInt(key, value) : undefined;
      case 'double':
        return typeof value === 'number' ? sp.setDouble(key, value) : undefined;
      case 'bool':
        return typeof value === 'boolean' ? sp.setBool(key, value) : undefined;
      case 'string':
        return typeof value === 'string' ? sp.setString(key, value) : undefined;
      case 'stringList':
        return Array.isArray(value) && value.every((v) => typeof v === 'string') ? sp.setStringList(key, value as string[]) : undefined;
      default:
        return undefined;
    }
  }

  static getString(key: string): string {
    return SharedPreferences.current?.getString(key) ?? '';
  }
  static getBool(key: string): boolean {
    return SharedPreferences.current?.getBool(key) ?? false;
  }
  static getStringList(key: string): string[] {
    return SharedPreferences.current?.getStringList(key) ?? [];
  }
}
