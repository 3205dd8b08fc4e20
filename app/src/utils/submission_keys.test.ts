/*
 * Checks that stored idempotency keys survive a draft: malformed entries are dropped with a
 * warning, and the rest seed a `SubmissionKeys` that reuses a key only for unchanged content.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptKeysOf, SubmissionKeys } from './submission_keys';

/**
 * `content` must be exactly what `JSON.stringify(['/p/a.jpg'])` gives, because `keyFor` compares
 * the texts.
 */
const good = { target: '/gxp/mulfile/upload', content: '["/p/a.jpg"]', key: 'k-1' };

describe('keys kept in a stored draft', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a well-formed key, with a field beside it', [{ ...good, extra: 1 }], [{ ...good, extra: 1 }]],
    ['an empty key', [{ ...good, key: '' }], []],
    ['a key that is not text', [{ ...good, key: 7 }], []],
    ['no content', [{ target: good.target, key: good.key }], []],
    ['a value that is not a map', [null, 'k-1', ['k-1']], []],
    ['a bad entry beside a good one', [{ ...good, target: null }, good], [good]],
  ])('%s', (_name, stored, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(keptKeysOf(stored)).toEqual(kept);
  });

  it('logs each dropped entry with where it differs', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    keptKeysOf([good, { ...good, key: '' }]);
    // The index is the place in the stored list: entry 0 is good and logs nothing, entry 1 is
    // named.
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^\[keys\] .*keys\[1\]\.key/)]]);
  });

  it('a restored key is the one a resend of the same content carries', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const keys = new SubmissionKeys(keptKeysOf([good]));
    await expect(keys.keyFor(good.target, ['/p/a.jpg'])).resolves.toBe('k-1');
    // Has to come second: new content replaces the target's one entry, so `k-1` is gone
    // afterwards.
    await expect(keys.keyFor(good.target, ['/p/b.jpg'])).resolves.not.toBe('k-1');
  });
});
