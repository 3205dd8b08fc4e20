// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTabPages, SaaSPermissionProvider, tabsThatFit } from './saas_permission_provider';
import { currentToasts } from '../platform/toast';
import { SaaSInfoSerializer } from '../models/saas_info';
import { QxPushPlugin } from '../plugins/qx_push_plugin';
import { RequestModel } from '../net/request_model';
import type { BuildContext } from '../platform/navigator';

/**
 * Spreads `extra` last, so it can override any default. `serviceType` defaults to 2 because only 1
 * gets an entry removed, and `sq` is unknown so that rows can pass wrong types.
 */
const e = (code: string, sq: unknown, serviceType: unknown = 2, extra: object = {}) => ({ code, name: `n-${code}`, href: `https://park/#/${code}`, serviceType, sq, ...extra });

/**
 * Reduces a result to the tab codes in display order, or to the bare kind when there are no tabs;
 * a failure's reason is not compared here. No `fit` is passed, so no tab is left out for lack of
 * room.
 */
function codes(data: unknown): string[] | string {
  const r = buildTabPages(data);
  return r.kind === 'ready' ? r.tabs.map((t) => t.menuCode) : r.kind;
}

describe('buildTabPages', () => {
  // The order of the steps decides several rows. Kind 1 entries go before the `sq` check, so one
  // without `sq` does no harm, while a tab entry without it fails the load. `LiveVideo` becomes a
  // grant and not a tab, so M0605 plus `LiveVideo` counts as one tab, below the two required.
  it.each([
    ['sorts by sq, smallest first', [e('M0603', 3), e('M0601', 1), e('M0602', 2)], ['M0601', 'M0602', 'M0603']],
    ['keeps the reply order for equal sq', [e('M0604', 1), e('M0601', 1), e('M0602', 0)], ['M0602', 'M0604', 'M0601']],
    ['drops kind 1 entries, two in a row too', [e('M0601', 1), e('M0602', 2, 1), e('M0603', 3, 1), e('M0604', 4), e('M0605', 5)], ['M0601', 'M0604', 'M0605']],
    ['skips codes outside the table', [e('M0601', 1), e('X9999', 2), e('M0605', 3)], ['M0601', 'M0605']],
    ['one usable tab fails', [e('M0605', 1), e('LiveVideo', 2)], 'failed'],
    ['no usable tab fails', [e('LiveVideo', 1)], 'failed'],
    ['an empty array is "no menus"', [], 'noMenus'],
    ['no data fails', undefined, 'failed'],
    ['a tab entry without sq fails', [e('M0601', 1), e('M0602', undefined)], 'failed'],
    ['a kind 1 entry without sq is simply removed', [e('M0601', 1), e('M0602', undefined, 1), e('M0603', 2)], ['M0601', 'M0603']],
    ['an sq of the wrong type fails', [e('M0601', '1'), e('M0602', 2)], 'failed'],
    ['a code of the wrong type fails', [{ code: 601, sq: 1 }, e('M0602', 2)], 'failed'],
    ['an element that is not an object fails', [e('M0601', 1), 7, e('M0602', 2)], 'failed'],
    ['a reply that is not an array fails', { code: 'M0601' }, 'failed'],
  ])('%s', (_name, data, expected) => {
    expect(codes(data)).toEqual(expected);
  });

  it('gives the carrier tab its own code and each web tab a handle of its own', () => {
    const r = buildTabPages([e('M0606', 1, 2, { code: 'M0606' }), e('M0601', 2), e('M0605', 3)]);
    // Narrows the union so that `tabs` can be read, and names the actual kind if the build did not
    // succeed.
    if (r.kind !== 'ready') throw new Error(r.kind);
    const [carrier, task, mine] = r.tabs;
    expect(carrier).toMatchObject({ menuCode: 'M0606', title: 'n-M0606', norIcon: 'images/tab_carrier_nor.png', pressIcon: 'images/tab_carrier_selected.png' });
    expect(task?.norIcon).toBe('images/tab_task_nor.png');
    // Checked before the comparison below, which an absent handle would also pass.
    expect(carrier?.globalKey).toBeDefined();
    expect(carrier?.globalKey).not.toBe(task?.globalKey);
    expect(mine?.globalKey).toBeUndefined();
    // A tab is data: what it shows, not a screen.
    expect([carrier?.page, mine?.page]).toEqual([{ kind: 'web', url: 'https://park/#/M0606' }, { kind: 'mine' }]);
  });

  it('builds only the tabs that fit the bar; the ones left out still count towards the two a load needs', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With room for two, M0601 and M0602 are built and M0603 is only logged. `LiveVideo` sorts
    // last but is still granted, because grants are picked out before the room is checked.
    const r = buildTabPages([e('M0601', 1), e('M0602', 2), e('M0603', 3), e('LiveVideo', 4)], 2);
    expect(r.kind === 'ready' && r.tabs.map((t) => t.menuCode)).toEqual(['M0601', 'M0602']);
    expect(r.permissions).toEqual(['LiveVideo']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('M0603'));
    // One tab built plus one left out makes two, so the load is still ready with a single visible
    // tab.
    expect(buildTabPages([e('M0601', 1), e('M0605', 2)], 1).kind).toBe('ready');
    // Widths are divided by 48 and rounded down: 47 gives 0, raised to 1; 375 gives 7 and 390
    // gives 8.
    expect([1, 47, 48, 375, 390].map(tabsThatFit)).toEqual([1, 1, 1, 7, 8]);
    warn.mockRestore();
  });

  it('says where a menu entry differs and what was expected', () => {
    const r = buildTabPages([e('M0601', 1), e('M0602', '2')]);
    // The index is the entry's position in the reply, taken before filtering and sorting.
    expect(r.kind === 'failed' && r.reason).toBe('ShapeError: menus[1].sq: expected integer, got string "2"');
  });

  it('records LiveVideo only when it is not of kind 1', () => {
    expect(buildTabPages([e('LiveVideo', 0), e('M0601', 1), e('M0602', 2)]).permissions).toEqual(['LiveVideo']);
    expect(buildTabPages([e('LiveVideo', 0, 1), e('M0601', 1), e('M0602', 2)]).permissions).toEqual([]);
  });
});

describe('SaaSPermissionProvider.applyMenus', () => {
  // The grants are one static array shared by every instance, so they would leak into later tests
  // unless emptied in place.
  afterEach(() => SaaSPermissionProvider.menuPermissions.splice(0));

  it('fails with one tab but keeps LiveVideo; loading twice records it once', () => {
    const fetchPending = vi.spyOn(QxPushPlugin, 'fetchNotificationMessage').mockImplementation(() => {});
    const p = new SaaSPermissionProvider();
    const seen: unknown[] = [];
    p.addListener(() => seen.push(p.tabs));
    // A load that fails with data present still replaces the grants before the tabs become absent.
    p.applyMenus([e('M0605', 1), e('LiveVideo', 2)]);
    expect(p.tabs).toBeUndefined();
    expect(SaaSPermissionProvider.menuPermissions).toEqual(['LiveVideo']);
    p.applyMenus([e('M0601', 1), e('M0605', 2), e('LiveVideo', 3)]);
    expect(p.tabs?.length).toBe(2);
    expect(new SaaSPermissionProvider().menuPermissions).toEqual(['LiveVideo']);
    expect(seen).toHaveLength(2);
    // The pending launch notification is asked for after every load, once the tabs are set.
    expect(fetchPending).toHaveBeenCalledTimes(2);
  });

  it('an empty array fails and says so at the bottom', () => {
    vi.useFakeTimers();
    const p = new SaaSPermissionProvider();
    // An empty reply returns before the grants and the push call are reached, so the push plugin
    // needs no stub here.
    p.applyMenus([]);
    expect(p.tabs).toBeUndefined();
    expect(currentToasts().map((t) => [t.message, t.gravity])).toEqual([['没有菜单资源权限', 'bottom']]);
    vi.useRealTimers();
  });

  it('resetLoading goes back to the loading state', () => {
    const p = new SaaSPermissionProvider();
    p.applyMenus(undefined);
    expect(p.tabs).toBeUndefined();
    p.resetLoading();
    expect(p.tabs).toEqual([]);
  });

  it("signedOut forgets the user's tabs and grants and drops the reply to their menu call", async () => {
    vi.spyOn(QxPushPlugin, 'fetchNotificationMessage').mockImplementation(() => {});
    // Each menu call overwrites this with the resolver of its own promise, letting the test choose
    // when the reply arrives.
    let answer: (data: unknown) => void = () => {};
    vi.spyOn(RequestModel, 'getAppMenuByUserId').mockImplementation(() => new Promise((r) => (answer = r)));
    const p = new SaaSPermissionProvider();
    p.applyMenus([e('M0601', 1), e('M0605', 2), e('LiveVideo', 3)]);
    p.getAppMenuByUserId({} as BuildContext);
    // Kept aside because the second user's call replaces `answer`.
    const late = answer;
    // Moves the generation from 0 to 1; the pending call captured 0, so its reply no longer
    // matches.
    p.signedOut();
    expect(p.tabs).toEqual([]);
    expect(SaaSPermissionProvider.menuPermissions).toEqual([]);
    late([e('M0601', 1), e('M0602', 2), e('LiveVideo', 3)]);
    // Lets the promise callbacks run first; without the wait the checks below would pass before
    // the late reply was handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.tabs).toEqual([]);
    expect(SaaSPermissionProvider.menuPermissions).toEqual([]);
    // The next user's own call is applied.
    p.getAppMenuByUserId({} as BuildContext);
    answer([e('M0601', 1), e('M0605', 2)]);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.tabs?.map((t) => t.menuCode)).toEqual(['M0601', 'M0605']);
    vi.restoreAllMocks();
  });
});

describe('SaaSInfoSerializer', () => {
  it('writes all five keys in order, absent ones included', () => {
    // Compared as entries because `toEqual` on plain objects ignores key order.
    expect(Object.entries(SaaSInfoSerializer.toMap({ code: 'M0601', sq: 1 }))).toEqual([
      ['code', 'M0601'],
      ['href', null],
      ['name', null],
      ['serviceType', null],
      ['sq', 1],
    ]);
    // `buildTabPages` filters out undefined entries, so a null element in a reply is skipped
    // rather than failing the load.
    expect(SaaSInfoSerializer.fromMap(null)).toBeUndefined();
  });
});
