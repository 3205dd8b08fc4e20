/** Runs `callback` once, right after the next frame has been drawn. */
export function addPostFrameCallback(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  // The frame callback runs before paint; the timeout after it runs once the frame is out.
  requestAnimationFrame(() => setTimeout(callback, 0));
}
