/*
 * Draws the button row of a field sheet: cancelling is handled here through the sheet's own route,
 * while submitting is left entirely to the caller's callback.
 */
import type { BuildContext } from '../../platform/navigator';
import { TamberButton } from '../../ui_kit/tamber_button';
import './field_dialogs.css';

/** The field sheets' "取消" (closes the sheet) and "提交" buttons, side by side. */
export function FieldSheetActions({ context, onSubmit }: { context: BuildContext; onSubmit: () => void }) {
  const close = () => {
    // Removes this sheet's own route instead of whichever is on top, and does nothing when the
    // context has no route.
    if (context.route) context.navigator.removeRoute(context.route);
  };
  return (
    <div className="field-actions">
      <TamberButton onPressed={close} color="#fff" borderSide={{ color: '#d9d9d9', width: 1 }} borderRadius={4} height={44} style={{ flex: 1 }} testId="sheet-cancel">
        <span style={{ fontSize: 16, color: '#323232' }}>取消</span>
      </TamberButton>
      <TamberButton onPressed={onSubmit} gradient="linear-gradient(90deg, #3c6ef0, #638ef0)" borderRadius={4} height={44} style={{ flex: 1 }} testId="sheet-submit">
        <span style={{ fontSize: 16, color: '#fff' }}>提交</span>
      </TamberButton>
    </div>
  );
}
