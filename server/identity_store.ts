import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { demoState, type DemoUser } from './demo_data';
import { list, num, object, pairs } from './state_shape';

/**
 * The stand-in identity service's state: SMS codes sent to demo phones, the enterprise
 * messenger's sign-ins on a device and the WeCom authorisation codes they approve, and the
 * counters that stop guessing (wrong passwords per account, SMS sends and wrong codes per phone).
 * The counters survive a restart through the state file (`snapshot` / `restore`); codes and
 * messenger sign-ins live in memory only (a restart asks for them again).
 */

/** The application the host's authentication component was initialised for. */
export interface IdentityClient {
  appId?: unknown;
  appSecret?: unknown;
  tenantCode?: unknown;
}

export type SignIn = { ok: true; user: DemoUser; token: string; pin: string } | { ok: false; status: number; message: string };
export type Refusal = { ok: false; status: number; message: string };

interface SmsCode {
  code: string;
  expiresAt: number;
}

interface WecomCode {
  userId: number;
  expiresAt: number;
}

interface MessengerSession {
  userId: number;
  expiresAt: number;
}

const env = process.env;

/** The registered application; the secret's default is the development value the app builds with. */
export const IDENTITY_CLIENT = {
  appId: env.STANDIN_IDAAS_APP_ID ?? '3f6c1d2e8a9b4c5d6e7f8091a2b3c4d5',
  appSecret: env.STANDIN_IDAAS_APP_SECRET ?? 'KORV_devStandinSecret0001',
  tenantCode: env.STANDIN_IDAAS_TENANT_CODE ?? 'KA_KORVELLA_2',
};

/** The app as the enterprise messenger knows it (the app's `VITE_WX_APP_ID` / `VITE_WX_AGENT_ID`, same defaults). */
export const WECOM_APP = {
  appId: env.VITE_WX_APP_ID || 'wx5e1f2a3b4c5d6e7f',
  agentId: env.VITE_WX_AGENT_ID || '1000417',
};

/** How long an SMS code lives. */
export const SMS_CODE_TTL_MS = Number(env.STANDIN_SMS_CODE_TTL_MS ?? 5 * 60_000);
/**
 * SMS sends per phone, and wrong SMS codes per phone, within one window. The application secret
 * is public (it ships in the web bundle), so the service itself must stop anyone from flooding a
 * phone or guessing its codes; a new code does not give the guesser new tries.
 */
export const SMS_SENDS_PER_WINDOW = Number(env.STANDIN_SMS_SENDS_PER_WINDOW ?? 5);
export const SMS_SEND_WINDOW_MS = Number(env.STANDIN_SMS_SEND_WINDOW_MS ?? 10 * 60_000);
export const SMS_MAX_WRONG_TRIES = 5;
/**
 * Wrong passwords in a row after which an account is locked, and for how long. A run of wrong
 * passwords that has not locked is forgotten as long after its last wrong password.
 */
export const PASSWORD_MAX_WRONG_TRIES = Number(env.STANDIN_PASSWORD_MAX_WRONG_TRIES ?? 5);
export const PASSWORD_LOCKOUT_MS = Number(env.STANDIN_PASSWORD_LOCKOUT_MS ?? 15 * 60_000);
/**
 * Counters kept for names that are no account, at most; beyond it the longest untouched goes
 * first. Accounts' counters are never dropped (that would unlock them).
 */
export const MAX_UNKNOWN_NAME_COUNTERS = 2000;
/** How long a WeCom authorisation code lives, and a messenger sign-in on a device. */
export const WECOM_CODE_TTL_MS = 5 * 60_000;
export const MESSENGER_SESSION_TTL_MS = 8 * 3600_000;

const REFUSED = '账号或密码错误';
const LOCKED = `密码错误次数过多，账号已锁定，请${Math.ceil(PASSWORD_LOCKOUT_MS / 60_000)}分钟后再试`;
const TOO_MANY_SMS = '验证码发送过于频繁，请稍后再试';
const TOO_MANY_SMS_GUESSES = `验证码错误次数过多，请${Math.ceil(SMS_SEND_WINDOW_MS / 60_000)}分钟后再试`;

interface WrongPasswords {
  count: number;
  lockedUntil: number;
  /** When the last wrong password of the run was typed (older files have none: read as their load time). */
  lastAt: number;
}

/** The counters kept across restarts. */
export interface IdentitySnapshot {
  wrongPasswords: Array<[string, WrongPasswords]>;
  smsSends: Array<[string, number[]]>;
  smsWrong: Array<[string, number[]]>;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The lockout counter of a sign-in name: one per account, whichever of its names (account or
 * phone) is typed; a name that is no account gets its own, so a lockout tells nothing.
 */
function lockoutKey(name: string, user: DemoUser | undefined): string {
  // A digest: the key has one size whatever was typed, and no typed text (a password typed into
  // the name field) is kept in the state file.
  return user ? `user:${user.id}` : `name:${createHash('sha256').update(name).digest('base64url').slice(0, 22)}`;
}

/** Whether a counter still holds something: a lockout in force, or a run of wrong passwords not yet forgotten. */
function inForce(w: WrongPasswords, now: number): boolean {
  return w.lockedUntil > now || (w.lockedUntil === 0 && w.lastAt > now - PASSWORD_LOCKOUT_MS);
}

const IDENTITY_SNAPSHOT = object({
  wrongPasswords: pairs((v, at) => ({ ...object({ count: num, lockedUntil: num })(v, at), ...object({ lastAt: num }, 'optional')(v, at) })),
  smsSends: pairs(list(num)),
  smsWrong: pairs(list(num)),
});

export class IdentityStore {
  private readonly sms = new Map<string, SmsCode>();
  private readonly wecom = new Map<string, WecomCode>();
  private readonly messenger = new Map<string, MessengerSession>();
  /** Send times of SMS codes per phone, within the current window. */
  private readonly smsSends = new Map<string, number[]>();
  /** Times of wrong SMS codes per phone, within the current window, whichever code they were meant for. */
  private readonly smsWrong = new Map<string, number[]>();
  /** Wrong passwords in a row per account (`lockoutKey`). */
  private readonly wrongPasswords = new Map<string, WrongPasswords>();
  now: () => number = Date.now;

  reset(): void {
    this.sms.clear();
    this.wecom.clear();
    this.messenger.clear();
    this.smsSends.clear();
    this.smsWrong.clear();
    this.wrongPasswords.clear();
  }

  /** Whether the caller names the registered application with its secret. */
  checkClient(client: IdentityClient): boolean {
    return text(client.appId) === IDENTITY_CLIENT.appId && text(client.tenantCode) === IDENTITY_CLIENT.tenantCode && sameText(text(client.appSecret), IDENTITY_CLIENT.appSecret);
  }

  private issue(user: DemoUser): SignIn {
    if (user.disabled) return { ok: false, status: 403, message: '账号已停用，请联系管理员' };
    return { ok: true, user, token: demoState.issueTicket(user, 'idaas'), pin: user.pin };
  }

  /**
   * Checks a password against the account's lockout: a locked account is refused whatever the
   * password; a wrong one counts, and the fifth in a row locks the account.
   */
  private checkPassword(key: string, user: DemoUser | undefined, password: string): { ok: true; user: DemoUser } | Refusal {
    const now = this.now();
    const kept = this.wrongPasswords.get(key);
    const wrong = kept && inForce(kept, now) ? kept : undefined;
    if (wrong && wrong.lockedUntil > now) return { ok: false, status: 429, message: LOCKED };
    if (!user || !sameText(password, user.password)) {
      const count = (wrong ? wrong.count : 0) + 1;
      const locked = count >= PASSWORD_MAX_WRONG_TRIES;
      // Set anew, so the map runs from the longest untouched counter to the latest.
      this.wrongPasswords.delete(key);
      this.wrongPasswords.set(key, { count: locked ? 0 : count, lockedUntil: locked ? now + PASSWORD_LOCKOUT_MS : 0, lastAt: now });
      this.pruneWrongPasswords(now);
      return locked ? { ok: false, status: 429, message: LOCKED } : { ok: false, status: 401, message: REFUSED };
    }
    this.wrongPasswords.delete(key);
    return { ok: true, user };
  }

  /** Drops the counters no longer in force, then the longest untouched names that are no account beyond the bound. */
  private pruneWrongPasswords(now: number): void {
    let unknown = 0;
    for (const [key, w] of this.wrongPasswords) {
      if (!inForce(w, now)) this.wrongPasswords.delete(key);
      else if (key.startsWith('name:')) unknown++;
    }
    for (const key of this.wrongPasswords.keys()) {
      if (unknown <= MAX_UNKNOWN_NAME_COUNTERS) break;
      if (!key.startsWith('name:')) continue;
      this.wrongPasswords.delete(key);
      unknown--;
    }
  }

  /** Password sign-in by account name or phone; an account is locked for a while after too many wrong passwords in a row. */
  passwordSignIn(account: string, password: string): SignIn {
    const user = account === '' ? undefined : demoState.userByAccount(account);
    const checked = this.checkPassword(lockoutKey(account, user), user, password);
    return checked.ok ? this.issue(checked.user) : checked;
  }

  /** Sends (here: stores) a new six-digit code for a registered phone; returns it for the dev host to show. */
  sendSmsCode(phone: string): { ok: true; code: string } | Refusal {
    if (!/^\d{11}$/.test(phone)) return { ok: false, status: 400, message: '手机号码格式不正确' };
    if (!demoState.users.some((u) => u.phone === phone)) return { ok: false, status: 404, message: '该手机号未注册' };
    const now = this.now();
    const recent = this.within(this.smsSends, phone, now);
    if (recent.length >= SMS_SENDS_PER_WINDOW) return { ok: false, status: 429, message: TOO_MANY_SMS };
    this.smsSends.set(phone, [...recent, now]);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sms.set(phone, { code, expiresAt: now + SMS_CODE_TTL_MS });
    return { ok: true, code };
  }

  /** The times of `map[key]` inside the current window (older ones are dropped). */
  private within(map: Map<string, number[]>, key: string, now: number): number[] {
    const recent = (map.get(key) ?? []).filter((t) => t > now - SMS_SEND_WINDOW_MS);
    if (recent.length === 0) map.delete(key);
    else map.set(key, recent);
    return recent;
  }

  /**
   * SMS sign-in. Wrong codes count per phone within the window, across codes: after five, every
   * try for that phone is refused (the right code too) until the window has moved on.
   */
  smsSignIn(phone: string, code: string): SignIn {
    const now = this.now();
    const wrong = this.within(this.smsWrong, phone, now);
    if (wrong.length >= SMS_MAX_WRONG_TRIES) return { ok: false, status: 429, message: TOO_MANY_SMS_GUESSES };
    const entry = this.sms.get(phone);
    if (!entry || entry.expiresAt <= now) {
      this.sms.delete(phone);
      return { ok: false, status: 401, message: '验证码已过期，请重新获取' };
    }
    if (!sameText(code, entry.code)) {
      this.smsWrong.set(phone, [...wrong, now]);
      if (wrong.length + 1 >= SMS_MAX_WRONG_TRIES) {
        this.sms.delete(phone);
        return { ok: false, status: 429, message: TOO_MANY_SMS_GUESSES };
      }
      return { ok: false, status: 401, message: '验证码错误' };
    }
    this.sms.delete(phone);
    this.smsWrong.delete(phone);
    const user = demoState.users.find((u) => u.phone === phone);
    if (!user) return { ok: false, status: 404, message: '该手机号未注册' };
    return this.issue(user);
  }

  /** The demo employees that can authorise through WeCom. */
  wecomEmployees(): { wecomUserId: string; name: string }[] {
    return demoState.users.flatMap((u) => (u.wecomUserId && !u.disabled ? [{ wecomUserId: u.wecomUserId, name: u.name }] : []));
  }

  /**
   * The employee signs in to the enterprise messenger on a device with their own password (the
   * same account lockout as the identity service's password sign-in); yields the device's
   * messenger session, which is what approves an app's authorisation request.
   */
  messengerSignIn(wecomUserId: string, password: string): { ok: true; session: string; name: string } | Refusal {
    const user = wecomUserId === '' ? undefined : demoState.users.find((u) => u.wecomUserId !== null && u.wecomUserId === wecomUserId);
    const checked = this.checkPassword(lockoutKey(`wecom:${wecomUserId}`, user), user, password);
    if (!checked.ok) return checked;
    if (checked.user.disabled) return { ok: false, status: 403, message: '账号已停用，请联系管理员' };
    const session = `MS${randomBytes(24).toString('base64url')}`;
    this.messenger.set(session, { userId: checked.user.id, expiresAt: this.now() + MESSENGER_SESSION_TTL_MS });
    return { ok: true, session, name: checked.user.name };
  }

  /**
   * The signed-in employee approves the app's authorisation request in the messenger: mints a
   * single-use code for that employee, only for the app registered with the messenger.
   */
  approveWecomAuthorization(session: string, appId: string, agentId: string): { ok: true; code: string } | Refusal {
    const signedIn = session === '' ? undefined : this.messenger.get(session);
    if (!signedIn || signedIn.expiresAt <= this.now()) {
      if (signedIn) this.messenger.delete(session);
      return { ok: false, status: 401, message: '请先登录企业微信' };
    }
    if (appId !== WECOM_APP.appId || agentId !== WECOM_APP.agentId) return { ok: false, status: 400, message: '应用未在企业微信登记' };
    const user = demoState.userById(signedIn.userId);
    if (!user || user.disabled) return { ok: false, status: 403, message: '账号已停用，请联系管理员' };
    return { ok: true, code: this.mint(user) };
  }

  /**
   * Mints a code for a WeCom employee without any approval: the messenger's own side, for tests
   * of the code exchange; never reachable over HTTP. Null for an unknown employee.
   */
  mintWecomCode(wecomUserId: string): string | null {
    const user = demoState.users.find((u) => u.wecomUserId !== null && u.wecomUserId === wecomUserId);
    return user ? this.mint(user) : null;
  }

  private mint(user: DemoUser): string {
    const code = randomBytes(16).toString('hex');
    this.wecom.set(code, { userId: user.id, expiresAt: this.now() + WECOM_CODE_TTL_MS });
    return code;
  }

  /** Redeems an authorisation code once: its employee, or null for an unknown, used or expired code. */
  redeemWecomCode(code: string): DemoUser | null {
    const entry = this.wecom.get(code);
    if (!entry) return null;
    this.wecom.delete(code);
    if (entry.expiresAt <= this.now()) return null;
    const user = demoState.userById(entry.userId);
    return user && !user.disabled ? user : null;
  }

  /** The counters still in force, for the state file. */
  snapshot(): IdentitySnapshot {
    const now = this.now();
    const windowed = (map: Map<string, number[]>) => [...map].map(([k, times]) => [k, times.filter((t) => t > now - SMS_SEND_WINDOW_MS)] as [string, number[]]).filter(([, times]) => times.length > 0);
    return {
      wrongPasswords: [...this.wrongPasswords].filter(([, w]) => inForce(w, now)),
      smsSends: windowed(this.smsSends),
      smsWrong: windowed(this.smsWrong),
    };
  }

  /** How the state file keeps the counters (`snapshot`). */
  readonly shape = IDENTITY_SNAPSHOT;

  /** Takes back a decoded `snapshot`; a counter of a file from before `lastAt` counts from now. */
  restore(saved: unknown): void {
    const s = saved as ReturnType<typeof IDENTITY_SNAPSHOT>;
    const now = this.now();
    for (const [key, w] of s.wrongPasswords) this.wrongPasswords.set(key, { count: w.count, lockedUntil: w.lockedUntil, lastAt: w.lastAt ?? now });
    for (const [phone, times] of s.smsSends) this.smsSends.set(phone, times);
    for (const [phone, times] of s.smsWrong) this.smsWrong.set(phone, times);
  }
}

/** The one identity store of a running stand-in. */
export const identityStore = new IdentityStore();

/** For the gateway's WeCom code exchange: the employee a code was minted for, once. */
export function redeemWecomCode(code: string): DemoUser | null {
  return identityStore.redeemWecomCode(code);
}
