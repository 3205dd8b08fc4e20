/*
 * Draws a settings page with a single entry for cancelling the account. Tapping it pushes the
 * cancellation page through the navigator context this page was built in; the push result is
 * discarded, since nothing here waits for it.
 */
import { useBuildContext } from '../../platform/navigator';
import { h, useScreen, w } from '../../platform/screen';
import { NavigatorUtil } from '../../utils/navigator_util';
import { SettingsEntry, SettingsPageFrame } from '../widget/settings_page_frame';
import { CancleAccountPage } from './cancle_account_page';

/** "账号安全": the account-safety actions; here the account cancellation. */
export function AccountSafePage() {
  const context = useBuildContext();
  useScreen();
  return (
    <SettingsPageFrame pageName="AccountSafePage" title="账号安全">
      <div style={{ height: h(20), flex: 'none' }} />
      <SettingsEntry label="注销账号" outerPadding={`${h(10)}px ${w(20)}px`} testId="safe-cancel" onTap={() => void NavigatorUtil.pushPage(context, <CancleAccountPage />)} />
    </SettingsPageFrame>
  );
}
