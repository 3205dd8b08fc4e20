/*
 * Answers the sign-in channel. The init call stores the client and messenger ids in variables that
 * the later calls read, so it has to come before the code and password calls. Those post to the
 * identity service and reduce its answer to the reply shape of the current platform, while the
 * messenger sign-in opens a dialog in the phone and waits there for a person to approve or cancel.
 * Failures travel as PlatformException, whose code the channel log shows. Messenger sessions sit
 * at module level and outlive an app restart.
 */
import { el, PlatformException, type DevHost } from '../dev_host';
import { Channel } from '../contract';
import { STANDIN_ORIGIN } from '../host_settings';

interface Client {
  appId: string;
  appSecret: string;
  tenantCode: string;
}

/** The app as the enterprise messenger knows it (from "init"). */
interface WecomApp {
  appId: string;
  agentId: string;
}

/**
 * A missing member, a value that is not a string and a null argument all read as '', so callers
 * need no checks of their own.
 */
function text(args: unknown, name: string): string {
  const v = args && typeof args === 'object' ? (args as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Calls the stand-in identity service; a refusal becomes a platform error with its message. */
async function callIdentity(path: string, body: unknown): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    // Only a request that got no response lands in the catch below; an HTTP error status still
    // resolves and is handled through res.ok.
    res = await fetch(`${STANDIN_ORIGIN}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  } catch {
    throw new PlatformException({ code: 'NETWORK', message: '网络异常，请稍后重试' });
  }
  // A body that is not JSON counts as an empty object, so an error status is still reported, with
  // the fallback message.
  const out = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  // The HTTP status becomes the platform error code as text: a 401 reply gives code "401".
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
  // Null means init has not run yet. A later init replaces both objects whole instead of changing
  // them, so a dialog already open keeps the ids it started with.
  let client: Client | null = null;
  let wecomApp: WecomApp = { appId: '', agentId: '' };

  const requireClient = (): Client => {
    if (!client) throw new PlatformException({ code: 'NOT_INIT', message: '认证组件未初始化' });
    return client;
  };
  // A function rather than a constant, because the platform switch can change the answer while
  // this page stays loaded.
  const ios = () => host.platform === 'ios';
  // Passes on only token and pin: { token: 'T', pin: 'p', x: 1 } becomes {"token":"T","pin":"p"},
  // as text on iOS and as a map on Android.
  const signInReply = (out: Record<string, unknown>) => {
    const pair = { token: out.token, pin: out.pin };
    return ios() ? JSON.stringify(pair) : pair;
  };

  // The Android reply to onWWAuth is a bare string with no member name to mask by, so its result
  // is listed under secretResults below.
  host.handle(Channel.wwauth, {
    init: (args) => {
      client = { appId: text(args, 'appId'), appSecret: text(args, 'appSecret'), tenantCode: text(args, 'tenantCode') };
      wecomApp = { appId: text(args, 'wxAppId'), agentId: text(args, 'wxAgentId') };
      // Read directly, since devEnv is a number and text() would turn it into ''.
      const devEnv = args && typeof args === 'object' ? (args as Record<string, unknown>).devEnv : undefined;
      state.textContent = `已初始化 (租户 ${client.tenantCode}, devEnv ${String(devEnv)})`;
      return null;
    },
    sendVerifyCode: async (args) => {
      const mobile = text(args, 'mobile');
      // requireClient runs while the body is being built, so a call before init fails with
      // NOT_INIT and sends no request. The same holds for both logins.
      const out = await callIdentity('/idaas/sms/send', { ...requireClient(), mobile });
      const li = document.createElement('li');
      li.dataset.testid = 'sms-code';
      li.dataset.mobile = mobile;
      li.textContent = `${mobile}: ${String(out.devCode)}`;
      // The newest code goes on top.
      inbox.prepend(li);
      return ios() ? JSON.stringify({ message: out.message }) : null;
    },
    loginWithVerifyCode: async (args) => signInReply(await callIdentity('/idaas/login/sms', { ...requireClient(), mobile: text(args, 'mobile'), authCode: text(args, 'authCode') })),
    loginWithAccountPassword: async (args) => signInReply(await callIdentity('/idaas/login/password', { ...requireClient(), account: text(args, 'account'), password: text(args, 'password') })),
    onWWAuth: async () => {
      const code = await wecomDialog(host, wecomApp);
      return ios() ? JSON.stringify({ code }) : code;
    },
  }, { secretResults: ['onWWAuth'] });
}

/** The messenger's sign-ins on this device, per employee (kept while the dev host page lives). */
const messengerSessions = new Map<string, string>();

/**
 * Maps failures as callIdentity does, with its own fallback message. The dialog relies on the
 * status being the code: it tests for "401".
 */
async function postStandin(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${STANDIN_ORIGIN}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).catch(() => null);
  if (!res) throw new PlatformException({ code: 'NETWORK', message: '网络异常，请稍后重试' });
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new PlatformException({ code: String(res.status), message: typeof json.message === 'string' ? json.message : '授权失败' });
  return json;
}

/**
 * The WeCom authorisation, as the enterprise messenger runs it: pick a demo employee, who
 * approves the app's request ("同意") with the messenger signed in on this device (their
 * password the first time); resolves with the code the stand-in minted for that approval.
 */
async function wecomDialog(host: DevHost, app: WecomApp): Promise<string> {
  const res = await fetch(`${STANDIN_ORIGIN}/wecom/employees`).catch(() => null);
  // If the list cannot be fetched the dialog still opens, with no employees and only the cancel
  // button to use.
  const employees = res && res.ok ? ((await res.json()) as { wecomUserId: string; name: string }[]) : [];
  const modal = el(`<div class="host-modal" data-testid="wecom-dialog"><div class="host-modal-card"><h3 style="margin:0 0 8px">企业微信授权</h3><p class="hint" style="margin:0 0 8px;color:#666">选择登录的员工</p><div class="list" style="display:flex;flex-direction:column;gap:6px"></div><form class="approve" style="display:none;flex-direction:column;gap:6px"><input type="password" data-testid="wecom-password" placeholder="企业微信密码" autocomplete="off"><p data-testid="wecom-error" style="margin:0;color:#c62828"></p><button type="submit" data-testid="wecom-approve">同意</button></form><button type="button" data-testid="wecom-cancel" style="margin-top:10px">取消</button></div></div>`);
  const list = modal.querySelector('.list')!;
  const hint = modal.querySelector('.hint')!;
  const form = modal.querySelector<HTMLFormElement>('.approve')!;
  const password = modal.querySelector<HTMLInputElement>('[data-testid=wecom-password]')!;
  const error = modal.querySelector('[data-testid=wecom-error]')!;
  for (const e of employees) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.testid = `wecom-employee-${e.wecomUserId}`;
    b.textContent = `${e.name} (${e.wecomUserId})`;
    b.dataset.id = e.wecomUserId;
    list.appendChild(b);
  }
  // The phone element holds the dialog, not the overlay, so startApp emptying the overlay leaves
  // it in place; the finally below removes it.
  host.overlay.parentElement!.appendChild(modal);
  try {
    // The await matters: without it the finally would remove the dialog before anyone could
    // answer. Only cancel or a completed approval settles the promise; a failed approval leaves
    // the dialog open for another try.
    return await new Promise<string>((resolve, reject) => {
      let picked = '';
      modal.querySelector('[data-testid=wecom-cancel]')!.addEventListener('click', () => reject(new PlatformException({ code: 'CANCEL', message: '用户取消授权' })));
      // One listener serves all employee buttons; a click between them finds no data-id and is
      // ignored.
      list.addEventListener('click', (ev) => {
        const id = ev.target instanceof HTMLElement ? ev.target.dataset.id : undefined;
        if (!id) return;
        picked = id;
        const name = employees.find((e) => e.wecomUserId === id)?.name ?? id;
        // With the list gone the choice is final for this dialog; picking someone else means
        // cancelling and starting again.
        list.remove();
        hint.textContent = `“澜庭”申请使用${name}的企业微信身份登录`;
        password.hidden = messengerSessions.has(id);
        form.style.display = 'flex';
        if (!password.hidden) password.focus();
      });
      const approve = form.querySelector<HTMLButtonElement>('[data-testid=wecom-approve]')!;
      form.addEventListener('submit', (ev) => {
        // Keeps the browser from submitting the form itself, which would navigate the host page
        // away.
        ev.preventDefault();
        // One approval at a time: a second tap mints no second code.
        if (approve.disabled) return;
        // Set before the first await, so a second submit already sees it; only the failure path
        // enables the button again.
        approve.disabled = true;
        error.textContent = '';
        void (async () => {
          // A first approval makes two requests, password for session and then session for code;
          // later ones by the same employee make only the second.
          let session = messengerSessions.get(picked);
          if (!session) {
            const out = await postStandin('/wecom/session', { wecomUserId: picked, password: password.value });
            if (typeof out.session !== 'string') throw new PlatformException({ code: 'SESSION', message: '企业微信登录失败' });
            session = out.session;
            // Stored before the authorisation, so if that step fails with anything but a 401 the
            // retry needs no password.
            messengerSessions.set(picked, session);
          }
          const out = await postStandin('/wecom/authorize', { session, appId: app.appId, agentId: app.agentId });
          if (typeof out.code !== 'string') throw new PlatformException({ code: 'AUTH', message: '授权失败' });
          resolve(out.code);
        })().catch((e: unknown) => {
          // A sign-in the messenger no longer knows (a stand-in restart) asks for the password again.
          if (e instanceof PlatformException && e.code === '401') {
            messengerSessions.delete(picked);
            password.hidden = false;
          }
          // Errors other than PlatformException, such as a script error, show only the general
          // text.
          error.textContent = e instanceof PlatformException ? (e.platformMessage ?? '授权失败') : '授权失败';
          approve.disabled = false;
        });
      });
    });
  } finally {
    modal.remove();
  }
}
