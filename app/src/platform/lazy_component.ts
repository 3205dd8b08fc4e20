import { createElement, useEffect, useState, type ComponentType } from 'react';

/**
 * A component whose code is fetched on first use (or earlier through `preload`). Until it has
 * arrived it draws nothing; once it has, every later use draws it at once.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): { Component: ComponentType<P>; preload: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A failed fetch may be tried again by the next use.
        pending = null;
        throw e;
      },
    ));
  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (c) => live && setLoaded(() => c),
        (e: unknown) => console.debug(`[lazy] component not loaded: ${String(e)}`),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? createElement(Loaded, props) : null;
  }
  return { Component: Lazy, preload };
}
