/*
 * Shows the app's UI kit in a browser page: a phone frame holding one scrolling screen of samples,
 * a toolbar that switches platform, and a list of logged events beside it. The screen is a route
 * on a navigator created at module level and pushed before the first render, so dialogs and sheets
 * opened from a section have a real navigator to pop. Sample callbacks report through logEvent,
 * which replaces a shared snapshot and wakes its subscribers. The log column re-renders from that
 * snapshot, so the sections hold no log state of their own.
 */
import { StrictMode, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorState, NavigatorView, useBuildContext, type BuildContext } from '../../app/src/platform/navigator';
import { HolderScope } from '../../app/src/platform/provider';
import { ToastLayer } from '../../app/src/platform/toast';
import { currentPlatform, type TargetPlatform } from '../../app/src/platform/os';
import { TamberButton } from '../../app/src/ui_kit/tamber_button';
import { TamberItem } from '../../app/src/ui_kit/tamber_item';
import { InkLayer, type InkLayerHandle } from '../../app/src/ui_kit/ink_layer';
import { InkRippleFactory } from '../../app/src/ui_kit/ink_ripple';
import { milliseconds } from '../../app/src/ui_kit/duration';
import { QXLAlert, QXLAlertAction, QXLAlertStyle, QXLAlertStyleProvider, showQXLAlert } from '../../app/src/ui_kit/qxl_alert';
import { QXBottomSheetHeader, showQXLBottomSheet2 } from '../../app/src/ui_kit/qxl_bottom_sheet';
import { ToastUtils } from '../../app/src/utils/toast_utils';
import { TamberKeyboardDestroyer } from '../../app/src/utils/tamber_keyboard_destroyer';
import { UserInfoUtil } from '../../app/src/sign_in/user_info_util';
import './kit.css';

/** The catalogue's event log, shown beside the phone (and read by the browser tests). */
const events: string[] = [];
/**
 * Callbacks registered by useSyncExternalStore. A Set lets each one be removed by identity on
 * unsubscribe.
 */
const eventListeners = new Set<() => void>();
/**
 * The array handed to React. It is replaced on each event and not mutated, because React compares
 * snapshots by identity: returning `events` itself would look unchanged after a push, and copying
 * it on each read would look changed at every check.
 */
let eventsSnapshot: readonly string[] = [];
/**
 * Zero point of the log's times: they count from when this module ran, not from when the page was
 * opened.
 */
const t0 = performance.now();
/**
 * Appends a line stamped with the whole milliseconds since t0; a call 1234.6 ms after it stores
 * "1235ms btn-color pressed". The snapshot has to be replaced before the listeners run, since they
 * make React read it again and an old array would cause no render.
 */
function logEvent(text: string): void {
  events.push(`${Math.round(performance.now() - t0)}ms ${text}`);
  eventsSnapshot = [...events];
  for (const l of eventListeners) l();
}
/**
 * Subscribes the calling component to the log. The subscribe function is a new one on each render,
 * so React subscribes again after each render; the returned cleanup takes the old callback out
 * first, which keeps the listener set from growing.
 */
function useEvents(): readonly string[] {
  return useSyncExternalStore(
    (l) => {
      eventListeners.add(l);
      return () => eventListeners.delete(l);
    },
    () => eventsSnapshot,
  );
}

const BLUE_GRADIENT = 'linear-gradient(90deg, #4a8cff, #1659e6)';

function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="kit-section" data-testid={testId}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

function Cell({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="kit-cell">
      {children}
      <span className="kit-caption">{caption}</span>
    </div>
  );
}

/**
 * Button samples, each enabled one logging its test id when pressed. The two disabled samples
 * leave out onPressed but keep a color and a gradient, and differ from each other only in
 * disabledColor, so side by side they show what that property changes.
 */
function Buttons() {
  // White text suits the filled samples; those on a pale background pass their own color.
  const label = (text: string, color = '#fff') => <span style={{ color, fontSize: 15 }}>{text}</span>;
  return (
    <Section title="TamberButton" testId="kit-buttons">
      <div className="kit-row">
        <Cell caption="color">
          <TamberButton testId="btn-color" color="#1677ff" borderRadius={4} padding="8px 16px" onPressed={() => logEvent('btn-color pressed')}>
            {label('提交')}
          </TamberButton>
        </Cell>
        <Cell caption="gradient">
          <TamberButton testId="btn-gradient" gradient={BLUE_GRADIENT} borderRadius={20} padding="8px 20px" onPressed={() => logEvent('btn-gradient pressed')}>
            {label('提交')}
          </TamberButton>
        </Cell>
        <Cell caption="border">
          <TamberButton
            testId="btn-border"
            color="#fff"
            borderSide={{ color: '#d9d9d9', width: 1 }}
            borderRadius={4}
            padding="8px 16px"
            onPressed={() => logEvent('btn-border pressed')}
          >
            {label('取消', '#404040')}
          </TamberButton>
        </Cell>
        <Cell caption="splashShape">
          <TamberButton
            testId="btn-splash"
            color="#eef4ff"
            borderRadius={[16, 0, 16, 0]}
            splashShape={{ radius: [16, 0, 16, 0] }}
            padding="8px 16px"
            onPressed={() => logEvent('btn-splash pressed')}
          >
            {label('复制', '#1677ff')}
          </TamberButton>
        </Cell>
      </div>
      <div className="kit-row">
        <Cell caption="disabled">
          <TamberButton testId="btn-disabled" color="#1677ff" gradient={BLUE_GRADIENT} borderRadius={4} padding="8px 16px">
            {label('提交')}
          </TamberButton>
        </Cell>
        <Cell caption="disabledColor">
          <TamberButton testId="btn-disabled-color" color="#1677ff" gradient={BLUE_GRADIENT} disabledColor="#c9c9c9" borderRadius={4} padding="8px 16px">
            {label('提交')}
          </TamberButton>
        </Cell>
        <Cell caption="20×20 in 48×48">
          <div className="kit-target-outline">
            <TamberButton testId="btn-target" tapTargetSize={{ width: 48, height: 48 }} onPressed={() => logEvent('btn-target pressed')}>
              <span data-testid="btn-target-child" style={{ display: 'block', width: 20, height: 20, borderRadius: 10, background: '#fa8c16' }} />
            </TamberButton>
          </div>
        </Cell>
        <Cell caption="fixed 120×40">
          <TamberButton testId="btn-fixed" width={120} height={40} color="#52c41a" borderRadius={20} onPressed={() => logEvent('btn-fixed pressed')}>
            {label('确定')}
          </TamberButton>
        </Cell>
      </div>
    </Section>
  );
}

/**
 * Tappable rows and tiles. The disabled tile differs from the one before it by having no onTap,
 * with the same radius, padding and width, so the two can be compared directly.
 */
function Items() {
  return (
    <Section title="TamberItem" testId="kit-items">
      <TamberItem testId="item-row" padding="14px 16px" onTap={() => logEvent('item-row tapped')}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>账号与安全</span>
          <span style={{ color: '#bbb' }}>›</span>
        </div>
      </TamberItem>
      <div style={{ height: 1 }} />
      <TamberItem testId="item-row2" padding="14px 16px" onTap={() => logEvent('item-row2 tapped')}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>关于我们</span>
          <span style={{ color: '#bbb' }}>›</span>
        </div>
      </TamberItem>
      <div style={{ height: 10 }} />
      <div className="kit-row">
        <TamberItem testId="item-tile" borderRadius={8} padding={16} onTap={() => logEvent('item-tile tapped')} style={{ width: 160 }}>
          圆角卡片
        </TamberItem>
        <TamberItem testId="item-disabled" borderRadius={8} padding={16} style={{ width: 160 }}>
          不可点击
        </TamberItem>
      </div>
    </Section>
  );
}

/**
 * Created once outside the component, so each render passes InkLayer the same factory instance.
 */
const slowFactory = new InkRippleFactory(milliseconds(1200));

/** A slow ripple (D = 1200 ms) to watch every phase; press and hold, release or drag away. */
function SlowRipple() {
  // Handle for driving the ripple directly; the pointer handlers call it without causing a render.
  const ink = useRef<InkLayerHandle>(null);
  // Id of the pointer that began a press here, or null when no press is in progress. The handlers
  // below test it only for null.
  const down = useRef<number | null>(null);
  return (
    <Section title="TamberInkRipple (D = 1200 ms)" testId="kit-ripple">
      <div
        data-testid="slow-ripple"
        style={{ position: 'relative', height: 140, background: '#fff', borderRadius: 8, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}
        onPointerDown={(e) => {
          // The ripple needs coordinates relative to the box, while the event gives them relative
          // to the viewport. With the box at left 100, top 300, a press at (150, 340) becomes (50,
          // 40). The box is measured at each press, so scrolling between presses does not shift
          // the origin.
          const r = e.currentTarget.getBoundingClientRect();
          down.current = e.pointerId;
          ink.current?.splash({ x: e.clientX - r.left, y: e.clientY - r.top }, { width: r.width, height: r.height });
        }}
        onPointerUp={() => {
          // A release counts only when the press began in this box; a mouse button pressed
          // elsewhere and released here confirms nothing.
          if (down.current !== null) ink.current?.confirm();
          // Cleared at once because a touch pointer also fires a leave event after its release;
          // with the id still set, that leave would cancel the ripple just confirmed.
          down.current = null;
        }}
        onPointerLeave={() => {
          // Only a held press is cancelled; a mouse that merely hovers across the box leaves
          // without effect.
          if (down.current !== null) ink.current?.cancel();
          down.current = null;
        }}
      >
        <InkLayer ref={ink} factory={slowFactory} color={{ r: 22, g: 119, b: 255, a: 0.35 }} />
        按下 / 松开 / 移出
      </div>
    </Section>
  );
}

/**
 * Builds one action per label. The label serves as React key, log text and pop result, so labels
 * must differ within one alert. The default index of -1 matches no label, leaving every action
 * enabled; index 0 of two labels gives the first a null onPressed and leaves the second working.
 */
function alertActions(context: BuildContext, labels: string[], disabledIndex = -1) {
  return labels.map((l, i) => (
    <QXLAlertAction
      key={l}
      onPressed={
        i === disabledIndex
          ? null
          : () => {
              // Logged before the pop, so the action's line comes ahead of the "closed with" line,
              // which waits for a promise callback.
              logEvent(`alert action ${l}`);
              context.navigator.pop(l);
            }
      }
    >
      {l}
    </QXLAlertAction>
  ));
}

/**
 * Alert samples: a row of buttons that open alerts as routes, then two alerts laid out directly in
 * the page.
 */
function Alerts() {
  const context = useBuildContext();
  // Makes a button that opens one alert variant. Unset options mean the dialog style, dismissible,
  // untitled and with no disabled action. The test id also supplies the caption, less its prefix:
  // "open-dialog-1" shows as "dialog-1".
  const open = (testId: string, opts: { style?: QXLAlertStyle; dismissible?: boolean; title?: string; actions: string[]; disabledIndex?: number }) => (
    <TamberButton
      testId={testId}
      color="#fff"
      borderSide={{ color: '#d9d9d9', width: 1 }}
      borderRadius={4}
      padding="6px 10px"
      onPressed={() => {
        // The press handler does not wait for the alert; the promise's callback logs the outcome
        // later. A close that yields no value is logged as "nothing".
        void showQXLAlert<string>({
          context,
          style: opts.style ?? QXLAlertStyle.dialog,
          dismissible: opts.dismissible ?? true,
          // Actions are built with the context given to the builder, not the section's own, so
          // they pop through the context the alert was opened with. The title property is left out
          // entirely when there is none.
          builder: (c) => (
            <QXLAlert
              {...(opts.title ? { title: opts.title } : {})}
              message={opts.actions.length ? '确认要执行此操作吗？' : '没有操作的提示，点击外部关闭'}
              actions={alertActions(c, opts.actions, opts.disabledIndex)}
            />
          ),
        }).then((v) => logEvent(`${testId} closed with ${v ?? 'nothing'}`));
      }}
    >
      <span style={{ fontSize: 13 }}>{testId.replace('open-', '')}</span>
    </TamberButton>
  );
  // The sample without actions can be closed only from outside, so it stays dismissible; the fixed
  // one turns that off and must keep an enabled action as its way out. The two inline alerts are
  // not opened through showQXLAlert, so a QXLAlertStyleProvider around each one sets the style
  // that the call would otherwise take as an option.
  return (
    <Section title="QXLAlert" testId="kit-alerts">
      <div className="kit-row">
        {open('open-dialog-1', { title: '提示', actions: ['知道了'] })}
        {open('open-dialog-2', { title: '提示', actions: ['取消', '确定'] })}
        {open('open-dialog-3', { title: '提示', actions: ['拍照', '相册', '取消'] })}
        {open('open-dialog-notitle', { actions: ['取消', '确定'] })}
        {open('open-dialog-none', { title: '提示', actions: [] })}
        {open('open-dialog-fixed', { title: '提示', dismissible: false, actions: ['确定'] })}
        {open('open-dialog-disabled', { title: '提示', actions: ['不可用', '确定'], disabledIndex: 0 })}
        {open('open-sheet-2', { style: QXLAlertStyle.sheet, title: '拨打电话', actions: ['呼叫 13800000000', '取消'] })}
        {open('open-sheet-3', { style: QXLAlertStyle.sheet, actions: ['拍照', '从相册选择', '取消'] })}
      </div>
      <div className="kit-row">
        <div className="kit-inline-alert">
          <QXLAlertStyleProvider style={QXLAlertStyle.dialog}>
            <QXLAlert title="对话框" message="两个操作并排" actions={alertActions(context, ['取消', '确定'])} />
          </QXLAlertStyleProvider>
        </div>
        <div className="kit-inline-sheet">
          <QXLAlertStyleProvider style={QXLAlertStyle.sheet}>
            <QXLAlert title="底部弹出" message="两个操作上下排列" actions={alertActions(context, ['确定', '取消'])} />
          </QXLAlertStyleProvider>
        </div>
      </div>
    </Section>
  );
}

/**
 * Opens the app's own account and notification dialogs through UserInfoUtil, using the catalogue's
 * context. Their results are discarded, so unlike the alerts above they add no line to the log.
 */
function AppDialogs() {
  const context = useBuildContext();
  const button = (testId: string, text: string, run: () => void) => (
    <TamberButton testId={testId} color="#fff" borderSide={{ color: '#d9d9d9', width: 1 }} borderRadius={4} padding="6px 10px" onPressed={run}>
      <span style={{ fontSize: 13 }}>{text}</span>
    </TamberButton>
  );
  return (
    <Section title="应用对话框" testId="kit-app-dialogs">
      <div className="kit-row">
        {button('open-loginout', '退出登录', () => void UserInfoUtil.loginout(context))}
        {button('open-login-invalid', '登录失效', () => void UserInfoUtil.loginInvalid(context))}
        {button('open-notification', '通知提示', () => void UserInfoUtil.handlerNotificationEnabled(context))}
      </div>
    </Section>
  );
}

/**
 * Sheet content for the sample below. It takes its context as a prop, and both buttons close the
 * sheet by popping a string, "cancel" or "submit", which the opener logs.
 */
function SealSheet({ context }: { context: BuildContext }) {
  return (
    <div>
      <QXBottomSheetHeader context={context} title="封签" />
      <div style={{ padding: 14, fontSize: 14, lineHeight: 2 }}>
        <div>⻋牌号：沪A12345</div>
        <div>承运商：示例物流</div>
        <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
          <TamberButton style={{ flex: 1 }} height={40} color="#fff" borderSide={{ color: '#d9d9d9', width: 1 }} borderRadius={4} onPressed={() => context.navigator.pop('cancel')}>
            取消
          </TamberButton>
          <TamberButton style={{ flex: 1 }} height={40} gradient={BLUE_GRADIENT} borderRadius={4} onPressed={() => context.navigator.pop('submit')}>
            <span style={{ color: '#fff' }}>提交</span>
          </TamberButton>
        </div>
      </div>
    </div>
  );
}

function Sheets() {
  const context = useBuildContext();
  return (
    <Section title="showQXLBottomSheet2 / QXBottomSheetHeader" testId="kit-sheets">
      <TamberButton
        testId="open-sheet2"
        color="#fff"
        borderSide={{ color: '#d9d9d9', width: 1 }}
        borderRadius={4}
        padding="6px 10px"
        onPressed={() => {
          // The sheet gets the builder's context, so its buttons pop the sheet. Pressing submit
          // logs "sheet2 closed with submit"; closing without a value logs "nothing".
          void showQXLBottomSheet2<string>({ context, builder: (c) => <SealSheet context={c} /> }).then((v) => logEvent(`sheet2 closed with ${v ?? 'nothing'}`));
        }}
      >
        <span style={{ fontSize: 13 }}>字段弹窗</span>
      </TamberButton>
    </Section>
  );
}

/**
 * Toast samples. The centred one passes no position and so depends on the default in ToastUtils,
 * while top and bottom name theirs.
 */
function Toasts() {
  const button = (testId: string, text: string, run: () => void) => (
    <TamberButton testId={testId} color="#fff" borderSide={{ color: '#d9d9d9', width: 1 }} borderRadius={4} padding="6px 10px" onPressed={run}>
      <span style={{ fontSize: 13 }}>{text}</span>
    </TamberButton>
  );
  return (
    <Section title="ToastUtils" testId="kit-toasts">
      <div className="kit-row">
        {button('toast-top', '顶部', () => ToastUtils.toast('顶部提示', 'top'))}
        {button('toast-center', '居中', () => ToastUtils.toast('复制成功'))}
        {button('toast-bottom', '底部', () => ToastUtils.toast('菜单加载失败', 'bottom'))}
        {button('toast-empty', '空文本', () => ToastUtils.toast(''))}
      </div>
    </Section>
  );
}

/**
 * Puts the input and a scrolling list inside one TamberKeyboardDestroyer, so that tapping blank
 * space and scrolling, the two gestures the placeholder names, can both be tried on a focused
 * field. The twelve lines give the list something to scroll.
 */
function Keyboard() {
  return (
    <Section title="TamberKeyboardDestroyer" testId="kit-keyboard">
      <TamberKeyboardDestroyer>
        <div data-testid="keyboard-area" style={{ display: 'flex', flexDirection: 'column', gap: 8, background: '#fff', padding: 10, borderRadius: 6 }}>
          <input className="kit-input" data-testid="keyboard-input" placeholder="输入后点击空白或滚动列表" />
          <div className="kit-scroll" data-testid="keyboard-scroll">
            {Array.from({ length: 12 }, (_, i) => (
              <p key={i}>第 {i + 1} 行</p>
            ))}
          </div>
        </div>
      </TamberKeyboardDestroyer>
    </Section>
  );
}

/**
 * The catalogue's only route. Its sections call useBuildContext, so it is shown through
 * NavigatorView instead of being placed straight into Catalogue's markup.
 */
function CatalogueScreen() {
  return (
    <div className="kit-screen" data-testid="kit-screen">
      <Buttons />
      <Items />
      <SlowRipple />
      <Alerts />
      <AppDialogs />
      <Sheets />
      <Toasts />
      <Keyboard />
      <div style={{ height: 60 }} />
    </div>
  );
}

/**
 * Kept outside React so that the route stack outlives a remount of NavigatorView, and so that
 * StrictMode's repeated renders in development cannot push the screen twice.
 */
const navigator = new NavigatorState(new HolderScope([]));
navigator.push(() => <CatalogueScreen />, { name: '/kit' });

/**
 * Records the platform in the query without reloading or adding a history entry, so Back does not
 * step through earlier choices. Other parameters and the hash stay: "?a=1" becomes
 * "?a=1&platform=ios".
 */
function setPlatformInUrl(platform: TargetPlatform): void {
  const url = new URL(location.href);
  url.searchParams.set('platform', platform);
  history.replaceState(null, '', url);
}

/**
 * Page frame around the phone. The platform is the key of NavigatorView, so switching it remounts
 * the view and drops component state below it, while the navigator keeps its routes. Choosing the
 * current platform again leaves the key alone and remounts nothing. The bottom inset checkbox
 * changes only a class on the frame. Log entries can use their index as key because the log only
 * grows at its end.
 */
function Catalogue() {
  const [platform, setPlatform] = useState<TargetPlatform>(currentPlatform());
  const [homeIndicator, setHomeIndicator] = useState(false);
  const log = useEvents();
  // The URL is written before the state, so code that reads the query during the render that
  // follows already finds the new platform.
  const choose = (p: TargetPlatform) => {
    setPlatformInUrl(p);
    setPlatform(p);
  };
  return (
    <div className="kit-layout">
      <div>
        <div className="kit-toolbar">
          <span>系统</span>
          <button type="button" data-testid="kit-platform-android" aria-pressed={platform === 'android'} onClick={() => choose('android')}>
            Android
          </button>
          <button type="button" data-testid="kit-platform-ios" aria-pressed={platform === 'ios'} onClick={() => choose('ios')}>
            iOS
          </button>
          <label>
            <input type="checkbox" data-testid="kit-home-indicator" checked={homeIndicator} onChange={(e) => setHomeIndicator(e.target.checked)} /> 底部安全区 34
          </label>
        </div>
        <div className={homeIndicator ? 'kit-phone with-home-indicator' : 'kit-phone'} data-testid="kit-phone" data-platform={platform}>
          <NavigatorView key={platform} navigator={navigator} />
          <ToastLayer />
        </div>
      </div>
      <div className="kit-log" data-testid="kit-log">
        <strong>事件</strong>
        <ol>
          {log.map((e, i) => (
            <li key={i}>{e}</li>
          ))}
        </ol>
      </div>
    </div>
  );
}

// The page must contain an element with the id "kit"; the assertion only quiets the type checker,
// and createRoot throws when given null.
createRoot(document.getElementById('kit')!).render(
  <StrictMode>
    <Catalogue />
  </StrictMode>,
);
