import type { ReactNode } from 'react';
import { showDialog, showModalBottomSheet, type BuildContext } from '../platform/navigator';

/** Where an alert is shown: a centred dialog or a bottom sheet. */
export enum QXLAlertStyle {
  dialog = 'dialog',
  sheet = 'sheet',
}

export interface QXLAlertActionProps {
  onPressed?: (() => void) | null;
  children: ReactNode;
}

/** One action row of an alert; without `onPressed` it is disabled. */
export function QXLAlertAction({ onPressed, children }: QXLAlertActionProps) {
  return (
    <button type="button" className="qxl-alert-action" disabled={!onPressed} onClick={() => onPressed?.()}>
      {children}
    </button>
  );
}

export interface QXLAlertProps {
  title?: ReactNode;
  message: ReactNode;
  actions?: ReactNode[];
}

/** The maker's alert: optional title, message and actions. */
export function QXLAlert({ title, message, actions = [] }: QXLAlertProps) {
  return (
    <div className="qxl-alert" role="alertdialog" style={{ background: '#fff', borderRadius: 12, minWidth: 270, overflow: 'hidden' }}>
      <div style={{ padding: '24px 32px', textAlign: 'center', color: '#404040' }}>
        {title !== undefined && <div style={{ fontSize: 18, fontWeight: 500, marginBottom: 12 }}>{title}</div>}
        <div style={{ fontSize: 15 }}>{message}</div>
      </div>
      {actions.length > 0 && <div style={{ display: 'flex', borderTop: '1px solid #d9d9d9' }}>{actions}</div>}
    </div>
  );
}

/** Shows an alert as a dialog or a sheet; resolves with the value the route is closed with. */
export function showQXLAlert<T = unknown>(options: {
  builder: (context: BuildContext) => ReactNode;
  context: BuildContext;
  dismissible?: boolean;
  style?: QXLAlertStyle;
}): Promise<T | undefined> {
  const { builder, context, dismissible = true, style = QXLAlertStyle.dialog } = options;
  if (style === QXLAlertStyle.dialog) return showDialog<T>(context, builder, { barrierDismissible: dismissible });
  if (style === QXLAlertStyle.sheet) return showModalBottomSheet<T>(context, builder, { barrierDismissible: dismissible });
  return Promise.resolve(undefined);
}
