// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, setUpScreenScaler, w } from './screen';

function resizeTo(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

describe('the screen scaler', () => {
  it('is set up when asked (by the splash), not by a resize such as an opening keyboard', () => {
    resizeTo(375, 812);
    setUpScreenScaler();
    expect([w(160), h(100)]).toEqual([160, 100]);
    // The keyboard takes 312 of the web view's height.
    resizeTo(375, 500);
    expect([w(160), h(100)]).toEqual([160, 100]);
    // The next time the splash is drawn it reads the size again.
    setUpScreenScaler();
    expect(h(812)).toBeCloseTo(500);
  });
});
