import { useState } from 'react';
import { CheckBox } from './check_box';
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

/**
 * Mutually exclusive "不合格" / "合格" boxes; every change is reported as (failed, passed).
 * `initFailed` ticks "不合格" from the start (a restored choice); it is ignored while `initPassed`.
 */
export function DoubleCheckbox({ onChanged, initPassed, initFailed = false, gap = 106 }: { onChanged: (failed: boolean, passed: boolean) => void; initPassed: boolean; initFailed?: boolean; gap?: number }) {
  const [state, setState] = useState<DoubleCheckState>({ failed: !initPassed && initFailed, passed: initPassed });
  const tap = (which: 'failed' | 'passed') => {
    const next = toggleDoubleCheck(state, which);
    setState(next);
    onChanged(next.failed, next.passed);
  };
  return (
    <div className="double-checkbox">
      <CheckBox className="image-check-box" value={state.failed} label="不合格" onChanged={() => tap('failed')} />
      <span style={{ width: gap, flex: 'none' }} />
      <CheckBox className="image-check-box" value={state.passed} label="合格" onChanged={() => tap('passed')} />
    </div>
  );
}
