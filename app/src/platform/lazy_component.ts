import { createElement, useEffect, useState, type ComponentType } from 'react';
// Installs the importer the build routes every chunk import through, so a failed fetch can be retried.
import './chunk_import';
import { logFor } from '../shared/log';

const lazyLog = logFor('lazy');

/**
 * A component whose code is fetched on first use (or earlier through `preload`). Until it has
 * arrived it draws nothing; once it has, every later use draws it at once. A failed fetch shows a
 * notice that tries again on a tap.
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
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded || failed) return;
      let live = true;
      preload().then(
        (c) => live && setLoaded(() => c),
        (e: unknown) => {
          lazyLog.debug(`component not loaded: ${String(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);
    if (Loaded) return createElement(Loaded, props);
    if (!failed) return null;
    return createElement(
      'div',
      { role: 'alert', onClick: () => setFailed(false), style: { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: 14 } },
      '页面加载失败，点击重试',
    );
  }
  return { Component: Lazy, preload };
}

let appCode: () => Promise<unknown> = () => Promise.resolve();

/**
 * Start-up hands in how the app's code beyond its first screen is fetched and set up (the holders
 * provided, the screens registered); a failed fetch is tried again by the next call.
 */
export function setAppCodeLoader(load: () => Promise<unknown>): void {
  appCode = load;
}

/**
 * Runs `load` once the app's code beyond its first screen is there and set up: what a screen of
 * the first screen's code leads to needs it (at once where start-up handed in no loader, as in a
 * unit test).
 */
export function afterAppCode<T>(load: () => Promise<T>): Promise<T> {
  return appCode().then(load);
}
