/*
 * Answers the app's basic platform calls inside the browser page and makes their effects visible
 * there. URL launches and clipboard writes are not carried out; their text goes to the top of one
 * shared panel, and a tel: link also opens a dialler modal. File reads look the path up in the
 * host's own files map, and an unknown path throws.
 */
import type { DevHost } from '../dev_host';
import { showPhoneModal } from './video_dialer';

/** The reserved platform channels every host answers. */
export function install(host: DevHost): void {
  const launched = host.panel('系统服务', 'panel-system');
  const show = (text: string) => {
    const p = document.createElement('p');
    p.textContent = text;
    launched.prepend(p);
  };

  host.handle('platform/package', {
    getInfo: () => ({ appName: '澜庭', packageName: 'com.lanting.park.staff', version: '2.6.0', buildNumber: '260' }),
  });
  host.handle('platform/orientation', { setPreferredOrientations: () => null });
  // The zero timeout lets the handler return its null first; the closed screen comes in a later
  // task.
  host.handle('platform/navigation', { exit: () => (setTimeout(() => host.showClosed(), 0), null) });
  host.handle('platform/url', {
    canLaunch: (args) => {
      const url = String((args as { url?: unknown } | null)?.url ?? '');
      return /^(tel:|https?:)/.test(url);
    },
    launch: (args) => {
      const url = String((args as { url?: unknown } | null)?.url ?? '');
      show(`打开 ${url}`);
      if (url.startsWith('tel:')) {
        const raw = url.slice('tel:'.length);
        let number = raw;
        try {
          // tel:%2B8610 is shown as +8610; a broken escape such as tel:10% throws here and number
          // keeps the raw text.
          number = decodeURIComponent(raw);
        } catch {
          // shown as it came
        }
        showPhoneModal(host, { testId: 'dialer', title: '拨号', lines: [number], closeLabel: '挂断' });
      }
      return true;
    },
  });
  host.handle('platform/clipboard', {
    setData: (args) => {
      show(`剪贴板: ${String((args as { text?: unknown } | null)?.text ?? '')}`);
      return null;
    },
  });
  host.handle('platform/files', {
    read: (args) => {
      const path = String((args as { path?: unknown } | null)?.path ?? '');
      const file = host.files.get(path);
      if (!file) throw new Error(`no such file: ${path}`);
      return file;
    },
  });
}
