import { useEffect } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { Platform } from '../../platform/os';
import { h, sp, useScreen, w } from '../../platform/screen';
import { QXLAlert, QXLAlertAction, TamberButton, showQXLAlert } from '../../ui_kit';
import { RequestModel } from '../../net/request_model';
import { Qxfloading } from '../../net/qxf_loading';
import { ToastUtils } from '../../utils/toast_utils';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { initLoginConfig } from '../../sign_in/wx_auth_plugin_helper';
import { SettingsPageFrame } from '../widget/settings_page_frame';

const BRAND = '#3C6EF0';
const TEXT = '#666666';
const MUTED = 'rgba(0, 0, 0, 0.38)';

/** Shown when the signed-in account has no pin (a WeCom sign-in), which cannot be cancelled here. */
const CANCEL_NOT_SUPPORTED = '账号类型不支持用户注销！';

/** Shown once the account has been cancelled, as the login screen replaces everything. */
const CANCELLED = '账号已注销';

const PARAGRAPHS = [
  '很遗憾，澜庭无法继续为您提供服务，感谢您一直以来的陪伴',
  '1、注销后，您的账号信息、用户信息将被清空且无法恢复',
  '2、注销后，您的账号将无法登录APP，如需恢复需重新注册账号并由企业管理员添加用户',
];


/** Cancels the account after a confirmation; on success signs out on this device. */
async function _confirmedCancel(context: BuildContext): Promise<void> {
  try {
    const result = await RequestModel.unregisterUser(context);
    if (result !== 1) return;
    // A word before the login screen appears, so the user knows the cancellation went through.
    ToastUtils.toast(CANCELLED);
    await UserInfoUtil.cleanLocalInfoAndRediretLogin(context);
  } catch (e) {
    ToastUtils.toast(e instanceof Error ? e.message : String(e));
    void Qxfloading.stopLoading();
  }
}

/**
 * The cancellation flow: an account without a pin gets a toast; otherwise a dismissible
 * confirmation, and "确定注销" sends exactly one cancellation request.
 */
export async function _cancelAccount(context: BuildContext): Promise<void> {
  if ((UserInfoUtil.getPin() ?? '').length === 0) {
    ToastUtils.toast(CANCEL_NOT_SUPPORTED);
    return;
  }
  void showQXLAlert({
    context,
    dismissible: true,
    builder: (dialogContext) => {
      const close = () => {
        if (dialogContext.route) dialogContext.navigator.removeRoute(dialogContext.route);
      };
      let confirmed = false;
      return (
        <QXLAlert
          message={<span style={{ fontSize: 18 }}>确定注销账号</span>}
          actions={[
            <QXLAlertAction key="later" onPressed={close}>
              <span style={{ display: 'block', textAlign: 'center' }}>我再想想</span>
            </QXLAlertAction>,
            <QXLAlertAction
              key="cancel"
              onPressed={() => {
                // A second tap before the dialog has gone must not send a second request.
                if (confirmed) return;
                confirmed = true;
                close();
                void _confirmedCancel(context);
              }}
            >
              <span style={{ display: 'block', textAlign: 'center', color: MUTED }}>确定注销</span>
            </QXLAlertAction>,
          ]}
        />
      );
    },
  });
}

/** "注销账号": what cancelling the account means, and the button that asks for it. */
export function CancleAccountPage() {
  const context = useBuildContext();
  useScreen();

  useEffect(() => {
    if (Platform.isAndroid) initLoginConfig();
  }, []);

  return (
    <SettingsPageFrame pageName="CancleAccountPage" title="注销账号" bodyStyle={{ alignItems: 'center' }}>
      <div style={{ height: h(20), flex: 'none' }} />
      <div style={{ fontSize: sp(18), color: TEXT }}>注销账号将清空全部信息</div>
      <div style={{ height: h(30), flex: 'none' }} />
      {PARAGRAPHS.map((text) => (
        <p key={text} style={{ margin: 0, alignSelf: 'stretch', padding: `${h(10)}px ${w(20)}px`, fontSize: sp(16), color: TEXT }}>
          {text}
        </p>
      ))}
      <div style={{ flex: 1 }} />
      <TamberButton testId="cancel-apply" borderSide={{ color: BRAND, width: 1 }} borderRadius={200} padding={`${h(13)}px ${w(37)}px`} onPressed={() => void _cancelAccount(context)}>
        <span style={{ color: BRAND, fontSize: sp(14) }}>申请注销</span>
      </TamberButton>
      <div style={{ height: h(100), flex: 'none' }} />
    </SettingsPageFrame>
  );
}
