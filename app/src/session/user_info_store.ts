import { SharedPreferences } from '../platform/preferences';
import { SpHelper, SpKeys } from '../utils/sp_helper';

/**
 * The stored sign-in state (ticket, pin, user id, account type) and its two writes. The request
 * layer reads it from here; the dialogs and screen changes around it are `UserInfoUtil`'s.
 */
export class UserInfoStore {
  static getTicket(): string {
    return SpHelper.getString(SpKeys.ticket);
  }
  static getPin(): string {
    return SpHelper.getString(SpKeys.pin);
  }
  static getUserId(): string {
    return SpHelper.getString(SpKeys.userId);
  }
  static getAccountType(): string {
    return SpHelper.getString(SpKeys.accountType);
  }

  /** Signed in exactly when a non-empty ticket is stored. */
  static hasLogined(): boolean {
    return UserInfoStore.getTicket() !== '';
  }

  /** Waits for the store, writes the ticket and waits for the write. */
  static async saveLoginInfo(ticket: string): Promise<void> {
    await SharedPreferences.getInstance();
    await SpHelper.putObject('string', SpKeys.ticket, ticket);
  }

  /**
   * Wipes the store and keeps the privacy consent. The drafts of the field dialogs stay: each is
   * handed back only to the user who wrote it, so a user whose sign-in ran out gets the work back
   * after signing in again. The user's own sign-out deletes them (`UserInfoUtil`).
   */
  static clearAll(): void {
    const sp = SharedPreferences.current;
    if (!sp) return;
    void sp.clear();
    void sp.setBool(SpKeys.isUserAgreed, true);
  }
}
