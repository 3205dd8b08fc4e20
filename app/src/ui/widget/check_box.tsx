import type { CSSProperties } from 'react';
import { sp, w } from '../../platform/screen';

/**
 * An image check box. It keeps no value of its own: it draws `value`, and a tap on the picture
 * asks the owner for the opposite through `onChanged`.
 */
export function CheckBox({
  padding,
  onChanged,
  label,
  value,
  testId,
  className,
}: {
  padding?: CSSProperties['padding'];
  onChanged: (value: boolean) => void;
  label?: string;
  value: boolean;
  testId?: string;
  className?: string;
}) {
  return (
    <span className={className} style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span role="checkbox" aria-checked={value} aria-label={label} data-testid={testId} onClick={() => onChanged(!value)} style={{ padding, display: 'inline-flex', cursor: 'pointer' }}>
        <img src={value ? 'images/checkbox_selected.png' : 'images/checkbox_unselected.png'} alt="" style={{ width: w(18), height: w(18), display: 'block' }} draggable={false} />
      </span>
      {label !== undefined && <span style={{ color: '#646464', fontSize: sp(14) }}>{label}</span>}
    </span>
  );
}
