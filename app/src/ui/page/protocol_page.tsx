import { useEffect, useState, type ReactNode } from 'react';
import { WillPopScope, useBuildContext, type BuildContext } from '../../platform/navigator';
import { QXLAlert, QXLAlertAction, QXLAlertStyle, showQXLAlert } from '../../ui_kit/qxl_alert';
import { SpHelper, SpKeys } from '../../utils/sp_helper';
import { NavigatorUtil } from '../../utils/navigator_util';
import { TamberButton } from '../../ui_kit/tamber_button';
import { SplashPage, preloadSplashImages } from './splash_page';
import { NoPrivacyPage } from './no_privacy_page';
import { openPolicyPage } from './policy_link';
import { onActivateKey } from '../widget/check_box';

const BLUE = '#3C6EF0';
/** The caption's band at the bottom: 40 high, 30 from the edge. */
const CAPTION_BAND = 70;
const LINK_BLUE = '#2196F3';
/**
 * Starts from `BLUE`, which is also the border and text colour of the decline button, so the two
 * buttons match.
 */
const GRADIENT = `linear-gradient(to right, ${BLUE}, #638EF0)`;

function PolicyLink({ children }: { children: ReactNode }) {
  return (
    <span role="link" tabIndex={0} onClick={() => void openPolicyPage()} onKeyDown={onActivateKey(() => void openPolicyPage())} style={{ color: LINK_BLUE, textDecoration: 'underline', fontSize: 15, cursor: 'pointer' }}>
      {children}
    </span>
  );
}

/**
 * Answering false vetoes the back action. The dialog needs this as well as `dismissible: false`,
 * which covers the tap outside.
 */
const refuse = () => false;

/** State operations of the consent screen, shared with the no-consent screen. */
export class ProtocolPageState {
  /** Stores the consent (not waited for) and makes the splash the only screen. */
  static clickYES(context: BuildContext): void {
    // Started before the route change, because the splash reads this same key when it decides
    // whether to send the home menu call ahead.
    void SpHelper.putObject('bool', SpKeys.isUserAgreed, true);
    void NavigatorUtil.pushAndRemoveUntil(context, <SplashPage />, { routeSettingName: '/splash' });
  }

  /** The second chance: neither the back action nor a tap outside closes it. */
  static alertPrivacy(context: BuildContext, onDecline: (dialogContext: BuildContext) => void): void {
    // The returned value is dropped: the user's choice arrives through the two action handlers,
    // not as a dialog result.
    void showQXLAlert({
      context,
      dismissible: false,
      style: QXLAlertStyle.dialog,
      // Both actions navigate with `dialogContext`, the context handed to the builder, not with
      // the one the dialog was opened from.
      builder: (dialogContext) => (
        <WillPopScope onWillPop={refuse}>
          <QXLAlert
            title={<span style={{ color: '#000', fontSize: 15, fontWeight: 'bold' }}>同意隐私政策</span>}
            message={
              <p style={{ color: '#000', fontSize: 15, margin: 0 }}>
                同意<PolicyLink>隐私政策</PolicyLink>后，可以正常使用登录、封签、查看月台看板等服务
              </p>
            }
            actions={[
              <QXLAlertAction key="decline" onPressed={() => onDecline(dialogContext)}>
                <span style={{ color: 'rgba(0,0,0,0.38)', fontSize: 14 }}>暂不同意</span>
              </QXLAlertAction>,
              <QXLAlertAction key="agree" onPressed={() => ProtocolPageState.clickYES(dialogContext)}>
                <span style={{ fontSize: 14 }}>同意并继续</span>
              </QXLAlertAction>,
            ]}
          />
        </WillPopScope>
      ),
    });
  }
}

/** The consent screen of a first launch: the terms card with "不同意" and "同意". */
export function ProtocolPage() {
  const context = useBuildContext();
  const [cardHidden, setCardHidden] = useState(false);
  // After the card is drawn: the splash that "同意" leads to has its pictures by the time of the tap.
  useEffect(() => {
    const t = setTimeout(preloadSplashImages, 0);
    return () => clearTimeout(t);
  }, []);

  const disagree = () => {
    setCardHidden(true);
    ProtocolPageState.alertPrivacy(context, (dialogContext) => {
      void NavigatorUtil.pushAndRemoveUntil(dialogContext, <NoPrivacyPage />, { routeSettingName: '/privacy' });
    });
  };

  return (
    <main
      data-page="ProtocolPage"
      aria-label="澜庭用户协议与隐私政策"
      style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom right, #638EF0, #3C6EF0)', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      {/* The card is centred between equal bands (the caption's below); a card taller than the
          screen (a large host text size) scrolls instead of losing its top and its buttons. */}
      <div style={{ height: CAPTION_BAND, flex: 'none' }} />
      <div style={{ flex: 1 }} />
      {!cardHidden && (
        <div data-testid="protocol-card" style={{ background: '#fff', borderRadius: 8, margin: '0 30px 30px', flex: 'none' }}>
          <div style={{ height: 10 }} />
          <div style={{ color: '#000', fontSize: 16, fontWeight: 'bold', textAlign: 'center' }}>澜庭用户协议与隐私政策</div>
          <div style={{ height: 10 }} />
          <div style={{ height: 1, background: '#E0E0E0' }} />
          <div style={{ height: 10 }} />
          <p style={{ margin: '0 15px', color: '#000', fontSize: 15, textAlign: 'center', lineHeight: 1.5 }}>
            亲爱的用户，感谢您信任并下载澜庭App。
            <br />
            <br />
            我们依据相关法律制定了<PolicyLink>用户协议</PolicyLink>和<PolicyLink>隐私政策</PolicyLink>
            ，如您同意，请点击"同意"开始使用我们的产品及服务。请您在点击同意前仔细阅读并充分理解相关条款，了解我们对您个人信息的处理规则。我们承诺会不断完善完全技术和制度措施，确保您的个人信息的安全。
          </p>
          <div style={{ height: 20 }} />
          <div style={{ color: '#9E9E9E', fontSize: 11, textAlign: 'center', padding: '0 15px' }}>点击同意即表示您已认真阅读并理解用户协议与隐私政策</div>
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 5px' }}>
            <TamberButton onPressed={disagree} width={130} height={38} borderRadius={200} borderSide={{ width: 1, color: BLUE }}>
              <span style={{ color: BLUE, fontSize: 14 }}>不同意</span>
            </TamberButton>
            <TamberButton onPressed={() => ProtocolPageState.clickYES(context)} width={130} height={38} borderRadius={200} gradient={GRADIENT}>
              <span style={{ color: '#fff', fontSize: 14 }}>同意</span>
            </TamberButton>
          </div>
          <div style={{ height: 10 }} />
        </div>
      )}
      <div style={{ flex: 1 }} />
      <div style={{ flex: 'none', minHeight: 40, marginBottom: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 15 }}>岚舟物流-澜庭APP</div>
    </main>
  );
}
