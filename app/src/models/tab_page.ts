/** A handle through which the current state of a control can be reached once it exists. */
export class GlobalKey<T> {
  private static seq = 0;
  readonly id = `k${++GlobalKey.seq}`;
  currentState: T | null = null;
}

/** What the home screen can ask of a web tab's page. */
export interface TabWebState {
  /** Runs the page's refresh function with `n`. */
  refreshJs(n: number): void;
}

/** What a tab shows: the park web page at `url`, or the signed-in user's profile. */
export type TabContent = { readonly kind: 'web'; readonly url: string } | { readonly kind: 'mine' };

/** One bottom tab of the home screen: plain data; the home screen turns `page` into its screen. */
export interface TabPage {
  title: string | undefined;
  page: TabContent;
  menuCode: string;
  /** Application image address, e.g. "images/tab_task_nor.png". */
  norIcon: string;
  pressIcon: string | undefined;
  /** Absent for the profile tab. */
  globalKey: GlobalKey<TabWebState> | undefined;
}
