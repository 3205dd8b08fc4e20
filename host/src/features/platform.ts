/*
 * Answers the app's basic system requests, from package details to opening addresses and reading
 * files. Web addresses open in a framed browser over the phone and `tel:` ones in a dialer, while
 * opened addresses and clipboard text are also listed in a panel. File reads draw on `host.files`,
 * the map that other features fill.
 */
import { el, type DevHost } from '../dev_host';
import { showPhoneModal } from './video_dialer';

/**
 * The system browser, as a phone shows it: over the app, the page with its address and a
 * "完成" that returns to the app. A site that refuses to be framed can be opened in a new tab.
 */
function showBrowser(host: DevHost, url: string): void {
  const browser = el(`<div class="host-browser" data-testid="system-browser">
      <div class="host-browser-bar"><button type="button" data-testid="system-browser-done">完成</button><span class="host-browser-url"></span><a target="_blank" rel="noopener noreferrer">新标签页</a></div>
      <iframe title="系统浏览器" sandbox="allow-scripts allow-same-origin allow-forms allow-popups"></iframe>
    </div>`);
  // Set as text and properties, not through the template, so that characters such as `&` or `<` in
  // the address are not parsed as markup.
  browser.querySelector('.host-browser-url')!.textContent = url;
  browser.querySelector('a')!.href = url;
  browser.querySelector('iframe')!.src = url;
  browser.querySelector('button')!.addEventListener('click', () => browser.remove());
  host.overlay.parentElement!.appendChild(browser);
}

/** The reserved platform channels every host answers. */
export function install(host: DevHost): void {
  const launched = host.panel('系统服务', 'panel-system');
  const show = (text: string) => {
    const p = document.createElement('p');
    p.textContent = text;
    // Puts the newest entry on top.
    launched.prepend(p);
  };

  host.handle('platform/package', {
    getInfo: () => ({ appName: '澜庭', packageName: 'com.lanting.park.staff', version: '2.6.0', buildNumber: '260' }),
  });
  host.handle('platform/orientation', { setPreferredOrientations: () => null });
  // The zero timeout lets the handler return its null before `showClosed` runs.
  host.handle('platform/navigation', { exit: () => (setTimeout(() => host.showClosed(), 0), null) });
  host.handle('platform/url', {
    canLaunch: (args) => {
      const url = String((args as { url?: unknown } | null)?.url ?? '');
      // Matches by prefix, so `mailto:` addresses get false.
      return /^(tel:|https?:)/.test(url);
    },
    launch: (args) => {
      const url = String((args as { url?: unknown } | null)?.url ?? '');
      show(`打开 ${url}`);
      if (/^https?:/.test(url)) showBrowser(host, url);
      if (url.startsWith('tel:')) {
        const raw = url.slice('tel:'.length);
        let number = raw;
        try {
          // `tel:%2B12` is shown as `+12`; a malformed escape such as `%zz` makes this throw, and
          // `number` keeps the raw text.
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
      // The text goes to the panel only; the browser's own clipboard is not touched.
      show(`剪贴板: ${String((args as { text?: unknown } | null)?.text ?? '')}`);
      return null;
    },
  });
  host.handle('platform/files', {
    read: (args) => {
      const path = String((args as { path?: unknown } | null)?.path ?? '');
      const file = host.files.get(path);
      // An unknown path is an error, not an empty reply.
      if (!file) throw new Error(`no such file: ${path}`);
      return file;
    },
  });
}
