import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { HolderScopeContext, type HolderScope } from './provider';
import { ErrorBoundary } from './error_boundary';
import { Subscribable } from '../shared/subscribable';
import './navigator.css';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** A label attached to the route (no route table exists). */
  name?: string;
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** False: the system back action never closes this route. */
  canPop?: boolean;
  /** Dialogs and sheets: a class added to the box around the route's content. */
  bodyClassName?: string;
}

/** The screen context handed to static helpers: the navigator it sits in, its route and the holder scope. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route | null;
  readonly scope: HolderScope;
}

type PopGuard = () => boolean | Promise<boolean>;

let routeSeq = 0;

/** One entry of the navigator's stack. */
export class Route<T = unknown> {
  readonly key = `r${++routeSeq}`;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly canPop: boolean;
  readonly bodyClassName: string | undefined;
  readonly popGuards = new Set<PopGuard>();
  readonly result: Promise<T | undefined>;
  private resolveResult!: (v: T | undefined) => void;
  private done = false;

  constructor(readonly builder: (context: BuildContext) => ReactNode, options: RouteOptions = {}) {
    this.name = options.name;
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.canPop = options.canPop ?? true;
    this.bodyClassName = options.bodyClassName;
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get isActive(): boolean {
    return !this.done;
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolveResult(value);
  }
}

/** The stack of routes. Dialogs and bottom sheets are routes on the same stack. */
export class NavigatorState {
  private routes: Route[] = [];
  private readonly changes = new Subscribable();
  /** Called when the back action reaches a root route whose guards let it go. */
  onExit: () => void = () => {};

  constructor(readonly scope: HolderScope) {}

  readonly subscribe = this.changes.subscribe;

  getRoutes = (): readonly Route[] => this.routes;

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  get length(): number {
    return this.routes.length;
  }

  private emit(next: Route[]): void {
    this.routes = next;
    this.changes.notify();
  }

  contextFor(route: Route | null): BuildContext {
    return { navigator: this, route, scope: this.scope };
  }

  /** Pushes a route and resolves with the value it is closed with (undefined when removed). */
  push<T = unknown>(builder: (context: BuildContext) => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const route = new Route<T>(builder, options);
    this.emit([...this.routes, route as Route]);
    return route.result;
  }

  /** Pushes a route and removes every route below it for which `keep` is false (by default all). */
  pushAndRemoveUntil<T = unknown>(
    builder: (context: BuildContext) => ReactNode,
    options?: RouteOptions,
    keep: (route: Route) => boolean = () => false,
  ): Promise<T | undefined> {
    const route = new Route<T>(builder, options);
    const kept: Route[] = [];
    for (const r of this.routes) {
      if (keep(r)) kept.push(r);
      else r.complete(undefined);
    }
    this.emit([...kept, route as Route]);
    return route.result;
  }

  /**
   * Closes the top route with `value`. Returns false when there is nothing it may close: the last
   * screen is never removed (an empty stack is a white screen); leaving a root screen is the
   * host's exit, through the back action.
   */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    return this.removeRoute(top, value);
  }

  /**
   * Closes a given route (wherever it is on the stack) with `value`. Returns false when the route
   * is not on the stack (already closed) or is the last screen, which stays.
   */
  removeRoute(route: Route, value?: unknown): boolean {
    if (!this.routes.includes(route) || this.isLastScreen(route)) return false;
    route.complete(value);
    this.emit(this.routes.filter((r) => r !== route));
    return true;
  }

  private isLastScreen(route: Route): boolean {
    return route.kind === 'page' && !this.routes.some((r) => r !== route && r.kind === 'page');
  }

  canPopTop(): boolean {
    return this.routes.length > 1;
  }

  /**
   * The system back action: asks the top route's guards, then closes it, or at a root route
   * leaves the app. Resolves true when the action was handled (always, except an empty stack).
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (!top.canPop) return true;
    for (const guard of [...top.popGuards]) {
      if (!(await guard())) return true;
    }
    if (this.top !== top) return true;
    if (this.routes.length > 1) this.removeRoute(top);
    else this.onExit();
    return true;
  }
}

const RouteContext = createContext<BuildContext | null>(null);

/** The context of the route the calling component is drawn in. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useBuildContext outside a navigator route');
  return ctx;
}

/** Registers a guard asked before the system back action closes the caller's route. */
export function usePopGuard(guard: PopGuard): void {
  const ctx = useContext(RouteContext);
  useEffect(() => {
    const route = ctx?.route;
    if (!route) return;
    route.popGuards.add(guard);
    return () => {
      route.popGuards.delete(guard);
    };
  }, [ctx, guard]);
}

/** Chromium before 102 and Safari before 15.5 ignore the `inert` attribute. */
const inertMissing = (): boolean => typeof HTMLElement !== 'undefined' && !('inert' in HTMLElement.prototype);

/** Where `inert` is missing, a covered route is hidden from assistive technology this way (inert does that too). */
const coveredAriaHidden = (isTop: boolean): true | undefined => (!isTop && inertMissing() ? true : undefined);

function RouteView({ navigator, route, index, isTop }: { navigator: NavigatorState; route: Route; index: number; isTop: boolean }) {
  const context = navigator.contextFor(route);
  const body = (
    <RouteContext.Provider value={context}>
      <ErrorBoundary>{route.builder(context)}</ErrorBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div className={index === 0 ? 'nav-page' : 'nav-page nav-page-enter'} data-route={route.name ?? ''} inert={!isTop} aria-hidden={coveredAriaHidden(isTop)} style={{ zIndex: index }}>
        {body}
      </div>
    );
  }
  const onBarrier = () => {
    if (route.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <div className={`nav-modal nav-${route.kind}`} inert={!isTop} aria-hidden={coveredAriaHidden(isTop)} style={{ zIndex: index }} data-route-kind={route.kind}>
      <div className="nav-barrier" data-testid="barrier" onClick={onBarrier} />
      <div className={route.bodyClassName ? `nav-${route.kind}-body ${route.bodyClassName}` : `nav-${route.kind}-body`}>{body}</div>
    </div>
  );
}

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable=""], [contenteditable="true"]';

/**
 * Keeps the keyboard inside the top route on engines without `inert` (Chromium before 102, Safari
 * before 15.5): focus that lands in a covered route is moved into the top one, to its last stop
 * when it came backwards from the top route's first, else to its first (the route itself when no
 * stop takes focus), so a covered screen never takes a key.
 */
function useCoveredRoutesUnfocusable(rootRef: { readonly current: HTMLDivElement | null }): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !inertMissing()) return;
    const onFocusIn = (e: FocusEvent) => {
      const top = root.lastElementChild;
      const target = e.target as Node | null;
      if (!(top instanceof HTMLElement) || !target || top.contains(target)) return;
      if (![...root.children].some((route) => route.contains(target))) return;
      const stops = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled);
      if (e.relatedTarget && stops[0] === e.relatedTarget) stops.reverse();
      for (const stop of stops) {
        stop.focus();
        if (document.activeElement === stop) return;
      }
      if (!top.hasAttribute('tabindex')) top.tabIndex = -1;
      top.focus();
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [rootRef]);
}

/** Draws the navigator's stack: covered pages stay mounted and keep their state. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes);
  const rootRef = useRef<HTMLDivElement>(null);
  useCoveredRoutesUnfocusable(rootRef);
  return (
    <HolderScopeContext.Provider value={navigator.scope}>
      <div className="nav-root" ref={rootRef}>
        {routes.map((route, i) => (
          <RouteView key={route.key} navigator={navigator} route={route} index={i} isTop={i === routes.length - 1} />
        ))}
      </div>
    </HolderScopeContext.Provider>
  );
}

/** How a dialog or a bottom sheet may be closed: a tap on the barrier, the back action (both by default). */
export interface ModalRouteOptions {
  barrierDismissible?: boolean;
  canPop?: boolean;
  /** A class for the box around the content (a kit's dialog sizes it by its own rule). */
  bodyClassName?: string;
}

function showModalRoute<T>(kind: 'dialog' | 'sheet', context: BuildContext, builder: (context: BuildContext) => ReactNode, options: ModalRouteOptions): Promise<T | undefined> {
  return context.navigator.push<T>(builder, { kind, barrierDismissible: options.barrierDismissible ?? true, canPop: options.canPop ?? true, bodyClassName: options.bodyClassName });
}

/** Shows a dialog route; resolves with the value it is closed with. */
export function showDialog<T = unknown>(context: BuildContext, builder: (context: BuildContext) => ReactNode, options: ModalRouteOptions = {}): Promise<T | undefined> {
  return showModalRoute<T>('dialog', context, builder, options);
}

/** Shows a modal bottom sheet route; resolves with the value it is closed with. */
export function showModalBottomSheet<T = unknown>(context: BuildContext, builder: (context: BuildContext) => ReactNode, options: ModalRouteOptions = {}): Promise<T | undefined> {
  return showModalRoute<T>('sheet', context, builder, options);
}

/** Refuses (or allows) the system back action for the route it is drawn in. */
export function WillPopScope({ onWillPop, children }: { onWillPop: PopGuard; children: ReactNode }) {
  usePopGuard(onWillPop);
  return <>{children}</>;
}
