/*
 * Presents a settings list whose first three entries open the same document page with a different
 * type and title, while the last leads to the account settings. Every tap pushes a new page
 * through the navigator with the context taken during render. The titles passed on may differ from
 * the labels tapped.
 */
import { useBuildContext } from '../../platform/navigator';
import { h, useScreen, w } from '../../platform/screen';
import { NavigatorUtil } from '../../utils/navigator_util';
import { SettingsEntry, SettingsPageFrame } from '../widget/settings_page_frame';
import { AboutProtocolPage } from './about_protocol_page';
import { AccountSafePage } from './account_safe_page';

/** "账户及隐私": the privacy documents and the way to the account settings. */
export function AccountProtocolPage() {
  const context = useBuildContext();
  useScreen();
  // A CSS padding pair: `h(10)` above and below, `w(20)` left and right. The units are spelled out
  // because the value is a string.
  const inset = `${h(10)}px ${w(20)}px`;
  return (
    <SettingsPageFrame pageName="AccountProtocolPage" title="账户及隐私">
      <div style={{ height: h(20), flex: 'none' }} />
      <SettingsEntry label="隐私政策简要版" outerPadding={inset} testId="protocol-policy" onTap={() => void NavigatorUtil.pushPage(context, <AboutProtocolPage type="policy" title="澜庭隐私政策" />)} />
      <SettingsEntry label="个人信息共享清单" outerPadding={inset} testId="protocol-personal" onTap={() => void NavigatorUtil.pushPage(context, <AboutProtocolPage type="personal" title="个人信息共享清单" />)} />
      <SettingsEntry label="应用权限说明" outerPadding={inset} testId="protocol-privilege" onTap={() => void NavigatorUtil.pushPage(context, <AboutProtocolPage type="privilege" title="应用权限申请与使用说明" />)} />
      <SettingsEntry label="更多设置" outerPadding={inset} testId="protocol-more" onTap={() => void NavigatorUtil.pushPage(context, <AccountSafePage />)} />
    </SettingsPageFrame>
  );
}
