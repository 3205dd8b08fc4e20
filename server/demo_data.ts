import { randomBytes } from 'node:crypto';
import { bool, list, nullable, num, object, oneOf, pairs, text, type Shape } from './state_shape';

/**
 * Demo data shared by every stand-in service: users, their menus and route authorities, and the
 * tickets issued to them. Kept in memory, seeded at start.
 */

export interface DemoUser {
  id: number;
  /** Sign-in account (password sign-in) */
  account: string;
  password: string;
  phone: string;
  name: string;
  /** The avatar's address; one starting with "/" is on the stand-in itself (see `avatars.ts`). */
  avatarHref: string;
  /** Identity-service pin; WeCom users have none. */
  pin: string;
  /** WeCom employee id, when the user can sign in through WeCom. */
  wecomUserId: string | null;
  /** Menu codes granted (tabs and special grants such as "LiveVideo"). */
  menus: string[];
  routerAuths: string[];
  /** The profile call refuses this user with code 6001 (no permission). */
  noPermission: boolean;
  disabled: boolean;
}

export interface MenuEntry {
  code: string;
  href: string;
  name: string;
  serviceType: number;
  sq: number;
}

/** The park's menu entries; `href` is relative to the stand-in's park base. */
export const MENU_CATALOGUE: Record<string, Omit<MenuEntry, 'href'> & { page: string }> = {
  M0601: { code: 'M0601', name: '任务', serviceType: 2, sq: 1, page: 'tasks' },
  M0602: { code: 'M0602', name: '月台', serviceType: 2, sq: 2, page: 'platform' },
  M0603: { code: 'M0603', name: '访客', serviceType: 2, sq: 3, page: 'visitors' },
  M0604: { code: 'M0604', name: '异常', serviceType: 2, sq: 4, page: 'exceptions' },
  M0606: { code: 'M0606', name: '承运商', serviceType: 2, sq: 5, page: 'carriers' },
  M0605: { code: 'M0605', name: '我的', serviceType: 2, sq: 6, page: 'mine' },
  LiveVideo: { code: 'LiveVideo', name: '视频', serviceType: 3, sq: 99, page: '' },
};

const ALL_TABS = ['M0601', 'M0602', 'M0603', 'M0604', 'M0605', 'M0606', 'LiveVideo'];

function seedUsers(): DemoUser[] {
  const base = { disabled: false, noPermission: false, routerAuths: ['seal_car'] };
  const users: Array<Omit<DemoUser, 'avatarHref'>> = [
    { ...base, id: 1001, account: 'zhangwei', password: 'Park@2026', phone: '13800138000', name: '张伟', pin: 'pin-1001', wecomUserId: 'ZhangWei', menus: ALL_TABS },
    { ...base, id: 1002, account: 'lina', password: 'Park@2026', phone: '13900139001', name: '李娜', pin: 'pin-1002', wecomUserId: 'LiNa', menus: ALL_TABS, routerAuths: ['seal_car', 'vehicle_inspection'] },
    { ...base, id: 1003, account: 'wangfang', password: 'Park@2026', phone: '13700137002', name: '王芳', pin: 'pin-1003', wecomUserId: null, menus: ['M0605', 'LiveVideo'] },
    { ...base, id: 1004, account: 'liuyang', password: 'Park@2026', phone: '13600136003', name: '刘洋', pin: 'pin-1004', wecomUserId: 'LiuYang', menus: ALL_TABS, noPermission: true },
    { ...base, id: 1005, account: 'chenjing', password: 'Park@2026', phone: '13500135004', name: '陈静', pin: '', wecomUserId: 'ChenJing', menus: ['M0601', 'M0602', 'M0605'] },
    // Cancels the account in the browser tests; no other test signs in as this user.
    { ...base, id: 1006, account: 'zhaolei', password: 'Park@2026', phone: '13400134005', name: '赵磊', pin: 'pin-1006', wecomUserId: null, menus: ALL_TABS },
  ];
  return users.map((u) => ({ ...u, avatarHref: `/park/avatars/${u.id}.svg` }));
}

export interface TicketInfo {
  userId: number;
  accountType: 'idaas' | 'wxcp';
  expiresAt: number;
}

/** A user as the state file keeps it: its id, and any of its fields (each of its own type). */
const savedUser: Shape<Partial<DemoUser> & { id: number }> = (v, at) => ({
  ...object(
    { account: text, password: text, phone: text, name: text, avatarHref: text, pin: text, wecomUserId: nullable(text), menus: list(text), routerAuths: list(text), noPermission: bool, disabled: bool },
    'optional',
  )(v, at),
  ...object({ id: num })(v, at),
});

/** The users and tickets part of the state file. */
export const DEMO_SNAPSHOT = object({ users: list(savedUser), tickets: pairs(object({ userId: num, accountType: oneOf('idaas', 'wxcp'), expiresAt: num })) });
export type DemoSnapshot = ReturnType<typeof DEMO_SNAPSHOT>;

/** The in-memory state of the stand-in. */
export class DemoState {
  users: DemoUser[] = seedUsers();
  private readonly tickets = new Map<string, TicketInfo>();
  /** How long a ticket lives (ms); `STANDIN_TICKET_TTL_MS`, default 8 hours. */
  ticketTtlMs = Number(process.env.STANDIN_TICKET_TTL_MS ?? 8 * 3600_000);

  reset(): void {
    this.resetUsers();
    this.tickets.clear();
  }

  /** Back to the seeded users; issued tickets stay (they are random, one set per test). */
  resetUsers(): void {
    this.users = seedUsers();
  }

  userById(id: number): DemoUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByAccount(account: string): DemoUser | undefined {
    return this.users.find((u) => u.account === account || u.phone === account);
  }

  /** Issues a new ticket for a user (tests may choose its text). */
  issueTicket(user: DemoUser, accountType: TicketInfo['accountType'], chosen?: string): string {
    const ticket = chosen ?? `TK${randomBytes(18).toString('base64url')}`;
    this.tickets.set(ticket, { userId: user.id, accountType, expiresAt: Date.now() + this.ticketTtlMs });
    return ticket;
  }

  /** The users and the live tickets, for the state file. */
  snapshot(): { users: DemoUser[]; tickets: Array<[string, TicketInfo]> } {
    const now = Date.now();
    return { users: this.users, tickets: [...this.tickets].filter(([, info]) => info.expiresAt > now) };
  }

  /** Takes back a decoded `snapshot` (`DEMO_SNAPSHOT`): users of the seeded ids only, each field over its seed. */
  restore(saved: DemoSnapshot): void {
    const seeded = seedUsers();
    this.users = seeded.map((seed) => ({ ...seed, ...saved.users.find((u) => u.id === seed.id) }));
    for (const [ticket, info] of saved.tickets) this.tickets.set(ticket, info);
  }

  /** The live ticket's owner, or null for an unknown or expired ticket. */
  resolveTicket(ticket: string | undefined | null): { user: DemoUser; info: TicketInfo } | null {
    if (!ticket) return null;
    const info = this.tickets.get(ticket);
    if (!info || info.expiresAt <= Date.now()) return null;
    const user = this.userById(info.userId);
    if (!user || user.disabled) return null;
    return { user, info };
  }

  /** Expires one ticket, or every ticket of a user, at once. */
  expire({ ticket, userId }: { ticket?: string; userId?: number }): number {
    let n = 0;
    for (const [t, info] of this.tickets) {
      if (t === ticket || info.userId === userId) {
        info.expiresAt = 0;
        n++;
      }
    }
    return n;
  }

  /** The user's menu entries with page addresses under `parkBase`. */
  menusFor(user: DemoUser, parkBase: string): MenuEntry[] {
    return user.menus.flatMap((code) => {
      const m = MENU_CATALOGUE[code];
      if (!m) return [];
      return [{ code: m.code, name: m.name, serviceType: m.serviceType, sq: m.sq, href: m.page ? `${parkBase}#/${m.page}` : '' }];
    });
  }
}

/** The one state of a running stand-in. */
export const demoState = new DemoState();
