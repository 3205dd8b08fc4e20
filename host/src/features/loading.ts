import { Channel } from '../contract';
import { el, type DevHost } from '../dev_host';

/** What "startLoading" carries (its shape is checked before it gets here). */
interface LoadingArgs {
  isOutDimiss: boolean;
  loadMsg: string;
}

/**
 * The host's modal loading overlay, drawn over the phone as a native one is: a dark rounded box
 * with a spinner and the message inside it, over a faint dimming that takes every tap. One
 * overlay at most: "startLoading" while it is shown updates its message (progress such as
 * "正在上传 3/10"). With `isOutDimiss` a tap outside the box hides it; the app is not told and
 * its work goes on. A "stopLoading" followed at once by a "startLoading" (an upload done, the
 * business call under way) keeps the box drawn: it is taken away only when no start follows
 * within a moment, as a native overlay that fades out does, so the hand-over does not flicker.
 */
/** How long a stopped overlay stays drawn for a start that follows it. */
const HAND_OVER_MS = 120;

export function install(host: DevHost): void {
  const overlay = el(`<div class="host-loading" data-testid="loading-overlay" hidden>
    <div class="host-loading-box" data-testid="loading-box" role="status" aria-live="polite"><div class="host-spinner"></div><p data-testid="loading-message"></p></div>
  </div>`);
  const message = overlay.querySelector('p')!;
  let outsideHides = false;
  let hiding: ReturnType<typeof setTimeout> | undefined;
  const hide = (): void => {
    clearTimeout(hiding);
    hiding = undefined;
    overlay.hidden = true;
  };
  host.overlay.parentElement!.appendChild(overlay);
  overlay.addEventListener('click', (e) => {
    if (outsideHides && e.target === overlay) hide();
  });
  // The overlay belongs to the app page that asked for it: it goes when that page reloads or closes.
  host.onAppUnload(hide);
  host.handle(Channel.loading, {
    startLoading: (args) => {
      const { isOutDimiss, loadMsg } = args as LoadingArgs;
      message.textContent = loadMsg;
      message.hidden = loadMsg === '';
      outsideHides = isOutDimiss;
      clearTimeout(hiding);
      hiding = undefined;
      overlay.hidden = false;
      return null;
    },
    stopLoading: () => {
      clearTimeout(hiding);
      hiding = setTimeout(hide, HAND_OVER_MS);
      return null;
    },
  });
}
