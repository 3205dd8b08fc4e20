import { createContext, useContext, type ReactNode } from 'react';
import { showDialog, showModalBottomSheet, type BuildContext } from '../platform/navigator';
import { TamberItem } from './tamber_item';
import './qxl_alert.css';

/** Where an alert is shown: a centred dialog or a bottom sheet. */
export enum QXLAlertStyle {
  dialog = 'dialog',
  sheet = 'sheet',
}

const TEXT_COLOR = '#404040';
const DIVIDER_COLOR = '#D9D9D9';
/** The bottom safe-area inset; the catalogue overrides the variable to show a phone with a home indicator. */
const SAFE_BOTTOM = 'var(--qxl-safe-bottom, env(safe-area-inset-bottom, 0px))';

let _kDividerWidth: number | null = null;

/** One physical pixel, computed on first use. */
export function dividerWidth(): number {
  _kDividerWidth ??= 1 / (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
  return _kDividerWidth;
}

/** Forgets the divider width so the next use measures again (tests only). */
export function resetDividerWidthForTest(): void {
  _kDividerWidth = null;
}

const QXLAlertStyleContext = createContext<QXLAlertStyle | null>(null);

/** Tells the alerts below it whether they are in a dialog or a sheet. */
export function QXLAlertStyleProvider({ style, children }: { style: QXLAlertStyle; children: ReactNode }) {
  return <QXLAlertStyleContext.Provider value={style}>{children}</QXLAlertStyleContext.Provider>;
}

/** The nearest alert style above the caller, or null. */
function useQXLAlertStyle(): QXLAlertStyle | null {
  return useContext(QXLAlertStyleContext);
}

/** Whether the bottom safe-area inset still applies here (false once a list or row has taken it). */
const BottomInsetContext = createContext<boolean>(true);

function bottomInset(applies: boolean): string {
  return applies ? SAFE_BOTTOM : '0px';
}

function HorizontalDivider() {
  return <div className="qxl-divider-h" style={{ height: dividerWidth(), background: DIVIDER_COLOR }} />;
}

function VerticalDivider() {
  return <div className="qxl-divider-v" style={{ width: dividerWidth(), height: 50, background: DIVIDER_COLOR }} />;
}

export interface QXLAlertActionProps {
  /** The action; none means disabled. */
  onPressed?: (() => void) | null;
  /** Carried for callers; nothing reads it. */
  isDefaultAction?: boolean;
  children: ReactNode;
}

/** One action of an alert: a 50-high row with the platform's press feedback; without `onPressed` it is disabled. */
export function QXLAlertAction({ onPressed, children }: QXLAlertActionProps) {
  const inset = bottomInset(useContext(BottomInsetContext));
  const disabled = !onPressed;
  return (
    <div className="qxl-alert-action" data-disabled={disabled || undefined} style={{ height: `calc(50px + ${inset})` }}>
      <TamberItem onTap={onPressed ?? null} padding={0} style={{ height: '100%' }}>
        <div
          className="qxl-alert-action-label"
          style={{ paddingBottom: inset, fontSize: 16, fontWeight: 400, color: disabled ? 'rgba(64, 64, 64, 0.7)' : TEXT_COLOR }}
        >
          {children}
        </div>
      </TamberItem>
    </div>
  );
}

export interface QXLAlertProps {
  title?: ReactNode;
  message: ReactNode;
  actions?: ReactNode[];
}

function AlertContent({ title, message }: { title?: ReactNode; message: ReactNode }) {
  const hasTitle = title !== undefined && title !== null && title !== false;
  return (
    <div className="qxl-alert-content" style={{ padding: '24px 32px' }}>
      {hasTitle && (
        <div className="qxl-alert-title" style={{ fontSize: 18, fontWeight: 500, color: TEXT_COLOR, marginBottom: 12 }}>
          {title}
        </div>
      )}
      <div className="qxl-alert-message" style={{ fontSize: 15, fontWeight: 400, color: TEXT_COLOR }}>
        {message}
      </div>
    </div>
  );
}

/** Actions stacked under one another with hairlines between them. */
function ActionList({ actions, keepBottomInset }: { actions: ReactNode[]; keepBottomInset: boolean }) {
  return (
    // The list takes the bottom inset as its own padding (sheet) or drops it (dialog); the actions see none.
    <div className="qxl-alert-actions" data-layout="stacked" style={{ paddingBottom: keepBottomInset ? SAFE_BOTTOM : 0 }}>
      <BottomInsetContext.Provider value={false}>
        {actions.map((action, i) => (
          <div key={i} className="qxl-alert-action-slot">
            {i > 0 && <HorizontalDivider />}
            {action}
          </div>
        ))}
      </BottomInsetContext.Provider>
    </div>
  );
}

/** The layout of an alert's action area for a style and a number of actions. */
function actionLayoutOf(style: QXLAlertStyle, count: number): 'none' | 'row' | 'stacked' {
  if (count === 0) return 'none';
  return style === QXLAlertStyle.dialog && count === 2 ? 'row' : 'stacked';
}

/**
 * The maker's alert: optional title, message and actions. It lays itself out for the
 * presentation `showQXLAlert` puts it in; placed elsewhere it takes the dialog layout.
 */
export function QXLAlert({ title, message, actions = [] }: QXLAlertProps) {
  const style = useQXLAlertStyle() ?? QXLAlertStyle.dialog;
  const layout = actionLayoutOf(style, actions.length);
  const area =
    layout === 'row' ? (
      <div className="qxl-alert-actions" data-layout="row">
        <BottomInsetContext.Provider value={false}>
          <div className="qxl-alert-action-cell">{actions[0]}</div>
          <VerticalDivider />
          <div className="qxl-alert-action-cell">{actions[1]}</div>
        </BottomInsetContext.Provider>
      </div>
    ) : layout === 'stacked' ? (
      <ActionList actions={actions} keepBottomInset={style === QXLAlertStyle.sheet} />
    ) : null;
  return (
    <div className={`qxl-alert qxl-alert-${style}`} role="alertdialog" data-style={style}>
      <AlertContent title={title} message={message} />
      {area && <HorizontalDivider />}
      {area}
    </div>
  );
}

/**
 * Shows an alert as a dialog or a sheet; resolves with the value the route is closed with.
 * `dismissible`: a tap outside closes it. Any other style shows nothing and resolves with undefined.
 */
/** Where each style of alert is shown: a dialog route or a bottom sheet, on its own surface. */
const ALERT_ROUTES: Readonly<Record<QXLAlertStyle, { show: typeof showDialog; surface: string; body: string } | undefined>> = {
  [QXLAlertStyle.dialog]: { show: showDialog, surface: 'qxl-dialog-surface', body: 'qxl-dialog-body' },
  [QXLAlertStyle.sheet]: { show: showModalBottomSheet, surface: 'qxl-sheet-surface', body: 'qxl-sheet-body' },
};

export function showQXLAlert<T = unknown>(options: {
  builder: (context: BuildContext) => ReactNode;
  context: BuildContext;
  dismissible?: boolean;
  style?: QXLAlertStyle;
}): Promise<T | undefined> {
  const { builder, context, dismissible = true, style = QXLAlertStyle.dialog } = options;
  const route = ALERT_ROUTES[style];
  // A style from outside the enum shows nothing.
  if (!route) return Promise.resolve(undefined);
  return route.show<T>(
    context,
    (c) => (
      <div className={route.surface}>
        <QXLAlertStyleProvider style={style}>{builder(c)}</QXLAlertStyleProvider>
      </div>
    ),
    { barrierDismissible: dismissible, bodyClassName: route.body },
  );
}
