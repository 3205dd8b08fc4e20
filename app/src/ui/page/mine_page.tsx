import { useEffect, useState } from 'react';
import { useBuildContext } from '../../platform/navigator';
import { read, useWatch } from '../../platform/provider';
import { addPostFrameCallback } from '../../platform/frame';
import { h, screenWidth, sp, useScreen, w } from '../../platform/screen';
import { TamberButton } from '../../ui_kit';
import { UserProvider } from '../../provider/user_provider';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { NavigatorUtil } from '../../utils/navigator_util';
import { ActivityIndicator } from '../widget/qxf_web_view';
import { SettingsEntry } from '../widget/settings_page_frame';
import { AboutPage } from './about_page';
import { AboutProtocolPage } from './about_protocol_page';
import { AccountProtocolPage } from './account_protocol_page';
import './mine_page.css';

const BRAND = '#3C6EF0';

/**
 * The phone as shown on the profile: an 11-character number keeps its first three and last four
 * characters with "****" between; any other length is shown unchanged; an empty or missing one
 * gives nothing. Counted by code point, so a character outside the BMP is one character.
 */
export function getEntryPhone(phone: string | null | undefined): string | undefined {
  if (phone === null || phone === undefined || phone === '') return undefined;
  const chars = Array.from(phone);
  if (chars.length !== 11) return phone;
  return chars.map((c, i) => (i >= 3 && i <= 6 ? '*' : c)).join('');
}

type AvatarState = 'loading' | 'shown' | 'failed';

/** The round avatar: a spinner while loading, the broken-image picture when it cannot be shown. */
function Avatar({ url, size }: { url: string; size: number }) {
  const [state, setState] = useState<{ url: string; state: AvatarState }>({ url, state: 'loading' });
  const current = state.url === url ? state.state : 'loading';
  useEffect(() => {
    // An empty address never loads; it fails once the spinner has been drawn.
    if (url === '') addPostFrameCallback(() => setState({ url, state: 'failed' }));
  }, [url]);
  return (
    <div className="mine-avatar" data-testid="mine-avatar" data-state={current} style={{ width: size, height: size }}>
      {current === 'failed' ? (
        <img src="images/ic_broken_image.png" alt="" />
      ) : (
        url !== '' && <img src={url} alt="" onLoad={() => setState({ url, state: 'shown' })} onError={() => setState({ url, state: 'failed' })} style={{ opacity: current === 'shown' ? 1 : 0 }} />
      )}
      {current === 'loading' && (
        <span className="mine-avatar-spinner">
          <ActivityIndicator size={22} />
        </span>
      )}
    </div>
  );
}

/** The profile tab: who is signed in, the about, policy and settings entries, and sign-out. */
export function MinePage() {
  const context = useBuildContext();
  const user = useWatch(UserProvider, (p) => p.userInfo);
  useScreen();

  useEffect(() => {
    // A fresh copy each time the tab is first shown; the tab stays alive while others are shown.
    addPostFrameCallback(() => read(context, UserProvider).getUserInfo({ loginInvalid: () => void UserInfoUtil.loginInvalid(context) }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const width = screenWidth();
  const avatarSize = w(80);
  // 0.197 × the width is less than the 80w avatar at every width (80w is 0.213 × the width), so
  // the card grows to hold the avatar with a 6w rim above and below it (and, at a large host text
  // size, to hold the name and phone).
  const cardHeight = Math.max(0.197 * width, avatarSize + 2 * w(6));

  return (
    <div data-page="MinePage" className="mine-page" style={{ background: '#F4F7FA' }}>
      <div className="mine-header">
        <img src="images/mine_head_bg.png" alt="" className="mine-header-bg" />
        <div
          className="mine-card"
          data-testid="mine-card"
          style={{ margin: `${0.14 * width}px ${w(20)}px 0`, minHeight: cardHeight, boxSizing: 'border-box', padding: `${w(6)}px 0`, borderRadius: 6, boxShadow: '0 4px 16px rgba(31, 61, 126, 0.078), 0 1px 4px rgba(31, 61, 126, 0.078)' }}
        >
          <span style={{ width: w(20), flex: 'none' }} />
          <div className="mine-card-texts">
            <div data-testid="mine-name" style={{ color: '#323232', fontSize: sp(22), fontWeight: 700 }}>
              {user?.name ?? ''}
            </div>
            <div style={{ height: h(8) }} />
            <div data-testid="mine-phone" style={{ color: '#646464', fontSize: sp(14) }}>
              {getEntryPhone(user?.phone) ?? ''}
            </div>
          </div>
          <span style={{ flex: 1 }} />
          <Avatar url={user?.avatarHref ?? ''} size={avatarSize} />
          <span style={{ width: w(20), flex: 'none' }} />
        </div>
      </div>
      <div style={{ height: h(20), flex: 'none' }} />
      <SettingsEntry label="关于澜庭" icon="images/mine_about.png" outerPadding={`0 ${w(20)}px`} testId="mine-about" onTap={() => void NavigatorUtil.pushPage(context, <AboutPage />)} />
      <SettingsEntry
        label="澜庭隐私政策"
        icon="images/protocol_about.png"
        outerPadding={`${h(20)}px ${w(20)}px`}
        testId="mine-policy"
        onTap={() => void NavigatorUtil.pushPage(context, <AboutProtocolPage type="policy" title="澜庭隐私政策" />)}
      />
      <SettingsEntry label="设置" icon="images/protocol_about.png" outerPadding={`0 ${w(20)}px`} testId="mine-settings" onTap={() => void NavigatorUtil.pushPage(context, <AccountProtocolPage />)} />
      <div style={{ flex: 1, minHeight: h(20) }} />
      <div className="mine-signout">
        <TamberButton
          testId="mine-signout"
          borderSide={{ color: BRAND, width: 1 }}
          borderRadius={200}
          padding={`${h(13)}px ${w(37)}px`}
          onPressed={() => void UserInfoUtil.loginout(context)}
        >
          <span style={{ color: BRAND, fontSize: sp(14) }}>退出登录</span>
        </TamberButton>
      </div>
      <div style={{ height: h(30), flex: 'none' }} />
    </div>
  );
}
