/**
 * "My page": a page developer's own park page in a tab, for the dev host. The stand-in's menu
 * reply then carries the developer's address for one web tab's menu code: the tab of that code
 * shows it, or, for a user without that tab, a tab of that code is added. In memory only; one
 * page at a time, for every user.
 */

/** The web tabs' menu codes, with the name and sort key a tab gets when the user lacks it. */
export const WEB_TAB_CODES: Readonly<Record<string, { name: string; sq: number }>> = {
  M0601: { name: '任务', sq: 1 },
  M0602: { name: '月台', sq: 2 },
  M0603: { name: '访客', sq: 3 },
  M0604: { name: '异常', sq: 4 },
  M0606: { name: '承运商', sq: 5 },
};

export interface PageOverride {
  menuCode: string;
  href: string;
  /** The tab's title; the tab keeps its own when absent. */
  name?: string;
}

interface MenuEntryLike {
  code: string;
  name: string;
  serviceType: number;
  sq: number;
  href: string;
}

let current: PageOverride | null = null;

export function pageOverride(): PageOverride | null {
  return current;
}

export function clearPageOverride(): void {
  current = null;
}

/** Reads and keeps a page override sent to the control route; the reason when it is not one. */
export function setPageOverride(value: unknown): { ok: true; override: PageOverride } | { ok: false; reason: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, reason: 'a JSON object is required' };
  const { menuCode, href, name } = value as Record<string, unknown>;
  if (typeof menuCode !== 'string' || !(menuCode in WEB_TAB_CODES)) return { ok: false, reason: `"menuCode" must be one of ${Object.keys(WEB_TAB_CODES).join(', ')}` };
  if (typeof href !== 'string') return { ok: false, reason: '"href" must be a text' };
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { ok: false, reason: '"href" must be an absolute address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: '"href" must be an http(s) address' };
  if (name !== undefined && name !== null && (typeof name !== 'string' || name.length > 20)) return { ok: false, reason: '"name" must be a text of at most 20 characters' };
  current = { menuCode, href: url.href, ...(typeof name === 'string' && name.trim() !== '' ? { name: name.trim() } : {}) };
  return { ok: true, override: current };
}

/** A user's menu entries with the developer's page in its tab (added when the user lacks that tab). */
export function withPageOverride<T extends MenuEntryLike>(menus: T[]): T[] {
  const o = current;
  if (!o) return menus;
  let found = false;
  const out = menus.map((m) => {
    if (m.code !== o.menuCode) return m;
    found = true;
    return { ...m, href: o.href, name: o.name ?? m.name };
  });
  if (!found) {
    const tab = WEB_TAB_CODES[o.menuCode]!;
    out.push({ code: o.menuCode, name: o.name ?? tab.name, serviceType: 2, sq: tab.sq, href: o.href } as T);
  }
  return out;
}
