// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from './preferences';

/**
 * Drops the static instance, so the next one is loaded from localStorage instead of memory. The
 * write queue belongs to the old instance, so tests await their writes before calling this.
 */
async function reopen(): Promise<SharedPreferences> {
  SharedPreferences.resetForTest();
  return SharedPreferences.getInstance();
}

describe('SharedPreferences', () => {
  beforeEach(() => {
    localStorage.clear();
    SharedPreferences.resetForTest();
  });

  it('shows writes at once and persists them in the order issued', async () => {
    const sp = await SharedPreferences.getInstance();
    void sp.setString('userId', '1');
    void sp.setString('userId', '2');
    void sp.setStringList('routerAuthLits', ['a', 'b']);
    // No write has been awaited yet: the getter reads the in-memory map, which each setter updates
    // before it queues the storage step.
    expect(sp.getString('userId')).toBe('2');
    await sp.flush();
    const again = await reopen();
    expect(again.getString('userId')).toBe('2');
    expect(again.getStringList('routerAuthLits')).toEqual(['a', 'b']);
  });

  it('keeps only the consent after clear followed by the consent write', async () => {
    const sp = await SharedPreferences.getInstance();
    void sp.setString('pin', 'p');
    void sp.setString('ticket', 'T-1');
    // The clear step runs in the queue after the pin and ticket writes and before the consent
    // write. It lists the stored keys only when it runs, so it removes the first two and cannot
    // touch the third.
    void sp.clear();
    void sp.setBool('is_user_agreed', true);
    expect(sp.getKeys()).toEqual(['is_user_agreed']);
    await sp.flush();
    const again = await reopen();
    expect(again.getKeys()).toEqual(['is_user_agreed']);
    expect(again.getBool('is_user_agreed')).toBe(true);
  });

  it('stores the ticket as ciphertext and reads it back after reopening', async () => {
    const sp = await SharedPreferences.getInstance();
    await sp.setString('ticket', 'TK-secret-value');
    // The awaited setter resolves after its own storage step, so the entry can be read here
    // without a flush.
    const raw = localStorage.getItem('lt.ticket') ?? '';
    expect(raw).not.toContain('TK-secret-value');
    expect(JSON.parse(raw)).toHaveProperty('enc');
    expect((await reopen()).getString('ticket')).toBe('TK-secret-value');
  });

  it('reads a plain ticket and pin of an earlier install and encrypts them as soon as they are read', async () => {
    localStorage.setItem('lt.ticket', JSON.stringify('TK-legacy'));
    localStorage.setItem('lt.pin', JSON.stringify('pin-legacy'));
    localStorage.setItem('lt.userId', JSON.stringify('1001'));
    const sp = await reopen();
    expect(sp.getString('ticket')).toBe('TK-legacy');
    expect(sp.getString('pin')).toBe('pin-legacy');
    // Loading puts the plain texts in memory and only queues their encryption, so the getters
    // above already answer while storage may still hold the old entries.
    await sp.flush();
    expect(localStorage.getItem('lt.ticket')).not.toContain('TK-legacy');
    expect(localStorage.getItem('lt.pin')).not.toContain('pin-legacy');
    // This key is not one of the secret ones, so its entry stays as plain JSON, quotes included.
    expect(localStorage.getItem('lt.userId')).toBe('"1001"');
    const again = await reopen();
    expect([again.getString('ticket'), again.getString('pin')]).toEqual(['TK-legacy', 'pin-legacy']);
  });

  it.each([
    ['all digits', '20260103123456'],
    ['a JSON word', 'true'],
    ['null', 'null'],
    ['a JSON array', '[1,2]'],
    ['a JSON object that is no ciphertext', '{"a":1}'],
  ])('reads a bare ticket of an earlier install that parses as JSON (%s) as its text and encrypts it', async (_name, bare) => {
    // The text is stored without JSON quotes, so "20260103123456" parses to a number and "null" to
    // null. For a secret key the loader then falls back to the raw text, which keeps the ticket
    // unchanged.
    localStorage.setItem('lt.ticket', bare);
    const sp = await reopen();
    expect(sp.getString('ticket')).toBe(bare);
    await sp.flush();
    expect(JSON.parse(localStorage.getItem('lt.ticket') ?? '')).toHaveProperty('enc');
    expect((await reopen()).getString('ticket')).toBe(bare);
  });

  it('reads a value of an unexpected type as absent', async () => {
    localStorage.setItem('lt.is_user_agreed', JSON.stringify('yes'));
    localStorage.setItem('lt.routerAuthLits', JSON.stringify([1, 2]));
    localStorage.setItem('lt.broken', '{not json');
    const sp = await reopen();
    // The string "yes" is loaded, but the boolean getter rejects its type. The list of numbers is
    // no valid preference value, so it never enters the map, while text that fails to parse is
    // kept as a string.
    expect(sp.getBool('is_user_agreed')).toBeNull();
    expect(sp.getStringList('routerAuthLits')).toBeNull();
    expect(sp.getString('broken')).toBe('{not json');
  });
});
