// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../platform/preferences';
import { NavigatorState, NavigatorView } from '../platform/navigator';
import { HolderScope } from '../platform/provider';
import { SpHelper } from '../utils/sp_helper';
import { UserInfoUtil } from './user_info_util';
import { SaaSPermissionProvider } from '../provider/saas_permission_provider';
import { UserProvider } from '../provider/user_provider';
import { registerScreens } from '../app_rest';
import { LazyLoginPage } from '../ui/page/lazy_pages';

// Fills `loginPageSlot`, from which both dialogs take their last screen; with the slot empty,
// `loginScreen()` would throw when a confirming action is tapped.
registerScreens();

// The dialogs end on the login screen, which loads on first use: compiling its module graph takes
// about 2 s alone and far more on a busy machine. Done once here, under its own budget, the cases
// draw it at once.
beforeAll(async () => {
  await LazyLoginPage.preload();
}, 60_000);

/**
 * Values go into `localStorage` before the store is reset and opened, so the new instance starts
 * from them. Each key gets the `lt.` prefix and its value is JSON: a ticket T is kept under
 * `lt.ticket` as "T" with its quotes.
 */
async function freshStore(values: Record<string, string | boolean | string[]> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(`lt.${k}`, JSON.stringify(v));
  SharedPreferences.resetForTest();
  return SharedPreferences.getInstance();
}

/**
 * The home page gives `nav.top` something to build a context from and makes the resting length 1,
 * so an open dialog counts as 2. With the default empty scope, `_forgetUser` finds no holders and
 * skips them.
 */
function mountNavigator(scope = new HolderScope([])) {
  const nav = new NavigatorState(scope);
  nav.push(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/** Taps an alert action (Enter on its tappable row) and waits out the kit's minimum press time. */
async function tap(el: HTMLElement) {
  // The text may sit in a span inside the action, so the key goes to the nearest button row above
  // it, or to the element itself when there is none.
  fireEvent.keyDown(el.closest('[role=button]') ?? el, { key: 'Enter' });
  await act(() => new Promise((r) => setTimeout(r, 200)));
}
const click = (text: string) => tap(screen.getByText(text));
/**
 * With dialogs stacked, the barrier rendered last is the one tapped.
 */
const tapBarrier = () => act(() => screen.getAllByTestId('barrier').at(-1)!.click());

describe('UserInfoUtil sign-in state', () => {
  it.each([
    ['ticket only', { ticket: 'T' }, true],
    ['user id and pin without ticket', { userId: '7', pin: 'p' }, false],
    ['empty ticket', { ticket: '' }, false],
  ])('hasLogined with %s', async (_name, values, expected) => {
    await freshStore(values);
    expect(UserInfoUtil.hasLogined()).toBe(expected);
  });

  it('clearAll wipes everything but writes the consent again', async () => {
    // The seed leaves the consent out, so the `true` read below can only come from the write in
    // `clearAll`. Nothing is awaited after the call: the reads must see the wipe at once.
    await freshStore({ ticket: 'T', pin: 'p', userId: '7', accountType: 'idaas', routerAuthLits: ['a'], app_version: '1.0' });
    UserInfoUtil.clearAll();
    expect(UserInfoUtil.getTicket()).toBe('');
    expect(SpHelper.getStringList('routerAuthLits')).toEqual([]);
    expect(SpHelper.getString('app_version')).toBe('');
    expect(SpHelper.getBool('is_user_agreed')).toBe(true);
  });

  it('putObject writes nothing for a value of another type', async () => {
    await freshStore();
    // The tag says string but the value is a number. The refused write gives `undefined` instead
    // of a promise, and the key still reads as empty.
    expect(SpHelper.putObject('string', 'userId', 12)).toBeUndefined();
    expect(SpHelper.getString('userId')).toBe('');
  });

  it('reads defaults and loses writes before the store is open', () => {
    // After the reset there is no open instance, which is why `saveLoginInfo` awaits `getInstance`
    // before it writes.
    SharedPreferences.resetForTest();
    expect(UserInfoUtil.getTicket()).toBe('');
    expect(SpHelper.putObject('string', 'userId', '1')).toBeUndefined();
  });
});

describe('UserInfoUtil dialogs', () => {
  beforeEach(async () => {
    await freshStore({ ticket: 'T', userId: '7', is_user_agreed: true });
  });

  it('sign-out: cancel and a tap outside change nothing; confirm lands on the login screen alone', async () => {
    const nav = mountNavigator();
    await act(() => UserInfoUtil.loginout(nav.contextFor(nav.top!)));
    await click('取消');
    expect(nav.length).toBe(1);
    await act(() => UserInfoUtil.loginout(nav.contextFor(nav.top!)));
    tapBarrier();
    expect(nav.length).toBe(1);
    expect(UserInfoUtil.getTicket()).toBe('T');
    await act(() => UserInfoUtil.loginout(nav.contextFor(nav.top!)));
    await click('确定');
    // A length of 1 would also fit the home page still being there, so the next check looks for
    // the login page itself.
    expect(nav.length).toBe(1);
    await waitFor(() => expect(document.querySelector('[data-page=LoginPage]')).not.toBeNull(), { timeout: 10_000 });
    expect(UserInfoUtil.getTicket()).toBe('');
    expect(SpHelper.getBool('is_user_agreed')).toBe(true);
  });

  it('sign-in invalid: neither back nor a tap outside closes it; 去登录 wipes and shows login', async () => {
    const nav = mountNavigator();
    await act(() => UserInfoUtil.loginInvalid(nav.contextFor(nav.top!)));
    expect(screen.getByText('登录状态失效，需要重新登录')).toBeTruthy();
    tapBarrier();
    // `WillPopScope` refuses the back action, so home and dialog both stay and the length is 2.
    await act(async () => void (await nav.maybePop()));
    expect(nav.length).toBe(2);
    await click('去登录');
    expect(nav.length).toBe(1);
    await waitFor(() => expect(document.querySelector('[data-page=LoginPage]')).not.toBeNull(), { timeout: 10_000 });
    expect(UserInfoUtil.getTicket()).toBe('');
  });

  // The two flows call `_forgetUser` from different places, sign-out in
  // `cleanLocalInfoAndRediretLogin` and the other in its own press handler, so each needs its own
  // row.
  it.each([
    ['signing out', () => click('确定'), (nav: NavigatorState) => UserInfoUtil.loginout(nav.contextFor(nav.top!))],
    ['去登录 of the sign-in-invalid dialog', () => click('去登录'), (nav: NavigatorState) => UserInfoUtil.loginInvalid(nav.contextFor(nav.top!))],
  ])("%s forgets the user's tabs, grants and profile", async (_name, confirm, open) => {
    const menus = new SaaSPermissionProvider();
    const users = new UserProvider();
    const scope = new HolderScope([
      [SaaSPermissionProvider, () => menus],
      [UserProvider, () => users],
    ]);
    // Both holders are requested up front because `_forgetUser` looks them up with `peek` and
    // passes over one it doesn't find.
    scope.get(SaaSPermissionProvider);
    scope.get(UserProvider);
    menus.tabs = undefined;
    // The list is static and shared between the rows, so its contents are replaced in place and
    // seeded again for each row.
    SaaSPermissionProvider.menuPermissions.splice(0, Infinity, 'LiveVideo');
    users.setUserInfo({ id: 1001, name: '张伟', phone: '13800138000', avatarHref: '' });
    const nav = mountNavigator(scope);
    await act(() => open(nav));
    await confirm();
    expect(menus.tabs).toEqual([]);
    expect(SaaSPermissionProvider.menuPermissions).toEqual([]);
    expect(users.userInfo).toBeUndefined();
  });

  it('several sign-in-invalid dialogs are all removed by the first 去登录', async () => {
    const nav = mountNavigator();
    await act(() => UserInfoUtil.loginInvalid(nav.contextFor(nav.top!)));
    await act(() => UserInfoUtil.loginInvalid(nav.contextFor(nav.top!), { message: '没有权限，请联系管理员' }));
    // Both dialogs carry the same label, so `click` would fail on two matches. Index 1 is the
    // later dialog: its handler pops it, then the push removes the other dialog and home, taking
    // the length from 3 to 1.
    await tap(screen.getAllByText('去登录')[1]!);
    expect(nav.length).toBe(1);
  });
});
