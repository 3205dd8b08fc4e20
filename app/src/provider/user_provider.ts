import { ChangeNotifier } from '../platform/change_notifier';
import type { UserInfo } from '../models/user_info';

/** App-wide holder of the signed-in user's profile; never cleared, so a sign-out keeps the previous one. */
export class UserProvider extends ChangeNotifier {
  userInfo: UserInfo | undefined;

  setUserInfo(info: UserInfo): void {
    this.userInfo = info;
    this.notifyListeners();
  }
}
