import { el, type DevHost } from '../dev_host';
import { STANDIN_ORIGIN } from '../host_settings';

/** The web tabs a developer's page can take (a user without that tab gets it added). */
const TABS: [string, string][] = [
  ['M0601', '任务'],
  ['M0602', '月台'],
  ['M0603', '访客'],
  ['M0604', '异常'],
  ['M0606', '承运商'],
];

interface Override {
  menuCode: string;
  href: string;
  name?: string;
}

/** Channel of a development build's question: which origins of this machine may show a park page. */
export const DEV_PAGES_CHANNEL = 'dev/park_pages';

async function standin(path: string, body?: unknown): Promise<Override | null> {
  const res = await fetch(`${STANDIN_ORIGIN}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const out = (await res.json().catch(() => ({}))) as { override?: Override | null; error?: unknown };
  if (!res.ok) throw new Error(typeof out.error === 'string' ? out.error : `HTTP ${res.status}`);
  return out.override ?? null;
}

function originOf(href: string): string | null {
  try {
    const u = new URL(href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * "My page": a park page developer's own page as a tab of the running app. The stand-in's menu
 * reply puts the address in the chosen tab (adding the tab for a user without it), the app is
 * restarted (still signed in), and the host admits the page's origin when a development build of
 * the app asks (`dev/park_pages` "admittedOrigins"), so the page gets the bridge.
 */
export function install(host: DevHost): void {
  const panel = host.panel('我的页面', 'panel-my-page');
  const form = el<HTMLFormElement>(`
    <form class="host-form" data-testid="my-page-form">
      <label for="my-page-url">地址</label>
      <input id="my-page-url" data-testid="my-page-url" placeholder="http://localhost:8000/index.html" autocomplete="url">
      <label for="my-page-tab">标签</label>
      <select id="my-page-tab" data-testid="my-page-tab">${TABS.map(([c, n]) => `<option value="${c}">${n} (${c})</option>`).join('')}</select>
      <label for="my-page-name">标题</label>
      <input id="my-page-name" data-testid="my-page-name" placeholder="不填则沿用标签原名" maxlength="20">
      <div class="host-form-wide host-toolbar">
        <button type="submit" data-testid="my-page-open">在应用中打开</button>
        <button type="button" data-testid="my-page-clear">恢复原页面</button>
      </div>
      <output class="host-form-wide" data-testid="my-page-status"></output>
    </form>`);
  panel.appendChild(form);
  const urlInput = form.querySelector<HTMLInputElement>('[data-testid=my-page-url]')!;
  const tabSelect = form.querySelector<HTMLSelectElement>('[data-testid=my-page-tab]')!;
  const nameInput = form.querySelector<HTMLInputElement>('[data-testid=my-page-name]')!;
  const status = form.querySelector<HTMLOutputElement>('[data-testid=my-page-status]')!;
  const tabName = (code: string) => TABS.find(([c]) => c === code)?.[1] ?? code;
  const show = (o: Override | null) => {
    status.textContent = o ? `「${o.name ?? tabName(o.menuCode)}」标签显示 ${o.href}` : '各标签显示园区页面';
    if (o) {
      urlInput.value = o.href;
      tabSelect.value = o.menuCode;
      nameInput.value = o.name ?? '';
    }
  };
  standin('/__dev/park-page').then(show, (e: unknown) => (status.textContent = `替身服务不可用：${String(e)}`));

  const apply = (body: unknown, path: string) =>
    standin(path, body).then(
      (o) => {
        show(o);
        host.note(o ? `我的页面：${tabName(o.menuCode)} (${o.menuCode}) ← ${o.href}，应用已重启` : '我的页面：已恢复园区页面，应用已重启', 'my-page-note');
        // The menus are read at sign-in and start-up: a restart (signed in still) shows the change.
        host.startApp();
      },
      (e: unknown) => {
        status.textContent = `失败：${String(e)}`;
      },
    );

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const href = urlInput.value.trim();
    if (!originOf(href)) {
      status.textContent = '请输入完整的 http:// 或 https:// 地址';
      return;
    }
    void apply({ menuCode: tabSelect.value, href, name: nameInput.value.trim() || undefined }, '/__dev/park-page');
  });
  form.querySelector('[data-testid=my-page-clear]')!.addEventListener('click', () => void apply({}, '/__dev/park-page/clear'));

  // A development build of the app asks before it shows a page of this machine outside the park origins.
  host.handle(DEV_PAGES_CHANNEL, {
    admittedOrigins: async () => {
      const o = await standin('/__dev/park-page').catch(() => null);
      const origin = o ? originOf(o.href) : null;
      return origin ? [origin] : [];
    },
  });
}
