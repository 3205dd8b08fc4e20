import type { ReactNode } from 'react';
import { showModalBottomSheet, type BuildContext } from '../../platform/navigator';
import './field_dialogs.css';

/**
 * The field dialogs' bottom sheet: top corners of radius 4, clipped, sized to its content (it may
 * take more than half the screen), closed by a tap outside, not draggable. Completes when the
 * sheet closes.
 */
export function showQXLBottomSheet2<T = unknown>(
  context: BuildContext,
  builder: (context: BuildContext) => ReactNode,
  { color = '#fff', isDismissible = true }: { color?: string; elevation?: number; enableDrag?: boolean; isDismissible?: boolean; showsSeparator?: boolean } = {},
): Promise<T | undefined> {
  return showModalBottomSheet<T>(
    context,
    (sheetContext) => (
      <div className="qx-sheet2" style={{ background: color }}>
        {builder(sheetContext)}
      </div>
    ),
    { barrierDismissible: isDismissible },
  );
}

/** The sheet's header: a 60-point bar with the title and a close mark, then a thin divider. */
export function QXBottomSheetHeader({ context, title }: { context: BuildContext; title: string }) {
  const close = () => {
    if (context.route) context.navigator.removeRoute(context.route);
    else context.navigator.pop();
  };
  return (
    <div className="qx-sheet-header">
      <div className="qx-sheet-header-bar">
        <span className="qx-sheet-header-title">{title}</span>
        <button type="button" className="qx-sheet-header-close" aria-label="关闭" onClick={close}>
          ✕
        </button>
      </div>
      <div className="field-divider" />
    </div>
  );
}
