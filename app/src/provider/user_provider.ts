import { ChangeNotifier } from '../platform/change_notifier';
import type { UserInfo } from '../models/user_info';
import { RequestModel } from '../net/request_model';

/** App-wide holder of the signed-in user's profile; never cleared, so a sign-out keeps the previous one. */
export class UserProvider extends ChangeNotifier {
  userInfo: UserInfo | undefined;

  setUserInfo(info: UserInfo): void {
    this.userInfo = info;
    this.notifyListeners();
  }

  /**
   * Starts loading the profile; on success it replaces `userInfo` and notifies. `loginInvalid`
   * gets the code of a refused sign-in (1, 6001 or 403). Returns at once.
   */
  getUserInfo({ loginInvalid }: { loginInvalid?: (code: number) => void } = {}): void {
    void RequestModel.getUserInfo(loginInvalid, (info) => this.setUserInfo(info));
  }
}
