// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { NavigatorState, NavigatorView } from '../platform/navigator';
import { HolderScope } from '../platform/provider';
import { QXLAlert, QXLAlertAction, QXLAlertStyle, QXLAlertStyleProvider, resetDividerWidthForTest, showQXLAlert } from './qxl_alert';

// React trees are unmounted before the next test, and the module-level divider width is forgotten.
// `dividerWidth()` measures once and keeps the result, so without the reset a width measured at
// one pixel ratio would carry over into tests that use another.
afterEach(() => {
  cleanup();
  resetDividerWidthForTest();
});

/**
 * Makes n enabled actions labelled a0, a1 and so on, so a test can check their order by text.
 */
function actions(n: number) {
  return Array.from({ length: n }, (_, i) => (
    <QXLAlertAction key={i} onPressed={() => {}}>
      {`a${i}`}
    </QXLAlertAction>
  ));
}

/**
 * Draws an alert directly under a style provider, with no navigator, and reads its layout back
 * from the DOM. The title prop is left out altogether when none is given.
 */
function drawAlert(style: QXLAlertStyle, n: number, title?: string) {
  const view = render(
    <QXLAlertStyleProvider style={style}>
      <QXLAlert {...(title ? { title } : {})} message="m" actions={actions(n)} />
    </QXLAlertStyleProvider>,
  );
  const root = view.container.querySelector('.qxl-alert')!;
  // An alert without actions renders no action area, which is reported here as 'none'. The
  // hairline count covers the whole alert, including the line between content and actions.
  return {
    root,
    layout: root.querySelector('.qxl-alert-actions')?.getAttribute('data-layout') ?? 'none',
    hairlines: root.querySelectorAll('.qxl-divider-h').length,
    verticals: root.querySelectorAll('.qxl-divider-v').length,
  };
}

describe('QXLAlert layout', () => {
  // A stacked area has one hairline above it and one between neighbours, so three actions give 1 +
  // 2 = 3. Only a dialog with exactly two actions becomes a row, where a vertical divider replaces
  // the inner hairline.
  it.each([
    { style: QXLAlertStyle.dialog, n: 2, layout: 'row', hairlines: 1, verticals: 1 },
    { style: QXLAlertStyle.dialog, n: 1, layout: 'stacked', hairlines: 1, verticals: 0 },
    { style: QXLAlertStyle.dialog, n: 3, layout: 'stacked', hairlines: 3, verticals: 0 },
    { style: QXLAlertStyle.sheet, n: 2, layout: 'stacked', hairlines: 2, verticals: 0 },
    { style: QXLAlertStyle.dialog, n: 0, layout: 'none', hairlines: 0, verticals: 0 },
    { style: QXLAlertStyle.sheet, n: 0, layout: 'none', hairlines: 0, verticals: 0 },
  ])('$style with $n actions: $layout', ({ style, n, layout, hairlines, verticals }) => {
    const got = drawAlert(style, n, 't');
    expect({ layout: got.layout, hairlines: got.hairlines, verticals: got.verticals }).toEqual({ layout, hairlines, verticals });
  });

  it('puts the 50-high divider between two dialog actions', () => {
    const { root } = drawAlert(QXLAlertStyle.dialog, 2);
    const v = root.querySelector<HTMLElement>('.qxl-divider-v')!;
    expect(v.style.height).toBe('50px');
    // The divider's siblings are the two action cells, so their text proves both its position and
    // the order of the actions.
    expect(v.previousElementSibling?.textContent).toBe('a0');
    expect(v.nextElementSibling?.textContent).toBe('a1');
  });

  it('starts with the message when there is no title', () => {
    expect(drawAlert(QXLAlertStyle.dialog, 1).root.querySelector('.qxl-alert-title')).toBeNull();
    const titled = drawAlert(QXLAlertStyle.dialog, 1, 'T').root.querySelector<HTMLElement>('.qxl-alert-title')!;
    expect(titled.style.marginBottom).toBe('12px');
  });

  it('draws hairlines of one physical pixel', () => {
    // The ratio has to be stubbed before the alert is drawn, because the first divider fixes the
    // width for all later ones.
    vi.stubGlobal('devicePixelRatio', 3);
    const { root } = drawAlert(QXLAlertStyle.dialog, 2);
    // The style holds a string such as 0.333…px, so the unit is parsed away and the number
    // compared with a tolerance.
    expect(parseFloat(root.querySelector<HTMLElement>('.qxl-divider-h')!.style.height)).toBeCloseTo(1 / 3);
    expect(parseFloat(root.querySelector<HTMLElement>('.qxl-divider-v')!.style.width)).toBeCloseTo(1 / 3);
    vi.unstubAllGlobals();
  });

  it('dims a disabled action and gives it no tap target', () => {
    const view = render(
      <QXLAlert
        message="m"
        actions={[
          <QXLAlertAction key="off">off</QXLAlertAction>,
          <QXLAlertAction key="on" onPressed={() => {}}>
            on
          </QXLAlertAction>,
        ]}
      />,
    );
    expect(view.getAllByRole('button')).toHaveLength(1);
    // The text query finds the label element itself, which is where the action sets its dimmed
    // colour.
    expect(view.getByText('off').style.color).toBe('rgba(64, 64, 64, 0.7)');
  });
});

describe('showQXLAlert', () => {
  // The navigator is created outside the view so that tests can open alerts on it and read its
  // length.
  function mount() {
    const navigator = new NavigatorState(new HolderScope([]));
    const view = render(<NavigatorView navigator={navigator} />);
    return { navigator, view, context: navigator.contextFor(null) };
  }

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('a tap outside with dismissible $dismissible closes: $closes', async ({ dismissible, closes }) => {
    const { navigator, view, context } = mount();
    const result = showQXLAlert<string>({ context, dismissible, builder: () => <QXLAlert message="hi" actions={actions(1)} /> });
    // The empty async act lets the newly opened route render before the barrier is looked up.
    await act(async () => {});
    fireEvent.click(view.getByTestId('barrier'));
    await act(async () => {});
    expect(navigator.length).toBe(closes ? 0 : 1);
    // The promise is awaited only when the alert closes; for the alert that stays open it would
    // remain pending and the test would hang.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('tells the alert which presentation it is in and resolves with the closing value', async () => {
    const { navigator, view, context } = mount();
    const result = showQXLAlert<string>({
      context,
      style: QXLAlertStyle.sheet,
      builder: (c) => <QXLAlert message="m" actions={[<QXLAlertAction key="x" onPressed={() => c.navigator.pop('picked')}>x</QXLAlertAction>]} />,
    });
    await act(async () => {});
    // The builder passes no style, so 'sheet' can only come from the provider that `showQXLAlert`
    // wraps around it; without that provider the alert would fall back to 'dialog'.
    expect(view.container.querySelector('.qxl-alert')?.getAttribute('data-style')).toBe('sheet');
    act(() => navigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
  });

  it('shows nothing for an unknown style', async () => {
    const { navigator, context } = mount();
    // The cast gets a value outside the enum past the type checker. The route lookup then finds
    // nothing, and the promise resolves before any route is pushed.
    await expect(showQXLAlert({ context, style: 'banner' as QXLAlertStyle, builder: () => null })).resolves.toBeUndefined();
    expect(navigator.length).toBe(0);
  });
});
