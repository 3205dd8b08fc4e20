import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

// Holder classes are looked up by their constructor, whatever its parameters.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** The holders of one scope, created lazily on first lookup and kept for the scope's life. */
export class HolderScope {
  private readonly instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();
  private readonly factories = new Map<HolderType<ChangeNotifier>, () => ChangeNotifier>();

  constructor(entries: ReadonlyArray<readonly [HolderType<ChangeNotifier>, () => ChangeNotifier]>) {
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

export function useHolderScope(): HolderScope {
  const scope = useContext(HolderScopeContext);
  if (!scope) throw new Error('useHolderScope outside a holder scope');
  return scope;
}

/** Returns the holder of `type` and redraws the caller whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useHolderScope().get(type);
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.changeVersion,
  );
  return holder;
}

/** Returns the holder of `type` without listening to it. */
export function read<T extends ChangeNotifier>(context: { scope: HolderScope }, type: HolderType<T>): T {
  return context.scope.get(type);
}
