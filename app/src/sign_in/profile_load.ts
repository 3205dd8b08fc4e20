import { showToast } from '../platform/toast';
import { Qxfloading } from '../net/qxf_loading';
import { RequestModel } from '../net/request_model';
import { UserInfoUtil } from './user_info_util';

/** How long a profile load may stay unanswered before it counts as failed (above the 10 s connection timeout). */
const PROFILE_LOAD_TIMEOUT_MS = 15_000;

/** A running profile load; once cancelled, its watchdog and its late outcome do nothing. */
export interface ProfileLoad {
  cancel(): void;
}

/** The toast for a profile load refused with `code`. */
function profileFailureMessage(code: number): string {
  return code === 6001 ? '没有权限，请联系管理人员' : '登录失败，请重试';
}

/**
 * Loads the profile after a ticket was obtained: `onLoaded` on success; a refusal wipes the
 * sign-in state (the consent stays) and says why. The profile call answers neither way on a
 * network failure or a reply without data, so a load left unanswered for `PROFILE_LOAD_TIMEOUT_MS`
 * counts as a refusal and the overlay never stays up. The caller cancels it when a later attempt
 * starts or the screen goes away, so it can never wipe a later sign-in.
 */
export function loadProfile(onLoaded: () => void): ProfileLoad {
  let settled = false;
  const fail = (code: number) => {
    if (settled) return;
    settled = true;
    clearTimeout(watchdog);
    UserInfoUtil.clearAll();
    void Qxfloading.stopLoading();
    showToast(profileFailureMessage(code), 'center');
  };
  const watchdog = setTimeout(() => fail(-1), PROFILE_LOAD_TIMEOUT_MS);
  void RequestModel.getUserInfo(fail, () => {
    if (settled) return;
    settled = true;
    clearTimeout(watchdog);
    void Qxfloading.stopLoading();
    onLoaded();
  }).catch(() => fail(-1));
  return {
    cancel: () => {
      settled = true;
      clearTimeout(watchdog);
    },
  };
}
