import type { ReactNode } from 'react';
import { showModalBottomSheet, type BuildContext } from '../platform/navigator';
import { dividerWidth } from './qxl_alert';
import './qxl_alert.css';
import './qxl_bottom_sheet.css';

export interface QXLBottomSheet2Options {
  context: BuildContext;
  builder: (context: BuildContext) => ReactNode;
  /** Background of the sheet; default white. */
  color?: string;
  /** Shadow depth of the sheet; default none. */
  elevation?: number;
  /** The sheet cannot be dragged in this app; kept for callers that name it. */
  enableDrag?: boolean;
  /** A tap outside closes the sheet; default true. */
  isDismissible?: boolean;
  /** A hairline along the top edge of the sheet; default none. */
  showsSeparator?: boolean;
}

/**
 * The field dialogs' bottom sheet: top corners of radius 4, sized to its content (it may take the
 * whole height), closed by a tap outside, not draggable. Resolves when the sheet closes.
 */
export function showQXLBottomSheet2<T = unknown>(options: QXLBottomSheet2Options): Promise<T | undefined> {
  const { context, builder, color = '#fff', elevation = 0, isDismissible = true, showsSeparator = false } = options;
  return showModalBottomSheet<T>(
    context,
    (c) => (
      <div
        className="qxl-sheet2-surface"
        data-testid="qxl-bottom-sheet"
        style={{
          background: color,
          boxShadow: elevation > 0 ? `0 -${elevation / 2}px ${elevation * 2}px rgba(0, 0, 0, 0.2)` : 'none',
          borderTop: showsSeparator ? `${dividerWidth()}px solid #D9D9D9` : undefined,
        }}
      >
        {builder(c)}
      </div>
    ),
    { barrierDismissible: isDismissible, bodyClassName: 'qxl-sheet-body' },
  );
}

export interface QXBottomSheetHeaderProps {
  /** The sheet's context; the close mark closes its route. */
  context: BuildContext;
  title: ReactNode;
}

/** A 60-high bar with the sheet's title and a close mark, over a thin divider. */
export function QXBottomSheetHeader({ context, title }: QXBottomSheetHeaderProps) {
  const close = () => {
    if (context.route) context.navigator.removeRoute(context.route);
    else context.navigator.pop();
  };
  return (
    <div className="qx-sheet-header">
      <div className="qx-sheet-header-bar">
        <div className="qx-sheet-header-title">{title}</div>
        <button type="button" className="qx-sheet-header-close" aria-label="关闭" data-testid="sheet-close" onClick={close}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6 L18 18 M18 6 L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" fill="none" />
          </svg>
        </button>
      </div>
      <div className="qx-sheet-header-divider" style={{ height: dividerWidth() }} />
    </div>
  );
}
