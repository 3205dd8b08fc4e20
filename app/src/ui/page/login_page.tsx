import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { h, sp, useScreen, w } from '../../platform/screen';
import { showToast } from '../../platform/toast';
import { QxPushPlugin } from '../../plugins/qx_push_plugin';
import { Qxfloading } from '../../net/qxf_loading';
import { WxAuthPluginHelper, initLoginConfig } from '../../sign_in/wx_auth_plugin_helper';
import { SpHelper, SpKeys } from '../../utils/sp_helper';
import { loadProfile, type ProfileLoad } from '../../sign_in/profile_load';
import { NavigatorUtil } from '../../utils/navigator_util';
import { AutoCupertinoTextField, FilteringTextInputFormatter } from '../widget/auto_cupertino_text_field';
import { CheckBox, onActivateKey } from '../widget/check_box';
import { FocusNode } from '../widget/focus_node';
import { TamberKeyboardDestroyer, hideKeyboard } from '../../utils/tamber_keyboard_destroyer';
import { TextEditingController } from '../widget/text_editing_controller';
import { VerifyCodeWidget, type VerifyCodeWidgetHandle } from '../widget/verify_code_widget';
import { TamberButton } from '../../ui_kit/tamber_button';
import { preloadScreenImages, useScreenImagesReady } from '../widget/screen_images';
import { CONSENT_REQUIRED, isSubmitEnabled, phoneProblem } from './login_rules';
import { HomePage } from './home_page';
import { openPolicyPage } from './policy_link';

const LOADING_TEXT = '登录中...';

/** Every picture the login screen shows (both states of the consent box included). */
const LOGIN_IMAGES = ['images/login_logo.png', 'images/checkbox_unselected.png', 'images/checkbox_selected.png', 'images/login_with_qiye_wx.png'] as const;

/** Fetches and decodes the login screen's pictures ahead, so it is drawn whole when it opens. */
export function preloadLoginImages(): Promise<void> {
  return preloadScreenImages(LOGIN_IMAGES);
}
const GREY_TEXT = '#969696';
/** The least height of the consent box's touch target. */
const CONSENT_TARGET = 44;
const LINE = '#E6E6E6';

/**
 * Only null is turned into text; undefined is handed to `showToast` as it is.
 */
function toast(message: string | null | undefined): void {
  // A platform error without a message is shown as the word "null".
  showToast(message === null ? 'null' : message, 'center');
}

/** The longest the code button stays busy when the host never answers a code request. */
export const SEND_CODE_BUSY_MAX_MS = 15_000;

/** Loads the profile after a ticket was obtained and goes home once it is in (see `loadProfile`). */
export function _getUserInfoJumpHome(context: BuildContext): ProfileLoad {
  // The home page element is built only when `loadProfile` calls back. The returned handle lets
  // the caller cancel the load before that happens.
  return loadProfile(() => void NavigatorUtil.pushAndRemoveUntil(context, <HomePage />));
}

/**
 * One controller per input. All four exist as long as the screen is mounted, and the mode only
 * decides which two are bound to the visible inputs.
 */
interface Controllers {
  phone: TextEditingController;
  code: TextEditingController;
  account: TextEditingController;
  password: TextEditingController;
}

/** The login screen: account and password, or phone and SMS code, or enterprise WeChat. */
export function LoginPage() {
  const context = useBuildContext();
  useScreen();
  // Shown only with its pictures in, never a moment without the logo or the consent box to tick.
  const imagesReady = useScreenImagesReady(LOGIN_IMAGES);
  const [accountMode, setAccountMode] = useState(true);
  const [submitEnabled, setSubmitEnabled] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [c] = useState<Controllers>(() => ({ phone: new TextEditingController(), code: new TextEditingController(), account: new TextEditingController(), password: new TextEditingController() }));
  const [codeFocusNode] = useState(() => new FocusNode());
  const codeButton = useRef<VerifyCodeWidgetHandle | null>(null);
  const accountModeRef = useRef(accountMode);
  accountModeRef.current = accountMode;
  const agreedRef = useRef(agreed);
  agreedRef.current = agreed;

  useEffect(() => {
    QxPushPlugin.sendDeviceToken();
    initLoginConfig();
  }, []);

  // One profile load at a time: a new attempt, or the screen going away, cancels the last one.
  const profileLoad = useRef<ProfileLoad | null>(null);
  const jumpHome = () => {
    profileLoad.current?.cancel();
    profileLoad.current = _getUserInfoJumpHome(context);
  };
  useEffect(() => () => profileLoad.current?.cancel(), []);

  const _onChanged = (mode: boolean = accountModeRef.current) => {
    setSubmitEnabled(isSubmitEnabled(mode, { account: c.account.text, password: c.password.text, phone: c.phone.text, code: c.code.text }));
    if (mode) {
      c.phone.clear();
      c.code.clear();
    } else {
      c.account.clear();
      c.password.clear();
    }
  };

  const switchMode = () => {
    const next = !accountModeRef.current;
    accountModeRef.current = next;
    setAccountMode(next);
    _onChanged(next);
    hideKeyboard();
  };

  const onSendVerifyCodeSuccess = () => {
    toast('验证码发送成功');
    codeButton.current?.start();
    // No input holds this handle: asking for it takes the focus away and closes the keyboard.
    codeFocusNode.requestFocus();
  };

  // One code request at a time: each tap would send an SMS, and only the last code would work.
  const [sendingCode, setSendingCode] = useState(false);
  const sendingRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endSending = () => {
    if (sendingRef.current !== null) clearTimeout(sendingRef.current);
    sendingRef.current = null;
    setSendingCode(false);
  };
  useEffect(() => () => {
    if (sendingRef.current !== null) clearTimeout(sendingRef.current);
  }, []);

  const _sendVerifyCode = () => {
    if (sendingRef.current !== null) return;
    const problem = phoneProblem(c.phone.text);
    if (problem) {
      toast(problem);
      return;
    }
    sendingRef.current = setTimeout(endSending, SEND_CODE_BUSY_MAX_MS);
    setSendingCode(true);
    void WxAuthPluginHelper.sendVerifyCode(
      c.phone.text.trim(),
      (m) => {
        endSending();
        toast(m);
      },
      () => {
        endSending();
        onSendVerifyCodeSuccess();
      },
    );
  };

  const callbacks = {
    startCallBack: () => void Qxfloading.startLoading({ loadMsg: LOADING_TEXT }),
    failureCallBack: (m: string | null) => {
      void Qxfloading.stopLoading();
      toast(m);
    },
  };

  // Every sign-in asks for consent first, then drops the last attempt's profile load and notes
  // the account type; false when consent is missing.
  const beginSignIn = (accountType: 'idaas' | 'wxcp'): boolean => {
    if (!agreedRef.current) {
      toast(CONSENT_REQUIRED);
      return false;
    }
    profileLoad.current?.cancel();
    void SpHelper.putObject('string', SpKeys.accountType, accountType);
    return true;
  };

  const _login = () => {
    if (!beginSignIn('idaas')) return;
    hideKeyboard();
    const successCallBack = (token: string, pin: string) => {
      void Qxfloading.stopLoading();
      void SpHelper.putObject('string', SpKeys.ticket, token);
      void SpHelper.putObject('string', SpKeys.pin, pin);
      jumpHome();
    };
    if (accountModeRef.current) void WxAuthPluginHelper.loginWithAccountPassword(c.account.text.trim(), c.password.text.trim(), { ...callbacks, successCallBack });
    else void WxAuthPluginHelper.loginWithVerifyCode(c.phone.text.trim(), c.code.text.trim(), { ...callbacks, successCallBack });
  };

  const _wxLogin = () => {
    if (!beginSignIn('wxcp')) return;
    void WxAuthPluginHelper.onWxAuth({ ...callbacks, successCallBack: jumpHome });
  };

  const hintStyle: CSSProperties = { color: '#CCCCCC', fontSize: sp(15), fontWeight: 200 };
  const textStyle: CSSProperties = { color: '#323232', fontSize: sp(19), fontWeight: 500 };
  const divider = (above: number, below: number) => <div style={{ height: h(2), background: LINE, marginTop: h(above), marginBottom: h(below) }} />;
  const onChanged = () => _onChanged();

  return (
    <TamberKeyboardDestroyer>
      <main data-page="LoginPage" aria-label="登录" style={{ position: 'absolute', inset: 0, background: '#fff', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', visibility: imagesReady ? 'visible' : 'hidden' }}>
        <img src="images/login_logo.png" alt="澜庭" style={{ width: w(160), height: h(100), flex: 'none' }} draggable={false} />
        <div style={{ alignSelf: 'stretch', margin: `${h(30)}px ${w(45)}px 0` }}>
          {accountMode ? (
            <AutoCupertinoTextField key="account" controller={c.account} height={52} placeholder="请输入用户名/邮箱/手机号" placeholderStyle={hintStyle} style={textStyle} keyboardType="text" maxLength={30} onChanged={onChanged} />
          ) : (
            <AutoCupertinoTextField key="phone" controller={c.phone} height={52} placeholder="请输入手机号" placeholderStyle={hintStyle} style={textStyle} keyboardType="number" inputFormatters={[FilteringTextInputFormatter.digitsOnly]} maxLength={11} onChanged={onChanged} />
          )}
          {divider(5, 16)}
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {/* One control in both modes, so its state (the eye) survives a mode switch. */}
            <AutoCupertinoTextField
              key="second"
              controller={accountMode ? c.password : c.code}
              height={52}
              placeholder={accountMode ? '请输入密码' : '请输入验证码'}
              placeholderStyle={hintStyle}
              style={textStyle}
              keyboardType={accountMode ? 'visiblePassword' : 'number'}
              inputFormatters={accountMode ? [] : [FilteringTextInputFormatter.digitsOnly]}
              maxLength={accountMode ? 30 : 6}
              focusNode={accountMode ? undefined : codeFocusNode}
              onChanged={onChanged}
            />
            {!accountMode && <VerifyCodeWidget ref={codeButton} countdown={30} busy={sendingCode} onTapCallback={_sendVerifyCode} />}
          </div>
          {divider(5, 30)}
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {/* The words tick the box too; the target reaches past the row (44 high) without moving it. */}
            <span data-testid="consent-target" onClick={() => setAgreed(!agreed)} style={{ display: 'inline-flex', alignItems: 'center', minHeight: CONSENT_TARGET, margin: `${-CONSENT_TARGET / 4}px 0`, cursor: 'pointer' }}>
              <CheckBox padding={`${h(3)}px ${w(12)}px 0 0`} value={agreed} onChanged={setAgreed} testId="consent-checkbox" labelledBy="consent-label" />
              <span id="consent-label" style={{ color: GREY_TEXT, fontSize: sp(12) }}>
                已阅读并同意
              </span>
            </span>
            <span role="link" tabIndex={0} onClick={() => void openPolicyPage()} onKeyDown={onActivateKey(() => void openPolicyPage())} style={{ color: '#3C6EF0', fontSize: sp(12), cursor: 'pointer' }}>
              《澜庭隐私政策》
            </span>
          </div>
          <div style={{ height: 20 }} />
          <TamberButton testId="login-submit" onPressed={submitEnabled ? _login : null} width="100%" height={48} borderRadius={24} gradient="linear-gradient(to right, #3C6EF0, #638EF0)" disabledColor="#D6D6D6">
            <span style={{ color: '#fff', fontSize: sp(18) }}>登录</span>
          </TamberButton>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(17), marginBottom: h(10) }}>
            <span role="button" data-testid="login-mode-switch" onClick={switchMode} style={{ color: GREY_TEXT, fontSize: sp(14), cursor: 'pointer' }}>
              {accountMode ? '短信验证码登录' : '账号密码登录'}
            </span>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: h(42) }}>
          <div style={{ width: w(88), height: h(1), background: LINE }} />
          <span style={{ color: GREY_TEXT, fontSize: sp(14), margin: `0 ${w(12)}px` }}>其他登录方式</span>
          <div style={{ width: w(88), height: h(1), background: LINE }} />
        </div>
        <div style={{ margin: `${h(30)}px ${w(26)}px` }}>
          <TamberButton onPressed={_wxLogin}>
            <img src="images/login_with_qiye_wx.png" alt="企业微信登录" style={{ width: w(54), height: w(54), display: 'block' }} draggable={false} />
          </TamberButton>
        </div>
      </main>
    </TamberKeyboardDestroyer>
  );
}
