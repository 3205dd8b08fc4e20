import { useState } from 'react';
import './field_dialogs.css';

/** The two flags of a pass/fail pair. */
export interface DoubleCheckState {
  failed: boolean;
  passed: boolean;
}

/** Tapping a box toggles it and sets the other one to the opposite. */
export function toggleDoubleCheck(state: DoubleCheckState, tapped: 'failed' | 'passed'): DoubleCheckState {
  if (tapped === 'failed') {
    const failed = !state.failed;
    return { failed, passed: !failed };
  }
  const passed = !state.passed;
  return { failed: !passed, passed };
}

/** An image check box with its label; only the picture reacts to taps. */
export function ImageCheckBox({ value, label, onChanged }: { value: boolean; label: string; onChanged: (value: boolean) => void }) {
  return (
    <span className="image-check-box">
      <img
        src={value ? 'images/checkbox_selected.png' : 'images/checkbox_unselected.png'}
        alt=""
        role="checkbox"
        aria-checked={value}
        aria-label={label}
        onClick={() => onChanged(!value)}
      />
      {label}
    </span>
  );
}

/** Mutually exclusive "不合格" / "合格" boxes; every change is reported as (failed, passed). */
export function DoubleCheckbox({ onChanged, initPassed, gap = 106 }: { onChanged: (failed: boolean, passed: boolean) => void; initPassed: boolean; gap?: number }) {
  const [state, setState] = useState<DoubleCheckState>({ failed: false, passed: initPassed });
  const tap = (which: 'failed' | 'passed') => {
    const next = toggleDoubleCheck(state, which);
    setState(next);
    onChanged(next.failed, next.passed);
  };
  return (
    <div className="double-checkbox">
      <ImageCheckBox value={state.failed} label="不合格" onChanged={() => tap('failed')} />
      <span style={{ width: gap, flex: 'none' }} />
      <ImageCheckBox value={state.passed} label="合格" onChanged={() => tap('passed')} />
    </div>
  );
}
