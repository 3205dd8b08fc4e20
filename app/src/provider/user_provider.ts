import { ChangeNotifier } from '../platform/change_notifier';
import type { UserInfo } from '../models/user_info';
import { RequestModel } from '../net/request_model';

/** App-wide holder of the signed-in user's profile; a sign-out forgets it, so no next user is shown another's. */
export class UserProvider extends ChangeNotifier {
  userInfo: UserInfo | undefined;

  setUserInfo(info: UserInfo): void {
    this.userInfo = info;
    this.notifyListeners();
  }

  /** Counts sign-outs; a profile asked for before the latest one is dropped. */
  private _generation = 0;

  /** Forgets the signed-out user's profile; the next user's profile screen starts empty until theirs loads. */
  signedOut(): void {
    this._generation++;
    if (this.userInfo === undefined) return;
    this.userInfo = undefined;
    this.notifyListeners();
  }

  /**
   * Starts loading the profile; on success it replaces `userInfo` and notifies. `loginInvalid`
   * gets the code of a refused sign-in (1, 6001 or 403). Returns at once.
   */
  getUserInfo({ loginInvalid }: { loginInvalid?: (code: number) => void } = {}): void {
    const generation = this._generation;
    void RequestModel.getUserInfo(loginInvalid, (info) => {
      if (generation === this._generation) this.setUserInfo(info);
    });
  }
}
