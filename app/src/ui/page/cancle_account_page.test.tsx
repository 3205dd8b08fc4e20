// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../platform/preferences';
import { NavigatorState, NavigatorView } from '../../platform/navigator';
import { HolderScope } from '../../platform/provider';
import { currentToasts } from '../../platform/toast';
import { RequestModel } from '../../net/request_model';
import { Qxfloading } from '../../net/qxf_loading';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { _cancelAccount } from './cancle_account_page';
import { registerScreens } from '../../app_rest';

registerScreens();

/**
 * Writes each value as JSON straight into localStorage, then resets the preferences and loads them
 * again so that the code under test reads this account and not the one of the preceding test. An
 * empty `pin` stands for an account that cannot be cancelled.
 */
async function signedInStore(pin: string) {
  localStorage.clear();
  for (const [k, v] of Object.entries({ ticket: 'T', pin, userId: '7', accountType: 'idaas', is_user_agreed: true })) localStorage.setItem(`lt.${k}`, JSON.stringify(v));
  SharedPreferences.resetForTest();
  await SharedPreferences.getInstance();
}

/** A navigator holding a home screen and the cancel screen above it. */
function mountScreens() {
  // Two screens make the route count telling: 3 while the dialog is up, 2 once it has closed, 1
  // when the login screen has replaced everything.
  const nav = new NavigatorState(new HolderScope([]));
  nav.push(() => <p>home</p>);
  nav.push(() => <p>cancel screen</p>);
  render(<NavigatorView navigator={nav} />);
  return { nav, screenContext: nav.contextFor(nav.top!) };
}

/**
 * Presses Enter on the button around the text, then waits 200 ms of real time inside act so that
 * the request, the sign-out and the route changes it sets off can settle.
 */
async function tap(text: string) {
  fireEvent.keyDown(screen.getByText(text).closest('[role=button]')!, { key: 'Enter' });
  await act(() => new Promise((r) => setTimeout(r, 200)));
}
const toastTexts = () => currentToasts().map((t) => t.message);

describe('_cancelAccount', () => {
  let unregister: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    unregister = vi.spyOn(RequestModel, 'unregisterUser');
  });
  afterEach(() => vi.restoreAllMocks());

  it('an account without a pin gets the toast, no dialog and no request', async () => {
    await signedInStore('');
    const { nav, screenContext } = mountScreens();
    // Resolves once the dialog has been asked for, not once it is answered, since the flow does
    // not await the dialog; the tests can therefore go on to tap its buttons.
    await act(() => _cancelAccount(screenContext));
    expect(toastTexts()).toContain('账号类型不支持用户注销！');
    expect(nav.length).toBe(2);
    expect(unregister).not.toHaveBeenCalled();
  });

  it('"我再想想" and a tap outside close the dialog without a request', async () => {
    await signedInStore('pin-1');
    const { nav, screenContext } = mountScreens();
    await act(() => _cancelAccount(screenContext));
    expect(screen.getByText('确定注销账号')).toBeTruthy();
    await tap('我再想想');
    expect(nav.length).toBe(2);
    await act(() => _cancelAccount(screenContext));
    // The last barrier is the one of the topmost route, here the dialog.
    act(() => screen.getAllByTestId('barrier').at(-1)!.click());
    expect(nav.length).toBe(2);
    expect(unregister).not.toHaveBeenCalled();
  });

  it('"确定注销" sends one request; 1 says so and signs out to the login screen alone', async () => {
    await signedInStore('pin-1');
    unregister.mockResolvedValue(1);
    const { nav, screenContext } = mountScreens();
    await act(() => _cancelAccount(screenContext));
    await tap('确定注销');
    expect(unregister).toHaveBeenCalledTimes(1);
    // The request gets the context of the cancel screen, because the dialog's own route is removed
    // before the request goes out.
    expect(unregister).toHaveBeenCalledWith(screenContext);
    expect(nav.length).toBe(1);
    expect(UserInfoUtil.getTicket()).toBe('');
    expect(toastTexts()).toContain('账号已注销');
  });

  it('0 leaves the user signed in on the screen', async () => {
    await signedInStore('pin-1');
    unregister.mockResolvedValue(0);
    const { nav, screenContext } = mountScreens();
    await act(() => _cancelAccount(screenContext));
    // Toasts of earlier tests may still be listed, among them the success text, so only those
    // added after the tap are checked.
    const before = toastTexts().length;
    await tap('确定注销');
    expect(nav.length).toBe(2);
    expect(UserInfoUtil.getTicket()).toBe('T');
    expect(toastTexts().slice(before)).not.toContain('账号已注销');
  });

  it('a thrown failure becomes a toast and stops the loading overlay', async () => {
    await signedInStore('pin-1');
    unregister.mockRejectedValue(new Error('网络不可用'));
    const stop = vi.spyOn(Qxfloading, 'stopLoading').mockResolvedValue();
    const { nav, screenContext } = mountScreens();
    await act(() => _cancelAccount(screenContext));
    await tap('确定注销');
    expect(toastTexts()).toContain('网络不可用');
    expect(stop).toHaveBeenCalled();
    // The dialog closed before the request failed, which leaves home and the cancel screen.
    expect(nav.length).toBe(2);
  });
});
