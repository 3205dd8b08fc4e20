import { NumberTextInputFormatter } from './auto_cupertino_text_field';

/**
 * The decimal input rule of the measurement fields (`NumberTextInputFormatter`) applied to a
 * plain text change: returns the text to keep.
 */
export function formatDecimalInput(previous: string, proposed: string, digits: number): string {
  return new NumberTextInputFormatter(digits).formatEditUpdate({ text: previous, offset: previous.length }, { text: proposed, offset: proposed.length }).text;
}

/** The value of a measurement text; empty or unreadable text counts as 0. */
export function measurementValue(text: string): number {
  const v = Number.parseFloat(text);
  return Number.isFinite(v) ? v : 0;
}
