import { el, PlatformException, type DevHost } from '../dev_host';
import { Channel } from '../contract';
import { STANDIN_ORIGIN } from '../host_settings';

interface Client {
  appId: string;
  appSecret: string;
  tenantCode: string;
}

function text(args: unknown, name: string): string {
  const v = args && typeof args === 'object' ? (args as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Calls the stand-in identity service; a refusal becomes a platform error with its message. */
async function callIdentity(path: string, body: unknown): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(`${STANDIN_ORIGIN}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  } catch {
    throw new PlatformException({ code: 'NETWORK', message: '网络异常，请稍后重试' });
  }
  const out = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new PlatformException({ code: String(res.status), message: typeof out.message === 'string' ? out.message : '认证服务异常' });
  return out;
}

/**
 * The host's authentication component: identity-service sign-in through the stand-in (showing
 * the text message it "sent") and a WeCom authorisation dialog of demo employees. Replies take
 * each platform's shape: iOS answers JSON texts, Android maps and the bare WeCom code.
 */
export function install(host: DevHost): void {
  const body = host.panel('认证组件', 'panel-auth');
  body.append(el(`<p data-testid="auth-state">未初始化</p>`), el(`<ol data-testid="sms-inbox" style="margin:0;padding-left:18px"></ol>`));
  const state = body.querySelector('[data-testid=auth-state]')!;
  const inbox = body.querySelector('[data-testid=sms-inbox]')!;
  let client: Client | null = null;

  const requireClient = (): Client => {
    if (!client) throw new PlatformException({ code: 'NOT_INIT', message: '认证组件未初始化' });
    return client;
  };
  const ios = () => host.platform === 'ios';
  const signInReply = (out: Record<string, unknown>) => {
    const pair = { token: out.token, pin: out.pin };
    return ios() ? JSON.stringify(pair) : pair;
  };

  host.handle(Channel.wwauth, {
    init: (args) => {
      client = { appId: text(args, 'appId'), appSecret: text(args, 'appSecret'), tenantCode: text(args, 'tenantCode') };
      const devEnv = args && typeof args === 'object' ? (args as Record<string, unknown>).devEnv : undefined;
      state.textContent = `已初始化 (租户 ${client.tenantCode}, devEnv ${String(devEnv)})`;
      return null;
    },
    sendVerifyCode: async (args) => {
      const mobile = text(args, 'mobile');
      const out = await callIdentity('/idaas/sms/send', { ...requireClient(), mobile });
      const li = document.createElement('li');
      li.dataset.testid = 'sms-code';
      li.dataset.mobile = mobile;
      li.textContent = `${mobile}: ${String(out.devCode)}`;
      inbox.prepend(li);
      return ios() ? JSON.stringify({ message: out.message }) : null;
    },
    loginWithVerifyCode: async (args) => signInReply(await callIdentity('/idaas/login/sms', { ...requireClient(), mobile: text(args, 'mobile'), authCode: text(args, 'authCode') })),
    loginWithAccountPassword: async (args) => signInReply(await callIdentity('/idaas/login/password', { ...requireClient(), account: text(args, 'account'), password: text(args, 'password') })),
    onWWAuth: async () => {
      const code = await wecomDialog(host);
      return ios() ? JSON.stringify({ code }) : code;
    },
  }, { secretResults: ['onWWAuth'] });
}

/** The WeCom authorisation: pick a demo employee; resolves with the code the stand-in minted. */
async function wecomDialog(host: DevHost): Promise<string> {
  const res = await fetch(`${STANDIN_ORIGIN}/wecom/employees`).catch(() => null);
  const employees = res && res.ok ? ((await res.json()) as { wecomUserId: string; name: string }[]) : [];
  const modal = el(`<div class="host-modal" data-testid="wecom-dialog"><div class="host-modal-card"><h3 style="margin:0 0 8px">企业微信授权</h3><p style="margin:0 0 8px;color:#666">选择登录的员工</p><div class="list" style="display:flex;flex-direction:column;gap:6px"></div><button type="button" data-testid="wecom-cancel" style="margin-top:10px">取消</button></div></div>`);
  const list = modal.querySelector('.list')!;
  for (const e of employees) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.testid = `wecom-employee-${e.wecomUserId}`;
    b.textContent = `${e.name} (${e.wecomUserId})`;
    b.dataset.id = e.wecomUserId;
    list.appendChild(b);
  }
  host.overlay.parentElement!.appendChild(modal);
  try {
    const picked = await new Promise<string | null>((resolve) => {
      modal.querySelector('[data-testid=wecom-cancel]')!.addEventListener('click', () => resolve(null));
      list.addEventListener('click', (ev) => {
        const id = ev.target instanceof HTMLElement ? ev.target.dataset.id : undefined;
        if (id) resolve(id);
      });
    });
    if (picked === null) throw new PlatformException({ code: 'CANCEL', message: '用户取消授权' });
    const out = await fetch(`${STANDIN_ORIGIN}/wecom/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ wecomUserId: picked }) });
    const json = (await out.json().catch(() => ({}))) as { code?: unknown; message?: unknown };
    if (!out.ok || typeof json.code !== 'string') throw new PlatformException({ code: String(out.status), message: typeof json.message === 'string' ? json.message : '授权失败' });
    return json.code;
  } finally {
    modal.remove();
  }
}
