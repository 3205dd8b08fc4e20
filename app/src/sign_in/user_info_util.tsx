import type { ReactNode } from 'react';
import { WillPopScope, type BuildContext } from '../platform/navigator';
import { Slot } from '../platform/registration';
import { QXLAlert, QXLAlertAction, showQXLAlert } from '../ui_kit/qxl_alert';
import { QxPushPlugin } from '../plugins/qx_push_plugin';
import { NavigatorUtil } from '../utils/navigator_util';
import { SaaSPermissionProvider } from '../provider/saas_permission_provider';
import { UserProvider } from '../provider/user_provider';
import { UserInfoStore } from '../session/user_info_store';
import { Drafts } from '../platform/drafts';

const MUTED = 'rgba(0, 0, 0, 0.38)';

/** The login screen the flows lead to (the app root hands it in at start-up), so this file imports no screen. */
export const loginPageSlot = new Slot<() => ReactNode>('UserInfoUtil: login screen');

const loginScreen = (): ReactNode => loginPageSlot.get()();

/**
 * The sign-in state (from `UserInfoStore`) and the flows around it: sign-out, the
 * sign-in-invalid dialog, the notification prompt. The flows end on the login screen, handed in
 * at start-up through `loginPageSlot`.
 */
export class UserInfoUtil extends UserInfoStore {
  /**
   * Forgets what the app holds for the signed-out user: the menu holder goes back to loading and
   * the profile is dropped, so the next user never sees this user's tabs, pages or name.
   */
  private static _forgetUser(context: BuildContext): void {
    context.scope.peek(SaaSPermissionProvider)?.signedOut();
    context.scope.peek(UserProvider)?.signedOut();
  }

  /**
   * Signs out without asking (the user's own sign-out, an account cancelled): unbinds push, wipes
   * the state and every draft, shows the login screen alone.
   */
  static async cleanLocalInfoAndRediretLogin(context: BuildContext): Promise<void> {
    QxPushPlugin.unbindClientId(UserInfoUtil.getUserId());
    UserInfoUtil.clearAll();
    void Drafts.clearAll();
    UserInfoUtil._forgetUser(context);
    void NavigatorUtil.pushAndRemoveUntil(context, loginScreen());
  }

  /** Asks for confirmation, then signs out. Completes once the dialog is shown. */
  static async loginout(context: BuildContext): Promise<void> {
    void showQXLAlert({
      context,
      dismissible: true,
      builder: (dialogContext) => (
        <QXLAlert
          message={<span style={{ fontSize: 18 }}>是否退出登录</span>}
          actions={[
            <QXLAlertAction key="cancel" onPressed={() => dialogContext.navigator.pop()}>
              取消
            </QXLAlertAction>,
            <QXLAlertAction
              key="ok"
              onPressed={() => {
                dialogContext.navigator.pop();
                void UserInfoUtil.cleanLocalInfoAndRediretLogin(dialogContext);
              }}
            >
              <span style={{ color: MUTED }}>确定</span>
            </QXLAlertAction>,
          ]}
        />
      ),
    });
  }

  /** The sign-in-invalid dialog: neither a tap outside nor the back action closes it. */
  static async loginInvalid(context: BuildContext, { message = '登录状态失效，需要重新登录' }: { message?: string } = {}): Promise<void> {
    void showQXLAlert({
      context,
      dismissible: false,
      builder: (dialogContext) => (
        <WillPopScope onWillPop={refuse}>
          <QXLAlert
            message={<span style={{ fontSize: 16 }}>{message}</span>}
            actions={[
              <QXLAlertAction
                key="login"
                onPressed={() => {
                  UserInfoUtil.clearAll();
                  UserInfoUtil._forgetUser(dialogContext);
                  dialogContext.navigator.pop();
                  void NavigatorUtil.pushAndRemoveUntil(dialogContext, loginScreen());
                }}
              >
                <span style={{ color: '#000' }}>去登录</span>
              </QXLAlertAction>,
            ]}
          />
        </WillPopScope>
      ),
    });
  }

  /** The prompt shown when notifications are switched off. */
  static async handlerNotificationEnabled(context: BuildContext): Promise<void> {
    void showQXLAlert({
      context,
      dismissible: true,
      builder: (dialogContext) => (
        <QXLAlert
          title={<span style={{ fontSize: 18 }}>"澜庭"想要使用通知服务</span>}
          message={<span style={{ fontSize: 13 }}>通知主要包含访客、异常状态等，请在设置中打开</span>}
          actions={[
            <QXLAlertAction key="know" onPressed={() => dialogContext.navigator.pop()}>
              <span style={{ color: MUTED }}>知道了</span>
            </QXLAlertAction>,
            <QXLAlertAction
              key="settings"
              onPressed={() => {
                QxPushPlugin.openSettingsForNotification();
                dialogContext.navigator.pop();
              }}
            >
              去设置
            </QXLAlertAction>,
          ]}
        />
      ),
    });
  }
}

const refuse = () => false;
