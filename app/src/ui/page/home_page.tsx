import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBuildContext, usePopGuard } from '../../platform/navigator';
import { read, useWatch } from '../../platform/provider';
import { Platform } from '../../platform/os';
import { showToast } from '../../platform/toast';
import { QxPushPlugin } from '../../plugins/qx_push_plugin';
import { SaaSPermissionProvider } from '../../provider/saas_permission_provider';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import type { TabPage } from '../../models/tab_page';
import { ActivityIndicator } from '../widget/qxf_web_view';
import { DoubleBackGate, homeBodyFor, pushTargetIndex, RETRY_SPINNER_MIN_MS } from './home_logic';
import { LazyMinePage, LazyTabWeb } from './tab_pages';
import { logFor } from '../../shared/log';
import { Drafts } from '../../platform/drafts';
import { afterFirstPage } from './after_first_page';
import './home_page.css';

const homeLog = logFor('HomePage');

const ACCENT = '#2196f3';
const GREY = '#999999';

/** The title of tab `index`, in the selected style when it is the selected tab. */
export function getTabTitle(index: number, title: string | undefined, selectedIndex: number): ReactNode {
  const style: CSSProperties = { color: index === selectedIndex ? ACCENT : GREY, fontSize: 10 };
  return <span style={style}>{title ?? ''}</span>;
}

/** Routes one push message: shows the tab it names and asks a web tab to refresh with 2. */
export function _handlerPushResult(text: string, tabs: readonly TabPage[] | undefined, animateToPage: (index: number) => void): void {
  try {
    const index = pushTargetIndex(text, tabs);
    const tab = index >= 0 ? tabs?.[index] : undefined;
    if (!tab) {
      homeLog.debug(`push names no tab: ${text}`);
      return;
    }
    animateToPage(index);
    tab.globalKey?.currentState?.refreshJs(2);
  } catch (e) {
    homeLog.debug(`push not routed: ${String(e)}`);
  }
}

function ErrorBody({ onRetry, onSignOut }: { onRetry: () => void; onSignOut: () => void }) {
  return (
    <div className="home-center" data-testid="home-error">
      <div className="home-error-text">资源获取失败，请点击按钮再次获取</div>
      <button type="button" className="home-flat-button" style={{ background: ACCENT }} onClick={onRetry}>
        再次获取
      </button>
      <button type="button" className="home-flat-button" style={{ background: 'rgba(33, 150, 243, 0.45)' }} onClick={onSignOut}>
        退出登录
      </button>
    </div>
  );
}

/** The screen a tab shows: its park web page (reachable through the tab's handle), or the profile. */
export function tabScreen(tab: TabPage): ReactNode {
  switch (tab.page.kind) {
    case 'web':
      return <LazyTabWeb.Component url={tab.page.url} tabKey={tab.globalKey} />;
    case 'mine':
      return <LazyMinePage.Component />;
  }
}

// A switch changes the props of two items and two page wrappers only (the one left and the one
// shown); memoised, the others are not rendered again.
const TabPageWrapper = memo(function TabPageWrapper({ tab, hidden, screenFor }: { tab: TabPage; hidden: boolean; screenFor: (tab: TabPage) => ReactNode }) {
  return (
    <div className="home-page" data-tab={tab.menuCode} hidden={hidden} aria-hidden={hidden}>
      {screenFor(tab)}
    </div>
  );
});

const TabItem = memo(function TabItem({ tab, index, selected, onSelect }: { tab: TabPage; index: number; selected: boolean; onSelect: (index: number) => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="home-tab-item" data-menu-code={tab.menuCode} onClick={() => onSelect(index)}>
      {/* Both icons stay loaded and laid out, one over the other; only which one is visible
          changes, so a tap neither loads and decodes an image nor lays out the bar. */}
      <span className="home-tab-icon">
        <img src={tab.norIcon} hidden={selected && tab.pressIcon !== undefined} width={24} height={24} alt="" />
        {tab.pressIcon !== undefined && <img src={tab.pressIcon} hidden={!selected} width={24} height={24} alt="" />}
      </span>
      {getTabTitle(index, tab.title, selected ? index : -1)}
    </button>
  );
});

export function TabBody({ tabs, selected, onSelect, screenFor = tabScreen }: { tabs: readonly TabPage[]; selected: number; onSelect: (index: number) => void; screenFor?: (tab: TabPage) => ReactNode }) {
  // Pages are built when first shown and kept alive afterwards.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([selected]));
  useEffect(() => {
    setShown((s) => (s.has(selected) ? s : new Set([...s, selected])));
  }, [selected]);
  return (
    <div className="home-tabs">
      <main className="home-page-area">
        {tabs.map((tab, i) => (shown.has(i) || i === selected ? <TabPageWrapper key={i} tab={tab} hidden={i !== selected} screenFor={screenFor} /> : null))}
      </main>
      <nav className="home-tab-bar" aria-label="标签栏">
        <div className="home-tab-list" role="tablist">
          {tabs.map((tab, i) => (
            <TabItem key={i} tab={tab} index={i} selected={i === selected} onSelect={onSelect} />
          ))}
        </div>
      </nav>
    </div>
  );
}

let draftsPurged = false;
/**
 * Drops drafts past their age once per app start, after the first park page has loaded (a draft
 * past its age is never offered meanwhile: reading one checks its age too).
 */
function purgeDraftsOnce(): void {
  if (draftsPurged) return;
  draftsPurged = true;
  afterFirstPage.schedule('drafts purge', () => Drafts.purgeExpired());
}

/** The signed-in user's home screen: the granted tabs over an iOS-style tab bar. */
export function HomePage() {
  const context = useBuildContext();
  // The holder builds only the tabs that fit the bar.
  const tabs = useWatch(SaaSPermissionProvider, (p) => p.tabs);
  const [selected, setSelected] = useState(0);
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const [backGate] = useState(() => new DoubleBackGate());

  const animateToPage = useCallback((index: number) => setSelected(index), []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (Platform.isAndroid) {
      void QxPushPlugin.isNotificationEnabled().then((enabled) => {
        if (enabled !== true) setTimeout(() => void UserInfoUtil.handlerNotificationEnabled(context), 600);
      });
    }
    QxPushPlugin.bindClientId(UserInfoUtil.getUserId());
    QxPushPlugin.registerListenerFromNavtive((method, args) => {
      if (args !== undefined && args !== null) _handlerPushResult(typeof args === 'string' ? args : JSON.stringify(args), tabsRef.current, animateToPage);
      homeLog.debug(`push ${method}: ${typeof args === 'string' ? args : JSON.stringify(args)}`);
    });
    read(context, SaaSPermissionProvider).getAppMenuByUserId(context);
    purgeDraftsOnce();
  }, [context, animateToPage]);

  // A new set of tabs starts on its first page.
  useEffect(() => {
    if (tabs && tabs.length > 0) setSelected((s) => (s < tabs.length ? s : 0));
  }, [tabs]);

  usePopGuard(
    useCallback(() => {
      if (backGate.press()) return true;
      showToast('双击退出', 'center');
      return false;
    }, [backGate]),
  );

  // A retry shows the spinner for a moment at least, so that a quick second failure is seen to
  // have been a new try rather than a button that did nothing.
  const [retrying, setRetrying] = useState(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(retryTimer.current), []);
  const retry = useCallback(() => {
    clearTimeout(retryTimer.current);
    setRetrying(true);
    retryTimer.current = setTimeout(() => setRetrying(false), RETRY_SPINNER_MIN_MS);
    const provider = read(context, SaaSPermissionProvider);
    provider.resetLoading();
    provider.getAppMenuByUserId(context);
  }, [context]);

  const loaded = homeBodyFor(tabs);
  const body = retrying && loaded === 'failed' ? 'loading' : loaded;
  return (
    <div className="home-root" data-page="HomePage" data-body={body}>
      {body === 'loading' && (
        <div className="home-center" data-testid="home-loading">
          <ActivityIndicator />
        </div>
      )}
      {body === 'failed' && (
        <ErrorBody
          onRetry={retry}
          onSignOut={() => void UserInfoUtil.loginout(context)}
        />
      )}
      {body === 'ready' && tabs && <TabBody key={tabs.map((t) => t.globalKey?.id ?? t.menuCode).join()} tabs={tabs} selected={Math.min(selected, tabs.length - 1)} onSelect={animateToPage} />}
    </div>
  );
}
