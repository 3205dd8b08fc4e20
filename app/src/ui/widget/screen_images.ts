import { useEffect, useState } from 'react';

/** How long a screen waits for its pictures before it is drawn anyway (a picture that never comes). */
export const SCREEN_IMAGES_WAIT_MS = 1500;

// Decoded pictures are kept for the page's life, so a screen shown again draws them from memory.
const decoded = new Map<string, Promise<void>>();
const settled = new Set<string>();

function decodeOne(src: string): Promise<void> {
  let done = decoded.get(src);
  if (!done) {
    const img = new Image();
    img.src = src;
    // A picture that fails still ends the wait: the screen then shows it as the browser does.
    done = img
      .decode()
      .catch(() => undefined)
      .then(() => void settled.add(src));
    decoded.set(src, done);
  }
  return done;
}

/**
 * Fetches and decodes a screen's pictures; resolves when all of them are in, or after
 * `SCREEN_IMAGES_WAIT_MS` at the latest. Never rejects.
 */
export function preloadScreenImages(srcs: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, SCREEN_IMAGES_WAIT_MS);
    void Promise.all(srcs.map(decodeOne)).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Whether a screen's pictures are in, so it can be drawn whole: a screen hides itself until then
 * instead of showing a moment without its logo or its buttons.
 */
export function useScreenImagesReady(srcs: readonly string[]): boolean {
  const [ready, setReady] = useState(() => srcs.every((s) => settled.has(s)));
  useEffect(() => {
    if (ready) return;
    let live = true;
    void preloadScreenImages(srcs).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready, srcs]);
  return ready;
}
