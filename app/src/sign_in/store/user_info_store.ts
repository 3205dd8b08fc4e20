import { SharedPreferences } from '../../platform/preferences';
import { Drafts } from '../../platform/drafts';
import { SpHelper, SpKeys } from '../../utils/sp_helper';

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

  /** Wipes the store and keeps the privacy consent. */
  static clearAll(): void {
    void Drafts.clearAll();
    const sp = SharedPreferences.current;
    if (!sp) return;
    void sp.clear();
    void sp.setBool(SpKeys.isUserAgreed, true);
  }
}
