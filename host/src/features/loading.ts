import { Channel } from '../contract';
import { el, type DevHost } from '../dev_host';

/** The host's modal loading overlay, drawn over the phone frame. */
export function install(host: DevHost): void {
  const overlay = el(`<div class="host-loading" data-testid="loading-overlay" hidden><div class="host-spinner"></div><p></p></div>`);
  host.overlay.parentElement!.appendChild(overlay);
  // The overlay belongs to the app page that asked for it: it goes when that page reloads or closes.
  host.onAppUnload(() => {
    overlay.hidden = true;
  });
  host.handle(Channel.loading, {
    startLoading: (args) => {
      const msg = typeof args === 'string' ? args : String((args as { loadMsg?: unknown } | null)?.loadMsg ?? '');
      overlay.querySelector('p')!.textContent = msg;
      overlay.hidden = false;
      return null;
    },
    stopLoading: () => {
      overlay.hidden = true;
      return null;
    },
  });
}
