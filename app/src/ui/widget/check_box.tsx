import type { CSSProperties, KeyboardEvent } from 'react';
import { sp, w } from '../../platform/screen';

/** A key handler that runs `action` on Enter or Space, as a tap would. */
export function onActivateKey(action: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    action();
  };
}

/**
 * An image check box. It keeps no value of its own: it draws `value`, and a tap on the picture
 * asks the owner for the opposite through `onChanged` (and goes no further, so an owner whose row
 * also ticks the box on a tap is asked once). It is named by `label`, or by the element `labelledBy`.
 */
export function CheckBox({
  padding,
  onChanged,
  label,
  value,
  testId,
  className,
  labelledBy,
}: {
  padding?: CSSProperties['padding'];
  onChanged: (value: boolean) => void;
  label?: string;
  value: boolean;
  testId?: string;
  className?: string;
  labelledBy?: string;
}) {
  const toggle = () => onChanged(!value);
  return (
    <span className={className} style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span
        role="checkbox"
        tabIndex={0}
        aria-checked={value}
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        data-testid={testId}
        onClick={(e) => {
          e.stopPropagation();
          toggle();
        }}
        onKeyDown={onActivateKey(toggle)}
        style={{ padding, display: 'inline-flex', cursor: 'pointer' }}>
        <img src={value ? 'images/checkbox_selected.png' : 'images/checkbox_unselected.png'} alt="" style={{ width: w(18), height: w(18), display: 'block' }} draggable={false} />
      </span>
      {label !== undefined && <span style={{ color: '#646464', fontSize: sp(14) }}>{label}</span>}
    </span>
  );
}
