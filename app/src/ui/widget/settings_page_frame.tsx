import type { CSSProperties, ReactNode } from 'react';
import { useBuildContext } from '../../platform/navigator';
import { h, sp, useScreen, w } from '../../platform/screen';
import { TamberItem } from '../../ui_kit';
import './settings_page_frame.css';

const TITLE_COLOR = '#323232';

export interface SettingsPageFrameProps {
  /** Name of the screen, put on the root as `data-page`. */
  pageName: string;
  title: string;
  /** Background of the page and of its top bar. */
  background?: string;
  /** Height of the top bar. */
  barHeight?: number;
  /** Layout of the body below the bar. */
  bodyStyle?: CSSProperties;
  children?: ReactNode;
}

/** The iOS-style back arrow. */
function BackArrowIcon({ size = 18, color = TITLE_COLOR }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M16.5 2.5 7 12l9.5 9.5" fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The forward arrow at the end of a settings entry. */
function ForwardArrowIcon({ size = 12, color = 'rgba(158, 158, 158, 0.314)' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M7.5 2.5 17 12l-9.5 9.5" fill="none" stroke={color} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The page frame of the account and about screens: a shadowless top bar in the page's colour
 * with the title centred and a back button that closes the screen, over the body.
 */
export function SettingsPageFrame({ pageName, title, background = '#F4F7FA', barHeight = 56, bodyStyle, children }: SettingsPageFrameProps) {
  const context = useBuildContext();
  const close = () => {
    if (context.route) context.navigator.removeRoute(context.route);
    else context.navigator.pop();
  };
  return (
    <div className="settings-page" data-page={pageName} data-status-bar="dark" style={{ background }}>
      <header className="settings-page-bar" style={{ background, height: barHeight }}>
        <button type="button" className="settings-page-back" aria-label="返回" onClick={close}>
          <BackArrowIcon />
        </button>
        <h1 className="settings-page-title" style={{ color: TITLE_COLOR }}>
          {title}
        </h1>
      </header>
      <main className="settings-page-body" style={bodyStyle}>
        {children}
      </main>
    </div>
  );
}

export interface SettingsEntryProps {
  label: string;
  onTap: () => void;
  /** Picture before the label. */
  icon?: string;
  /** Space around the entry (CSS padding). */
  outerPadding: CSSProperties['padding'];
  testId?: string;
}

/** One settings entry: a rounded white row with an optional icon, the label and a forward arrow. */
export function SettingsEntry({ label, onTap, icon, outerPadding, testId }: SettingsEntryProps) {
  useScreen();
  return (
    <div style={{ padding: outerPadding }}>
      <TamberItem onTap={onTap} padding={`${h(12)}px ${w(14)}px`} borderRadius={4} testId={testId}>
        <div className="settings-entry-row">
          {icon ? <img src={icon} alt="" style={{ width: w(20), height: w(20), flex: 'none' }} /> : null}
          <span style={{ width: w(5), flex: 'none' }} />
          <span className="settings-entry-label" style={{ fontSize: sp(14) }}>
            {label}
          </span>
          <span style={{ flex: 1 }} />
          <ForwardArrowIcon />
        </div>
      </TamberItem>
    </div>
  );
}
