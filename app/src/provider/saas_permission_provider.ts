import { ChangeNotifier } from '../platform/change_notifier';
import type { BuildContext } from '../platform/navigator';
import { showToast } from '../platform/toast';
import { screenWidth } from '../platform/screen';
import { RequestModel } from '../net/request_model';
import { QxPushPlugin } from '../plugins/qx_push_plugin';
import { SaaSInfoSerializer, type SaaSInfo } from '../models/saas_info';
import { GlobalKey, type TabPage, type TabWebState } from '../models/tab_page';
import { log, logFor } from '../shared/log';

const saasPermissionLog = logFor('SaaSPermissionProvider');

/** The grant that is not a tab but is handed to the web pages. */
const LIVE_VIDEO = 'LiveVideo';

interface TabKind {
  icon: string;
  web: boolean;
  /** The tab's menu code is the entry's own code rather than the table's literal. */
  ownCode?: boolean;
}

/** The menu codes that become tabs, with their icons. */
const TAB_TABLE: Readonly<Record<string, TabKind>> = {
  M0601: { icon: 'task', web: true },
  M0602: { icon: 'platform', web: true },
  M0603: { icon: 'visitor', web: true },
  M0604: { icon: 'exception', web: true },
  M0605: { icon: 'mine', web: false },
  M0606: { icon: 'carrier', web: true, ownCode: true },
};

/** What one menu reply turns into. */
export type MenuBuildResult =
  | { kind: 'failed'; reason: string; permissions: string[] }
  | { kind: 'noMenus'; permissions: string[] }
  | { kind: 'ready'; tabs: TabPage[]; permissions: string[] };

/** The narrowest a tab bar item may be: its 24-wide icon and a short title. */
const MIN_TAB_ITEM_WIDTH = 48;

/** How many tab bar items fit a bar `barWidth` wide (at least one). */
export function tabsThatFit(barWidth: number): number {
  return Math.max(1, Math.floor(barWidth / MIN_TAB_ITEM_WIDTH));
}

function makeTab(code: string, kind: TabKind, entry: SaaSInfo): TabPage {
  // Every entry gets a fresh handle, so each web tab has one of its own.
  const handle = new GlobalKey<TabWebState>();
  return {
    title: entry.name,
    page: kind.web ? { kind: 'web', url: entry.href ?? '' } : { kind: 'mine' },
    menuCode: kind.ownCode ? (entry.code ?? code) : code,
    norIcon: `images/tab_${kind.icon}_nor.png`,
    pressIcon: `images/tab_${kind.icon}_selected.png`,
    globalKey: kind.web ? handle : undefined,
  };
}

/**
 * Turns the `data` of a menu reply into tabs and special grants. An entry of the wrong shape, or
 * a tab entry without a sort key, fails the whole load (the home screen offers a retry). Only the
 * first `fit` tabs (those the tab bar has room for) are built; the others are logged, and still
 * count towards the two a load needs.
 */
export function buildTabPages(data: unknown, fit = Number.POSITIVE_INFINITY): MenuBuildResult {
  if (data === undefined || data === null) return { kind: 'failed', reason: 'no menu data', permissions: [] };
  if (!Array.isArray(data)) return { kind: 'failed', reason: `menu data is not an array: ${typeof data}`, permissions: [] };
  if (data.length === 0) return { kind: 'noMenus', permissions: [] };
  const permissions: string[] = [];
  let entries: SaaSInfo[];
  try {
    entries = data.map((e, i) => SaaSInfoSerializer.fromMap(e, `menus[${i}]`)).filter((e): e is SaaSInfo => e !== undefined);
  } catch (e) {
    return { kind: 'failed', reason: String(e), permissions };
  }
  const usable = entries.filter((e) => e.serviceType !== 1);
  const missingSq = usable.find((e) => e.sq === undefined);
  if (missingSq) return { kind: 'failed', reason: `menu entry without "sq": ${JSON.stringify(missingSq)}`, permissions };
  // Array.prototype.sort is stable: equal keys keep the reply's order.
  const sorted = [...usable].sort((a, b) => (a.sq ?? 0) - (b.sq ?? 0));
  const tabs: TabPage[] = [];
  const left: string[] = [];
  for (const entry of sorted) {
    const code = entry.code;
    if (code === LIVE_VIDEO) {
      permissions.push(LIVE_VIDEO);
      continue;
    }
    const kind = code === undefined ? undefined : TAB_TABLE[code];
    if (code === undefined || !kind) continue;
    if (tabs.length < fit) tabs.push(makeTab(code, kind, entry));
    else left.push(code);
  }
  const tabCount = tabs.length + left.length;
  if (tabCount < 2) return { kind: 'failed', reason: `only ${tabCount} usable tab(s)`, permissions };
  if (left.length > 0) saasPermissionLog.warn(`${left.length} tab(s) do not fit the tab bar and are not shown: ${left.slice(0, 20).join(', ')}${left.length > 20 ? ', …' : ''}`);
  return { kind: 'ready', tabs, permissions };
}

/** App-wide holder of the granted menus and the tabs built from them. */
export class SaaSPermissionProvider extends ChangeNotifier {
  /** Special grants that are not tabs, shared by every instance; handed to the web pages. */
  static readonly menuPermissions: string[] = [];

  /** Empty: loading; absent: failed; with entries: ready. */
  tabs: TabPage[] | undefined = [];

  /** Runs right after construction. */
  init(): void {}

  get menuPermissions(): string[] {
    return SaaSPermissionProvider.menuPermissions;
  }

  /** Counts resets; a menu reply asked for before the latest reset is dropped. */
  private _generation = 0;

  /** Back to the loading state. */
  resetLoading(): void {
    this._generation++;
    this.tabs = [];
    this.notifyListeners();
  }

  /**
   * Forgets the signed-out user's tabs and grants: the next user starts from the loading state,
   * never from the previous user's tabs or failed load, and a late reply to the previous user's
   * menu call is dropped.
   */
  signedOut(): void {
    const perms = SaaSPermissionProvider.menuPermissions;
    perms.splice(0, perms.length);
    this.resetLoading();
  }

  /** Asks for the user's menus; the tabs change later, with a notification. */
  getAppMenuByUserId(context: BuildContext): void {
    const generation = this._generation;
    const apply = (data: unknown) => {
      if (generation !== this._generation) {
        saasPermissionLog.debug('menu reply dropped: asked for before a reset');
        return;
      }
      this.applyMenus(data);
    };
    RequestModel.getAppMenuByUserId(context)
      .then(apply)
      .catch((e: unknown) => {
        saasPermissionLog.debug(`menu request failed: ${String(e)}`);
        apply(undefined);
      });
  }

  /** Rebuilds the tabs from the `data` of a menu reply (absent when the call failed). */
  applyMenus(data: unknown): void {
    const result = buildTabPages(data, tabsThatFit(screenWidth()));
    if (result.kind === 'noMenus' || (result.kind === 'failed' && (data === undefined || data === null))) {
      this.tabs = undefined;
      this.notifyListeners();
      if (result.kind === 'noMenus') showToast('没有菜单资源权限', 'bottom');
      return;
    }
    const perms = SaaSPermissionProvider.menuPermissions;
    perms.splice(0, perms.length, ...result.permissions);
    if (result.kind === 'failed') {
      saasPermissionLog.warn(`menus not usable: ${result.reason}`);
      this.tabs = undefined;
    } else {
      this.tabs = result.tabs;
    }
    log.debug(`SaaSPermissionProvider  length:${this.tabs ? this.tabs.length : 'null'}`);
    this.notifyListeners();
    QxPushPlugin.fetchNotificationMessage();
  }
}
