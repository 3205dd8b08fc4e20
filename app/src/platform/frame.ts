/** Runs `callback` once, right after the next frame has been drawn. */
export function addPostFrameCallback(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  // The frame callback runs before paint; the timeout after it runs once the frame is out.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The longest `afterFrameWhenIdle` waits for an idle moment. */
const IDLE_WAIT_MS = 1000;

/**
 * Runs `callback` once the next frame is out and the page is idle (at the latest 1 s later):
 * background work (fetching code or pictures for the next screens) that must not hold up the
 * frames of the screen just drawn. Engines without idle callbacks wait a moment instead.
 */
export function afterFrameWhenIdle(callback: () => void): void {
  addPostFrameCallback(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS });
    else setTimeout(callback, 200);
  });
}
