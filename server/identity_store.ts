import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { demoState, type DemoUser } from './demo_data';

/**
 * The stand-in identity service's state: SMS codes sent to demo phones and WeCom authorisation
 * codes minted for demo employees. Kept in memory beside the demo state.
 */

/** The application the host's authentication component was initialised for. */
export interface IdentityClient {
  appId?: unknown;
  appSecret?: unknown;
  tenantCode?: unknown;
}

export type SignIn = { ok: true; user: DemoUser; token: string; pin: string } | { ok: false; status: number; message: string };

interface SmsCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface WecomCode {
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

/** How long an SMS code lives; wrong tries allowed before it is void. */
export const SMS_CODE_TTL_MS = Number(env.STANDIN_SMS_CODE_TTL_MS ?? 5 * 60_000);
export const SMS_MAX_WRONG_TRIES = 5;
/** How long a WeCom authorisation code lives. */
export const WECOM_CODE_TTL_MS = 5 * 60_000;
/**
 * SMS sends per phone: at most this many within the window. The application secret is public
 * (it ships in the web bundle), so the service itself must stop anyone from flooding a phone.
 */
export const SMS_SENDS_PER_WINDOW = Number(env.STANDIN_SMS_SENDS_PER_WINDOW ?? 5);
export const SMS_SEND_WINDOW_MS = Number(env.STANDIN_SMS_SEND_WINDOW_MS ?? 10 * 60_000);
/** Wrong passwords in a row after which an account is locked, and for how long. */
export const PASSWORD_MAX_WRONG_TRIES = Number(env.STANDIN_PASSWORD_MAX_WRONG_TRIES ?? 5);
export const PASSWORD_LOCKOUT_MS = Number(env.STANDIN_PASSWORD_LOCKOUT_MS ?? 15 * 60_000);

const REFUSED = '账号或密码错误';
const LOCKED = `密码错误次数过多，账号已锁定，请${Math.ceil(PASSWORD_LOCKOUT_MS / 60_000)}分钟后再试`;
const TOO_MANY_SMS = '验证码发送过于频繁，请稍后再试';

interface WrongPasswords {
  count: number;
  lockedUntil: number;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export class IdentityStore {
  private readonly sms = new Map<string, SmsCode>();
  private readonly wecom = new Map<string, WecomCode>();
  /** Send times of SMS codes per phone, within the current window. */
  private readonly smsSends = new Map<string, number[]>();
  /** Wrong passwords in a row per account name (known or not, so a lockout tells nothing). */
  private readonly wrongPasswords = new Map<string, WrongPasswords>();
  now: () => number = Date.now;

  reset(): void {
    this.sms.clear();
    this.wecom.clear();
    this.smsSends.clear();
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

  /** Password sign-in; an account is locked for a while after too many wrong passwords in a row. */
  passwordSignIn(account: string, password: string): SignIn {
    const now = this.now();
    const wrong = this.wrongPasswords.get(account);
    if (wrong && wrong.lockedUntil > now) return { ok: false, status: 429, message: LOCKED };
    const user = account === '' ? undefined : demoState.userByAccount(account);
    if (!user || !sameText(password, user.password)) {
      const count = (wrong && wrong.lockedUntil === 0 ? wrong.count : 0) + 1;
      const locked = count >= PASSWORD_MAX_WRONG_TRIES;
      this.wrongPasswords.set(account, { count: locked ? 0 : count, lockedUntil: locked ? now + PASSWORD_LOCKOUT_MS : 0 });
      return locked ? { ok: false, status: 429, message: LOCKED } : { ok: false, status: 401, message: REFUSED };
    }
    this.wrongPasswords.delete(account);
    return this.issue(user);
  }

  /** Sends (here: stores) a new six-digit code for a registered phone; returns it for the dev host to show. */
  sendSmsCode(phone: string): { ok: true; code: string } | { ok: false; status: number; message: string } {
    if (!/^\d{11}$/.test(phone)) return { ok: false, status: 400, message: '手机号码格式不正确' };
    if (!demoState.users.some((u) => u.phone === phone)) return { ok: false, status: 404, message: '该手机号未注册' };
    const now = this.now();
    const recent = (this.smsSends.get(phone) ?? []).filter((t) => t > now - SMS_SEND_WINDOW_MS);
    if (recent.length >= SMS_SENDS_PER_WINDOW) {
      this.smsSends.set(phone, recent);
      return { ok: false, status: 429, message: TOO_MANY_SMS };
    }
    this.smsSends.set(phone, [...recent, now]);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sms.set(phone, { code, expiresAt: now + SMS_CODE_TTL_MS, wrongTries: 0 });
    return { ok: true, code };
  }

  smsSignIn(phone: string, code: string): SignIn {
    const entry = this.sms.get(phone);
    if (!entry || entry.expiresAt <= this.now()) {
      this.sms.delete(phone);
      return { ok: false, status: 401, message: '验证码已过期，请重新获取' };
    }
    if (!sameText(code, entry.code)) {
      entry.wrongTries++;
      if (entry.wrongTries >= SMS_MAX_WRONG_TRIES) {
        this.sms.delete(phone);
        return { ok: false, status: 429, message: '验证码错误次数过多，请重新获取' };
      }
      return { ok: false, status: 401, message: '验证码错误' };
    }
    this.sms.delete(phone);
    const user = demoState.users.find((u) => u.phone === phone);
    if (!user) return { ok: false, status: 404, message: '该手机号未注册' };
    return this.issue(user);
  }

  /** The demo employees that can authorise through WeCom. */
  wecomEmployees(): { wecomUserId: string; name: string }[] {
    return demoState.users.flatMap((u) => (u.wecomUserId && !u.disabled ? [{ wecomUserId: u.wecomUserId, name: u.name }] : []));
  }

  /** Mints a single-use authorisation code for a WeCom employee, or null for an unknown one. */
  mintWecomCode(wecomUserId: string): string | null {
    const user = demoState.users.find((u) => u.wecomUserId !== null && u.wecomUserId === wecomUserId);
    if (!user) return null;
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
}

/** The one identity store of a running stand-in. */
export const identityStore = new IdentityStore();

/** For the gateway's WeCom code exchange: the employee a code was minted for, once. */
export function redeemWecomCode(code: string): DemoUser | null {
  return identityStore.redeemWecomCode(code);
}
