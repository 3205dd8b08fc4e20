/*
 * Checks that setPageOverride stores only a valid page and that withPageOverride then puts it into
 * a user's menus. The two share one module-level override, so it is cleared after each test; a
 * page left over would change the next test's result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearPageOverride, setPageOverride, withPageOverride } from './dev_pages';

const menus = [
  { code: 'M0601', name: '任务', serviceType: 2, sq: 1, href: 'http://127.0.0.1:8787/park/#/tasks' },
  { code: 'M0605', name: '我的', serviceType: 2, sq: 6, href: '' },
];

describe('a page developer\'s page in a tab', () => {
  afterEach(() => clearPageOverride());

  it('replaces the page of a tab the user has, keeping its title unless one is given', () => {
    setPageOverride({ menuCode: 'M0601', href: 'http://localhost:8000/' });
    expect(withPageOverride(menus)[0]).toEqual({ ...menus[0], href: 'http://localhost:8000/' });
    setPageOverride({ menuCode: 'M0601', href: 'http://localhost:8000/', name: '我的页面' });
    expect(withPageOverride(menus)[0]!.name).toBe('我的页面');
    // Identity, not equality: entries of other tabs are passed through uncopied.
    expect(withPageOverride(menus)[1]).toBe(menus[1]);
  });

  it('adds the tab for a user who lacks it', () => {
    setPageOverride({ menuCode: 'M0603', href: 'http://localhost:8000/x.html' });
    expect(withPageOverride(menus).map((m) => [m.code, m.name, m.sq, m.href])).toEqual([
      ['M0601', '任务', 1, menus[0]!.href],
      ['M0605', '我的', 6, ''],
      ['M0603', '访客', 3, 'http://localhost:8000/x.html'],
    ]);
  });

  it.each([
    ['the profile tab', { menuCode: 'M0605', href: 'http://localhost:8000/' }],
    ['a relative address', { menuCode: 'M0601', href: '/page.html' }],
    ['a script address', { menuCode: 'M0601', href: 'javascript:alert(1)' }],
    ['a long title', { menuCode: 'M0601', href: 'http://localhost:8000/', name: 'x'.repeat(21) }],
  ])('refuses %s', (_name, body) => {
    expect(setPageOverride(body).ok).toBe(false);
    // The same array comes back only while no override is set, which shows that the refused value
    // was not stored. The title row has 21 characters, one over the limit.
    expect(withPageOverride(menus)).toBe(menus);
  });
});
