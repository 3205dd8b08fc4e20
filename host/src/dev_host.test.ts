/*
 * Checks that the text preview builds for the channel log hides credentials in plain maps and in
 * JSON texts.
 */
import { describe, expect, it } from 'vitest';
import { preview } from './dev_host';

describe('channel log preview', () => {
  it.each([
    ['a sign-in init map', { appId: 'A', appSecret: 'KORV_secret' }, 'KORV_secret'],
    ['an Android sign-in reply', { token: 'TK123', pin: 'p-1' }, 'TK123'],
    ['an iOS sign-in reply (JSON text)', JSON.stringify({ ticket: 'TK456' }), 'TK456'],
    ['a password sign-in call', { account: 'lina', password: 'Park@2026' }, 'Park@2026'],
  ])('masks the credentials of %s', (_name, value, secret) => {
    expect(preview(value)).not.toContain(secret);
    expect(preview(value)).toContain('***');
  });

  it('keeps everything else', () => {
    // An empty value stays as it is even under a masked name such as pin, so the log still shows
    // it was empty.
    expect(preview({ menuCode: 'M0601', pin: '' })).toBe('{"menuCode":"M0601","pin":""}');
  });
});
