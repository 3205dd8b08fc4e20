import type { Frame } from '@playwright/test';
import { expect, test } from './reliability/secrets_fixture';
import { appDocument, MAIN_SCREENS } from './helpers';

/**
 * The host's text zoom (an Android WebView's, which follows the system text size) as the web view
 * applies it: every text drawn larger by the factor, boxes left as they are. Applied once the
 * screen is drawn; what is measured is the drawn screen.
 */
async function zoomText(frame: Frame, factor: number): Promise<void> {
  await frame.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement>('body, body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * f}px`, 'important'));
  }, factor);
}

/** Texts drawn outside the screen or clipped by a box around them (a box that scrolls up and down may hold more). */
async function cutOffTexts(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const cut = rects.some((r) => {
        if (r.left < -0.5 || r.right > width + 0.5) return true;
        // Above and below, a text is whole up to the first box that scrolls up and down: scrolled to, it shows.
        let scrolledTo = false;
        for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
          const cs = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          if (cs.overflowX !== 'visible' && (r.left < box.left - 0.5 || r.right > box.right + 0.5)) return true;
          const scrolls = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
          if (!scrolledTo && cs.overflowY !== 'visible' && !scrolls && (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5)) return true;
          scrolledTo ||= scrolls;
        }
        return !scrolledTo && r.bottom > window.innerHeight + 0.5;
      });
      if (cut) out.push(node.textContent.trim());
    }
    return out;
  });
}


const SCREENS = MAIN_SCREENS.filter((s) => ['consent', 'login', '我的'].includes(s.name));

test.describe('the screens at a larger host text size', () => {
  for (const platform of ['android', 'ios'] as const) {
    for (const screen of SCREENS) {
      for (const factor of [1.3, 2]) {
        test(`${screen.name} on ${platform} at ${factor * 100} % shows every text whole`, async ({ page }) => {
          await screen.open(page, platform);
          const frame = appDocument(page);
          await zoomText(frame, factor);
          await page.getByTestId('app-frame').screenshot({ path: `test-results/text-zoom-${screen.name}-${platform}-${factor * 100}.png` });
          expect(await cutOffTexts(frame)).toEqual([]);
        });
      }
    }
  }
});
