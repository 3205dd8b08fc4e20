// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TabPage } from '../../models/tab_page';
import { TabBody } from './home_page';

afterEach(() => cleanup());

/**
 * Counts page builds over the whole module, so a test that reads it has to reset it first.
 */
let mounts = 0;

/** A page with its own state, to see that a kept-alive page is neither rebuilt nor reset. */
function Counter({ name }: { name: string }) {
  // React runs this initialiser once per mount and not on later renders, so the count rises only
  // when a page is built anew.
  const [n, setN] = useState(() => {
    mounts++;
    return 0;
  });
  return (
    <button type="button" data-testid={`count-${name}`} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

/** Each tab's screen is a counter named after what the tab shows. */
const counterFor = (tab: TabPage) => <Counter name={tab.page.kind === 'web' ? tab.page.url : 'c'} />;

/**
 * The last tab has no selected icon, so its item draws one image where the others draw two: five
 * in the bar.
 */
const tabs: TabPage[] = [
  { title: '任务', menuCode: 'M0601', norIcon: 'images/a_nor.png', pressIcon: 'images/a_sel.png', page: { kind: 'web', url: 'a' }, globalKey: undefined },
  { title: '月台', menuCode: 'M0602', norIcon: 'images/b_nor.png', pressIcon: 'images/b_sel.png', page: { kind: 'web', url: 'b' }, globalKey: undefined },
  { title: '我的', menuCode: 'M0605', norIcon: 'images/c_nor.png', pressIcon: undefined, page: { kind: 'mine' }, globalKey: undefined },
];

function Home() {
  const [selected, setSelected] = useState(0);
  return <TabBody tabs={tabs} selected={selected} onSelect={setSelected} screenFor={counterFor} />;
}

/** The addresses of the icons an item shows (not hidden). */
function shownIcons(root: HTMLElement, code: string): string[] {
  // Both icons of an item are in the DOM, so visibility is read from `hidden`. `getAttribute`
  // returns the path as written, whereas the `src` property would give a resolved address.
  return [...root.querySelectorAll<HTMLImageElement>(`.home-tab-item[data-menu-code="${code}"] img`)].filter((img) => !img.hidden).map((img) => img.getAttribute('src') ?? '');
}

function item(root: HTMLElement, code: string): HTMLElement {
  return root.querySelector<HTMLElement>(`.home-tab-item[data-menu-code="${code}"]`)!;
}

describe('the tab body', () => {
  it('shows the selected icon on the selected item only, and the normal icon when a tab has no selected icon', () => {
    const { container } = render(<Home />);
    expect(shownIcons(container, 'M0601')).toEqual(['images/a_sel.png']);
    expect(shownIcons(container, 'M0602')).toEqual(['images/b_nor.png']);
    expect(shownIcons(container, 'M0605')).toEqual(['images/c_nor.png']);
    fireEvent.click(item(container, 'M0602'));
    expect(shownIcons(container, 'M0601')).toEqual(['images/a_nor.png']);
    expect(shownIcons(container, 'M0602')).toEqual(['images/b_sel.png']);
    // Selecting this tab must not hide its normal icon, as there is no other picture to take its
    // place.
    fireEvent.click(item(container, 'M0605'));
    expect(shownIcons(container, 'M0602')).toEqual(['images/b_nor.png']);
    expect(shownIcons(container, 'M0605')).toEqual(['images/c_nor.png']);
  });

  it('never changes an icon element’s address when the selection moves (no image load per tap)', () => {
    const { container } = render(<Home />);
    const before = [...container.querySelectorAll('.home-tab-bar img')];
    const srcs = before.map((img) => img.getAttribute('src'));
    fireEvent.click(item(container, 'M0602'));
    fireEvent.click(item(container, 'M0605'));
    const after = [...container.querySelectorAll('.home-tab-bar img')];
    expect(after).toHaveLength(before.length);
    after.forEach((img, i) => {
      // `toBe` compares identity: a remounted image with the same address would fail here, though
      // the address check below would pass.
      expect(img).toBe(before[i]);
      expect(img.getAttribute('src')).toBe(srcs[i]);
    });
  });

  it('builds a page when first shown and keeps it, with its state, when another tab is selected', () => {
    // The tests above mount counters too.
    mounts = 0;
    const { container } = render(<Home />);
    expect(container.querySelectorAll('.home-page')).toHaveLength(1);
    // Raises the first page's count to 1, a state that a rebuilt page would lose by starting again
    // at 0.
    fireEvent.click(container.querySelector('[data-testid=count-a]')!);
    fireEvent.click(item(container, 'M0602'));
    // Both elements are kept in variables so that later checks see the same nodes, hidden or not.
    const pageA = container.querySelector<HTMLElement>('.home-page[data-tab="M0601"]')!;
    const pageB = container.querySelector<HTMLElement>('.home-page[data-tab="M0602"]')!;
    expect(pageA.hidden).toBe(true);
    expect(pageB.hidden).toBe(false);
    fireEvent.click(item(container, 'M0601'));
    expect(pageA.hidden).toBe(false);
    expect(container.querySelector('[data-testid=count-a]')!.textContent).toBe('1');
    expect(container.querySelector('.home-page[data-tab="M0602"]')).toBe(pageB);
    // One build each for the first two pages: going back to the first adds none, and the third was
    // never selected, so it was never built.
    expect(mounts).toBe(2);
    expect(item(container, 'M0601').getAttribute('aria-selected')).toBe('true');
    expect(item(container, 'M0602').getAttribute('aria-selected')).toBe('false');
  });
});
