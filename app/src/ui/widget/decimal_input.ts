/**
 * The decimal input rule of the measurement fields: only text that reads as a number, a lone "."
 * becomes "0.", and no more than `digits` decimals.
 *
 * TODO(lead): the login screen's `NumberTextInputFormatter` implements the same rule; use it here
 * once it is on main.
 */
export function formatDecimalInput(previous: string, proposed: string, digits: number): string {
  if (proposed === '.') return '0.';
  if (proposed !== '' && !/^\d*\.?\d*$/.test(proposed)) return previous;
  const dot = proposed.indexOf('.');
  if (dot >= 0 && proposed.length - dot - 1 > digits) return previous;
  return proposed;
}

/** The value of a measurement text; empty or unreadable text counts as 0. */
export function measurementValue(text: string): number {
  const v = Number.parseFloat(text);
  return Number.isFinite(v) ? v : 0;
}
