/*
 * Guards the host document against drifting from the catalogue. One test compares the file on disk
 * with freshly rendered text, and the others inspect the rendered text itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HOST_DOC_PATH, renderHostDoc } from './host_doc';
import { HOST_CATALOGUE } from '../app/src/plugins/host_catalogue';

describe('HOST.md', () => {
  it('is the document the catalogue generates (run `npm run host-doc` after changing the catalogue)', () => {
    // The comparison is exact, so a hand edit to the file fails it, even one that changes only
    // white space.
    expect(readFileSync(HOST_DOC_PATH, 'utf8')).toBe(renderHostDoc());
  });

  it('lists every channel and method of the catalogue', () => {
    const doc = renderHostDoc();
    for (const c of HOST_CATALOGUE) {
      expect(doc).toContain(`### \`${c.channel}\``);
      for (const m of c.methods) expect(doc).toContain(`| "${m.method}"`);
    }
  });

  it('states the crash module messages and the refusal code', () => {
    const doc = renderHostDoc();
    expect(doc).toContain('| "qxf_crash_plugin_channel" | "setupCrashSDK" |');
    expect(doc).toContain('| "qxf_crash_plugin_channel" | "reportException" |');
    expect(doc).toContain('"code": "invalid-argument"');
  });
});
