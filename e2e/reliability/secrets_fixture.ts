/**
 * The browser suite's `test`, with an automatic check that no secret leaks: every console line of
 * every frame, the stand-in's record of what the app sent, the dev host's channel log and the
 * app's storage are scanned for the tickets, sign-in tokens, SMS and WeCom authorisation codes and
 * the identity-service application secret seen during the test. Specs import `test` and `expect`
 * from here instead of from Playwright.
 */
import { expect, test as base, type Page, type Request, type Response } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';

/** The identity-service application secret the app is built with (the stand-in's development value). */
export const APP_SECRET = process.env.VITE_IDAAS_APP_SECRET || 'KORV_devStandinSecret0001';

/** Running totals over one worker, printed by the reliability report. */
export const secretScanTotals = { tests: 0, consoleLines: 0, requests: 0, storageEntries: 0 };

interface Seen {
  /** Every ticket or token seen on the wire. */
  secrets: Set<string>;
  /** Tickets the app obtained by signing in or sent in a "ticket" header (these must be stored encrypted). */
  signedInTickets: Set<string>;
  /**
   * Secrets the host itself hands the app in a call (e.g. a WeCom code in a "doPostRequest"): the
   * app's console and every request but the one to their destination are scanned for them; the dev
   * host's channel log is the host's own record of what it sent and is not.
   */
  hostHanded: Set<string>;
  consoleLines: string[];
  requests: Array<{ url: string; path: string; headers: Record<string, string>; body: string | null }>;
}

const SIGN_IN_PATHS = ['/idaas/login/password', '/idaas/login/sms', '/WxCPServiceApi/getWxUserByOAuthFromUid'];
/** Where a secret may travel: the identity service (code, secret), the enterprise messenger (its sign-in) and the ticket header. */
const IDENTITY_PATHS = ['/idaas/', '/wecom/'];
/** Calls whose parameter list carries a secret by design: the ticket (account cancellation), the WeCom code (its exchange). */
const TICKET_IN_BODY_PATHS = ['/UserAuthGWPlugin/unregisterUser', '/WxCPServiceApi/getWxUserByOAuthFromUid'];

function addTicketsOf(value: unknown, into: Set<string>, depth = 0): void {
  if (depth > 6 || value === null || typeof value !== 'object') return;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if ((k === 'ticket' || k === 'token') && typeof v === 'string' && v.length >= 8) into.add(v);
    else addTicketsOf(v, into, depth + 1);
  }
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function watch(page: Page, seen: Seen, bodies: Array<Promise<void>>, unread: string[]): void {
  page.on('console', (m) => seen.consoleLines.push(m.text()));
  page.on('pageerror', (e) => seen.consoleLines.push(String(e)));
  page.on('request', (r: Request) => {
    const headers = r.headers();
    const url = new URL(r.url());
    if (headers.ticket && headers.ticket.length >= 8) {
      seen.secrets.add(headers.ticket);
      seen.signedInTickets.add(headers.ticket);
    }
    const body = r.postData();
    const decoded = parse(body);
    if (url.pathname === '/idaas/login/sms' && decoded && typeof (decoded as { authCode?: unknown }).authCode === 'string') seen.secrets.add((decoded as { authCode: string }).authCode);
    seen.requests.push({ url: r.url(), path: url.pathname, headers, body });
  });
  page.on('response', (r: Response) => {
    const path = new URL(r.url()).pathname;
    const signIn = SIGN_IN_PATHS.some((p) => path.endsWith(p));
    const sms = path === '/idaas/sms/send';
    const wecom = path === '/wecom/authorize';
    const messenger = path === '/wecom/session';
    if (!signIn && !sms && !wecom && !messenger) return;
    const read = r.text().then(
      (text) => {
        const decoded = parse(text);
        const found = new Set<string>();
        addTicketsOf(decoded, found);
        if (sms && decoded && typeof (decoded as { devCode?: unknown }).devCode === 'string') seen.secrets.add((decoded as { devCode: string }).devCode);
        if (wecom && decoded && typeof (decoded as { code?: unknown }).code === 'string') seen.secrets.add((decoded as { code: string }).code);
        if (messenger && decoded && typeof (decoded as { session?: unknown }).session === 'string') seen.secrets.add((decoded as { session: string }).session);
        for (const t of found) {
          seen.secrets.add(t);
          seen.signedInTickets.add(t);
        }
      },
      (e: unknown) => {
        unread.push(`${path}: ${String(e)}`);
      },
    );
    bodies.push(read);
  });
}

/**
 * Whether `text` holds `secret`. A secret made only of digits (an SMS code) counts only as a whole
 * number, not preceded or followed by a digit, so a phone number, a size or a file name that
 * happens to contain those digits is no leak; any other secret counts wherever it appears.
 */
export function holdsSecret(text: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return text.includes(secret);
  for (let at = text.indexOf(secret); at !== -1; at = text.indexOf(secret, at + 1)) {
    if (!/\d/.test(text[at - 1] ?? '') && !/\d/.test(text[at + secret.length] ?? '')) return true;
  }
  return false;
}

/** The app frame's storage: localStorage entries (IndexedDB holds only the non-extractable key). */
async function appStorage(page: Page): Promise<Array<[string, string]>> {
  const out: Array<[string, string]> = [];
  for (const frame of page.frames()) {
    if (!frame.url().includes('/app/')) continue;
    try {
      out.push(...(await frame.evaluate(() => Object.entries(localStorage))));
    } catch {
      // a frame that went away
    }
  }
  return out;
}

export const test = base.extend<{ secretScan: Seen }, { secretTotals: typeof secretScanTotals }>({
  // Each worker appends what it scanned, for the closing figures.
  secretTotals: [
    // Playwright reads the fixtures a function takes from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(secretScanTotals);
      mkdirSync('test-results', { recursive: true });
      appendFileSync('test-results/secret-scan.jsonl', `${JSON.stringify({ worker: workerInfo.workerIndex, ...secretScanTotals })}\n`);
    },
    { scope: 'worker', auto: true },
  ],
  secretScan: [
    async ({ page, secretTotals }, use) => {
      const seen: Seen = { secrets: new Set(), signedInTickets: new Set(), hostHanded: new Set(), consoleLines: [], requests: [] };
      const bodies: Array<Promise<void>> = [];
      const unread: string[] = [];
      watch(page, seen, bodies, unread);
      await use(seen);
      const storage = await appStorage(page);
      const channelLog = await page.evaluate(() => document.querySelector('[data-testid=channel-log]')?.textContent ?? null).catch(() => null);
      // Sign-in and SMS bodies are read asynchronously: every one of them is scanned, or the test fails.
      for (let scanned = 0; scanned < bodies.length; ) {
        const batch = bodies.slice(scanned);
        scanned = bodies.length;
        await Promise.all(batch);
      }
      expect(unread, 'response bodies the secret scan could not read').toEqual([]);
      const secrets = [...seen.secrets, APP_SECRET].filter((s) => s.length >= 4);
      const appSecrets = [...secrets, ...[...seen.hostHanded].filter((s) => s.length >= 4)];
      for (const line of seen.consoleLines) {
        for (const s of appSecrets) expect(holdsSecret(line, s), `a console line holds a secret in clear: ${line.slice(0, 200)}`).toBe(false);
      }
      for (const s of secrets) expect(holdsSecret(channelLog ?? '', s), "the dev host's channel log shows a secret in clear").toBe(false);
      for (const r of seen.requests) {
        const identity = IDENTITY_PATHS.some((p) => r.path.startsWith(p));
        for (const s of appSecrets) {
          expect(holdsSecret(r.url, s), `a request address holds a secret: ${r.path}`).toBe(false);
          if (!identity && !TICKET_IN_BODY_PATHS.some((p) => r.path.endsWith(p))) expect(holdsSecret(r.body ?? '', s), `a request body to ${r.path} holds a secret`).toBe(false);
        }
        if (!identity) expect(JSON.stringify(r.headers).includes(APP_SECRET), `the application secret was sent to ${r.path}`).toBe(false);
      }
      for (const [key, value] of storage) {
        for (const t of seen.signedInTickets) expect(holdsSecret(value, t), `storage entry ${key} holds the ticket in clear`).toBe(false);
      }
      secretTotals.tests++;
      secretTotals.consoleLines += seen.consoleLines.length;
      secretTotals.requests += seen.requests.length;
      secretTotals.storageEntries += storage.length;
    },
    { auto: true },
  ],
});

export { expect };
export type { Frame, FrameLocator, Page } from '@playwright/test';
