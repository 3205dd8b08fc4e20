import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

// Holder classes are looked up by their constructor, whatever its parameters.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** The holders of one scope, created lazily on first lookup and kept for the scope's life. */
export class HolderScope {
  private readonly instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();
  private readonly factories = new Map<HolderType<ChangeNotifier>, () => ChangeNotifier>();

  constructor(entries: ReadonlyArray<readonly [HolderType<ChangeNotifier>, () => ChangeNotifier]>) {
    this.provide(entries);
  }

  /** Adds holders to the scope (code that arrives later hands in the holders it defines); none is created yet. */
  provide(entries: ReadonlyArray<readonly [HolderType<ChangeNotifier>, () => ChangeNotifier]>): void {
    for (const [type, make] of entries) this.factories.set(type, make);
  }

  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const make = this.factories.get(type);
      if (!make) throw new Error(`No holder of type ${type.name} in scope`);
      instance = make();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /** The holder of `type` when it has been created in this scope, without creating it. */
  peek<T extends ChangeNotifier>(type: HolderType<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }
}

export const HolderScopeContext = createContext<HolderScope | null>(null);

function useHolderScope(): HolderScope {
  const scope = useContext(HolderScopeContext);
  if (!scope) throw new Error('useHolderScope outside a holder scope');
  return scope;
}

/**
 * The part of the holder of `type` that `selector` picks, redrawing the caller when a
 * notification changes that part (`Object.is`). It subscribes once per holder, not per render;
 * the selector runs again only after a notification or when it is a new function.
 */
export function useWatch<T extends ChangeNotifier, S>(type: HolderType<T>, selector: (holder: T) => S): S {
  const holder = useHolderScope().get(type);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  // The picked value is kept per notification, so React's repeated snapshot reads agree even
  // when the selector builds a new value.
  const last = useRef<{ holder: T; version: number; selector: (holder: T) => S; value: S } | null>(null);
  const snapshot = () => {
    const version = holder.changeVersion;
    const seen = last.current;
    if (seen && seen.holder === holder && seen.version === version && seen.selector === selector) return seen.value;
    const value = selector(holder);
    last.current = { holder, version, selector, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** Returns the holder of `type` without listening to it. */
export function read<T extends ChangeNotifier>(context: { scope: HolderScope }, type: HolderType<T>): T {
  return context.scope.get(type);
}
