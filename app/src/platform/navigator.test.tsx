// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, WillPopScope, showDialog } from './navigator';
import { HolderScope } from './provider';

/**
 * Starts without any route, so a test pushes its own root first; `onExit` is a spy, which lets a
 * test count the exit requests.
 */
function makeNavigator() {
  const nav = new NavigatorState(new HolderScope([]));
  nav.onExit = vi.fn();
  return nav;
}

describe('navigator', () => {
  it('resolves a pushed route with the value it is closed with', async () => {
    const nav = makeNavigator();
    nav.push(() => 'home');
    const result = nav.push<string>(() => 'detail');
    // The value given to `pop` settles the promise that `push` returned for the closed route, so
    // `result` can only be awaited after this call. One route, home, is left.
    nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(nav.length).toBe(1);
  });

  it('pushAndRemoveUntil leaves only the new route and closes open dialogs', async () => {
    const nav = makeNavigator();
    nav.push(() => 'home');
    const dialog = showDialog(nav.contextFor(null), () => 'dialog');
    nav.pushAndRemoveUntil(() => 'login', { name: '/login' });
    // A dialog swept away by the removal still settles its promise, with undefined, so whoever
    // awaits it isn't left hanging.
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.getRoutes().map((r) => r.name)).toEqual(['/login']);
  });

  it('keeps a route whose guard refuses the back action, and a route that cannot pop', async () => {
    const nav = makeNavigator();
    nav.push(() => 'home');
    nav.push(() => "page");
    // A guard returning false keeps its route. `maybePop` still resolves to true here, with both
    // routes in place, so true doesn't mean that a route was closed.
    nav.top!.popGuards.add(() => false);
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.length).toBe(2);
    nav.push(() => 'locked', { kind: 'dialog', canPop: false });
    await nav.maybePop();
    expect(nav.length).toBe(3);
    // A refused back action must not fall through to the exit request either.
    expect(nav.onExit).not.toHaveBeenCalled();
  });

  it('never removes the last screen; closing a route that is gone closes nothing else', () => {
    const nav = makeNavigator();
    nav.push(() => 'home');
    expect(nav.pop()).toBe(false);
    expect(nav.removeRoute(nav.top!)).toBe(false);
    expect(nav.length).toBe(1);

    void nav.push(() => 'sheet', { kind: 'sheet' });
    // Kept in a variable because `nav.top` becomes the dialog once that is pushed, and the second
    // removal needs this same route.
    const sheet = nav.top!;
    expect(nav.removeRoute(sheet)).toBe(true);
    void showDialog(nav.contextFor(null), () => 'sign-in invalid', { barrierDismissible: false, canPop: false });
    // A late success closing the sheet it opened: it is gone, the dialog and home stay.
    expect(nav.removeRoute(sheet)).toBe(false);
    expect(nav.getRoutes().map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('asks the host to exit when back reaches the root route', async () => {
    const nav = makeNavigator();
    nav.push(() => 'home');
    await nav.maybePop();
    expect(nav.onExit).toHaveBeenCalledTimes(1);
    expect(nav.length).toBe(1);
  });

  it('draws covered pages kept alive and honours WillPopScope and the barrier', async () => {
    const nav = makeNavigator();
    nav.push(() => <input aria-label="kept" defaultValue="typed" />);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <p>second</p>));
    // The lookup throws when the input is missing, so this also shows that the covered page stays
    // in the document.
    expect((screen.getByLabelText('kept') as HTMLInputElement).value).toBe('typed');
    // Two separate refusals: `onWillPop` answers the back action, `barrierDismissible: false` the
    // click on the barrier. The `void` keeps `act` synchronous; the dialog's promise stays pending
    // while it is open.
    act(() => void showDialog(nav.contextFor(null), () => <WillPopScope onWillPop={() => false}>locked</WillPopScope>, { barrierDismissible: false }));
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByText('locked')).toBeTruthy();
    act(() => screen.getByTestId('barrier').click());
    expect(screen.getByText('locked')).toBeTruthy();
  });

  describe('on an engine without inert', () => {
    // Taken while the suite is being collected, before `beforeEach` deletes the property;
    // `afterEach` needs it to put the property back.
    const inert = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert')!;
    beforeEach(() => {
      cleanup();
      delete (HTMLElement.prototype as { inert?: boolean }).inert;
    });
    afterEach(() => {
      cleanup();
      Object.defineProperty(HTMLElement.prototype, 'inert', inert);
    });

    // The engine ignores the attribute: covered routes would still take focus.
    const ignoreInert = () => document.querySelectorAll('[inert]').forEach((el) => el.removeAttribute('inert'));

    function stack() {
      const nav = makeNavigator();
      nav.push(() => <button>covered</button>);
      render(<NavigatorView navigator={nav} />);
      return nav;
    }

    // `from` is what holds focus before the covered button gets it: with null, focus lands on the
    // first stop; coming from "first", it wraps round to "last".
    it.each([
      ['Tab into the covered page', null, 'first'],
      ['Shift+Tab from the first stop of the top page', 'first', 'last'],
    ])('moves focus out of a covered page: %s', (_, from, expected) => {
      const nav = stack();
      act(() => void nav.push(() => (<><button>first</button><button disabled>off</button><button>last</button></>)));
      // Must follow the push, so that attributes set by that render are removed too.
      ignoreInert();
      if (from) screen.getByText(from).focus();
      // Focusing the covered button directly stands in for the key press.
      act(() => screen.getByText('covered').focus());
      expect(document.activeElement).toBe(screen.getByText(expected));
    });

    it('focuses a top route without stops itself, hides the covered page from assistive technology, and lets it go once uncovered', () => {
      const nav = stack();
      act(() => void showDialog(nav.contextFor(null), () => <p>no stops</p>));
      ignoreInert();
      act(() => screen.getByText('covered').focus());
      // With nothing focusable inside, the dialog's own container takes the focus.
      expect(document.activeElement).toBe(screen.getByText('no stops').closest('.nav-modal'));
      expect(screen.getByText('covered').closest('.nav-page')!.getAttribute('aria-hidden')).toBe('true');
      act(() => void nav.pop());
      act(() => screen.getByText('covered').focus());
      expect(document.activeElement).toBe(screen.getByText('covered'));
      // Once uncovered, the attribute has to be gone altogether, and the button above keeps the
      // focus it was given.
      expect(screen.getByText('covered').closest('.nav-page')!.hasAttribute('aria-hidden')).toBe(false);
    });
  });
});
