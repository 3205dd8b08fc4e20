/*
 * Holds `SETTINGS.md` to exactly what the generator gives for the current table, and checks that
 * the generator reads row comments correctly, on the real table and on a small sample.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderSettingsDoc, rowComments, SETTINGS_DOC_PATH } from './settings_doc';
import { SETTINGS } from '../app/src/config/settings';

describe('SETTINGS.md', () => {
  it('is the document the settings table generates (run `npm run settings-doc` after changing the table)', () => {
    expect(readFileSync(SETTINGS_DOC_PATH, 'utf8')).toBe(renderSettingsDoc());
  });

  it('says what every row of the table does', () => {
    const docs = rowComments();
    // A missing comment counts as length 0. Mapping to names makes a failure list the rows that
    // need text.
    expect(SETTINGS.filter((s) => (docs.get(s.name) ?? '').length < 10).map((s) => s.name)).toEqual([]);
  });

  it('reads the comment above each row, and only that one', () => {
    const docs = rowComments(`export const SETTINGS = [
  /** The first. */
  { name: 'VITE_A', default: '', form: 'text' },
  { name: 'VITE_B', default: '', form: 'text' },
  /**
   * The third,
   * on two lines.
   */
  { name: 'VITE_C', default: '', form: 'text' },
] as const satisfies readonly SettingSpec[];`);
    // `VITE_B` keeps an empty entry and does not inherit its neighbour's comment.
    expect([...docs]).toEqual([
      ['VITE_A', 'The first.'],
      ['VITE_B', ''],
      ['VITE_C', 'The third, on two lines.'],
    ]);
  });
});
