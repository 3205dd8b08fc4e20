import assert from 'node:assert/strict';
import type { Browser } from './browser';
import type { FaultProxy } from './environment';

/**
 * What a user at the dock does, step by step, on either host. Each step asserts on what the DOM
 * shows (and, where it matters, on what the stand-in received). What differs between hosts
 * (how photos are picked, where the SMS code shows, how the app is reloaded) comes in `HostSide`.
 */

export interface HostSide {
  /** Picks `n` photos after the grid's "添加照片" was tapped; ends back in the app's document. */
  pickPhotos(b: Browser, n: number): Promise<void>;
  /** The SMS code the stand-in "sent" to `mobile`, as the host shows it. */
  smsCode(b: Browser, mobile: string): Promise<string>;
  /** Restarts the app's page (the app is reloaded; the device's storage stays). */
  reload(b: Browser): Promise<void>;
}

/** The dev host's side of the flows: photos from its picker's samples, the SMS code from its panel, a restart. */
export const DEV_HOST_SIDE: HostSide = {
  pickPhotos: async (b, n) => {
    await b.top();
    await b.waitShown('[data-testid=picker-dialog]');
    for (let i = 0; i < n; i++) await b.tap(`[data-testid=picker-sample-${i}]`);
    await b.waitText('[data-testid=picker-count]', `${n}/`);
    await b.tap('[data-testid=picker-done]');
    await b.waitGone('[data-testid=picker-dialog]');
    await b.app();
  },
  smsCode: async (b, mobile) => {
    await b.top();
    const text = await b.waitText(`[data-testid=sms-code][data-mobile="${mobile}"]`, ': ');
    return text.split(': ')[1]!.trim();
  },
  reload: async (b) => {
    await b.top();
    await b.tap('[data-testid=restart-app]');
  },
};

export interface World {
  standin: string;
  proxy: FaultProxy;
}

const HOME = '[data-page=HomePage]';
const LOGIN = '[data-page=LoginPage]';

/** The conformance page: every row passes, over the expected transport. */
export async function conformance(b: Browser, url: string, transport: string): Promise<void> {
  await b.session.go(url);
  await b.app();
  await b.waitText('[data-testid=transport]', transport);
  await b.until('the checks to finish', () => b.exec<string | null>('return document.querySelector("[data-testid=summary]")?.dataset.done || null'), 40_000);
  const notPassing = await b.exec<string[]>(
    'return [...document.querySelectorAll("[data-testid=check-row]")].filter((r) => r.dataset.status !== "pass" && r.dataset.status !== "manual").map((r) => `${r.dataset.channel} ${r.dataset.method} (${r.dataset.variant}): ${r.dataset.status}: ${r.lastElementChild.textContent}`)',
  );
  assert.deepEqual(notPassing, []);
  const passed = await b.exec<number>('return document.querySelectorAll("[data-testid=check-row][data-status=pass]").length');
  assert.ok(passed > 20, `only ${passed} rows passed`);
  assert.equal(await b.exec('return document.querySelector("[data-testid=summary]").dataset.done'), 'conforms');
}

/** First launch: the consent screen, "同意", the splash, then the login screen. */
export async function startAndConsent(b: Browser, url: string): Promise<void> {
  await b.session.go(url);
  await b.app();
  await b.waitShown('[data-page=ProtocolPage]');
  await b.tapText('同意');
  await b.waitShown(LOGIN);
  await stored(b, 'is_user_agreed', true);
}

async function tickConsentAndSubmit(b: Browser): Promise<void> {
  await b.tap('[data-testid=consent-checkbox]');
  await b.until('the consent ticked', () => b.exec<boolean>('return document.querySelector("[data-testid=consent-checkbox]")?.getAttribute("aria-checked") === "true"'));
  await b.tap('[data-testid=login-submit]');
  await b.waitShown(HOME, 20_000);
}

/** Waits for the app's preference `key` to hold `value` (preferences are written in the background). */
async function stored(b: Browser, key: string, value: unknown): Promise<void> {
  await b.until(`the preference ${key} = ${JSON.stringify(value)}`, async () => (await b.exec(`return localStorage.getItem('lt.' + arguments[0])`, key)) === JSON.stringify(value));
}

/** SMS sign-in: the code the host shows for this phone signs in. */
export async function signInWithSms(b: Browser, side: HostSide, mobile: string): Promise<void> {
  await b.app();
  await b.waitShown(LOGIN);
  await b.tap('[data-testid=login-mode-switch]');
  await b.fill('input[placeholder="请输入手机号"]', mobile);
  await b.tap('[data-testid=verify-code-button]');
  await b.toast('验证码发送成功');
  const code = await side.smsCode(b, mobile);
  await b.app();
  await b.fill('input[placeholder="请输入验证码"]', code);
  await tickConsentAndSubmit(b);
  await stored(b, 'accountType', 'idaas');
}

/** Password sign-in with the demo password. */
export async function signInWithPassword(b: Browser, account: string, userId: string): Promise<void> {
  await b.app();
  await b.waitShown(LOGIN);
  await b.fill('input[placeholder="请输入用户名/邮箱/手机号"]', account);
  await b.fill('input[placeholder="请输入密码"]', 'Park@2026');
  await tickConsentAndSubmit(b);
  await stored(b, 'userId', userId);
}

/** The tabs of the home screen; the tasks page and, after a tap, the visitors page load with their ticket. */
export async function tabsWithParkPages(b: Browser): Promise<void> {
  await b.app();
  await b.waitShown(HOME);
  const tabs = await b.exec<string[]>('return [...document.querySelectorAll(".home-tab-item")].map((t) => t.textContent.trim())');
  assert.deepEqual(tabs, ['任务', '月台', '访客', '异常', '承运商', '我的']);
  await b.park('tasks');
  await b.until('task cards on the park page', () => b.exec<boolean>('return document.querySelectorAll("section.card").length > 0'));
  await b.app();
  await b.tap('[data-menu-code=M0603]');
  await b.park('visitors');
}

/** The host paths of the grid's photos in `within`, once each picture has loaded (its bytes came from the host). */
async function loadedPhotos(b: Browser, within: string, n: number): Promise<string[]> {
  return b.until(`${n} loaded photos in ${within}`, () =>
    b.exec<string[] | null>(
      `const imgs = [...document.querySelectorAll(arguments[0] + ' [data-testid=gallery-photo] img.gallery-photo')];
       return imgs.length === arguments[1] && imgs.every((i) => i.complete && i.naturalWidth > 0) ? imgs.map((i) => i.dataset.path) : null;`,
      within,
      n,
    ),
  );
}

/** A seal with a seal number and two photos: the sheet closes and the park page shows the seal. */
export async function sealWithPhotos(b: Browser, side: HostSide, world: World, task: string): Promise<string[]> {
  await b.app();
  await b.tap('[data-menu-code=M0601]');
  await b.park('tasks');
  await b.tap(`[data-testid=seal-${task}]`);
  await b.app();
  const sheet = '[data-testid=seal-sheet]';
  await b.waitShown(sheet);
  const sealNo = `SL-${task.slice(-4)}`;
  await b.fill(`${sheet} input[aria-label=封签号]`, sealNo);
  await b.tap(`${sheet} [aria-label=添加照片]`);
  await side.pickPhotos(b, 2);
  const shown = await loadedPhotos(b, sheet, 2);
  await b.shot(`seal-${task}`);
  await b.tap(`${sheet} [data-testid=sheet-submit]`);
  await b.waitGone(sheet, 20_000);
  await b.park('tasks');
  await b.until('the sealed card', () =>
    b.exec<boolean>('return [...document.querySelectorAll("section.card")].some((c) => c.textContent.includes(arguments[0]) && c.textContent.includes(arguments[1]))', `已封车：封签号 ${sealNo}`, '照片 2 张'),
  );
  // The seal's own photos, by the addresses its record holds (other sessions upload beside this one).
  const photos = await sealPhotos(b, world, task);
  assert.equal(photos.length, 2, `the seal's photos: ${JSON.stringify(photos)}`);
  assert.ok(photos.every((f) => f?.type === 'image/jpeg' && f.size > 0), `the seal's photos in the file store: ${JSON.stringify(photos)}`);
  return shown;
}

interface StoredFile {
  bucket: string;
  id: string;
  name: string;
  type: string;
  size: number;
}

/**
 * The file-store entries of the photos the stand-in's record of `task`'s seal names (undefined for
 * an address the store does not hold). Asked in the park page, with the ticket the app gave it.
 */
async function sealPhotos(b: Browser, world: World, task: string): Promise<Array<StoredFile | undefined>> {
  const ticket = await b.exec<string>('const all = window.__park.ticketPayloads; return JSON.parse(all[all.length - 1]).ticket');
  const tasks = (await (await fetch(`${world.standin}/park/api/tasks`, { headers: { ticket } })).json()) as { data: { items: Array<{ queueTaskCode: string; seal: { photoUrls: string[] } | null }> } };
  const urls = tasks.data.items.find((t) => t.queueTaskCode === task)?.seal?.photoUrls ?? [];
  const stored = (await (await fetch(`${world.standin}/__test/file_store`)).json()) as StoredFile[];
  return urls.map((url) => stored.find((f) => new URL(url).pathname === `/oss/${f.bucket}/${f.id}/${encodeURIComponent(f.name)}`));
}

async function openIncident(b: Browser, code: string): Promise<void> {
  await b.app();
  await b.waitShown(HOME, 20_000);
  await b.tap('[data-menu-code=M0604]');
  await b.park('exceptions');
  await b.tap(`[data-testid=handle-${code}]`);
  await b.app();
  await b.waitShown('[data-page=ExceptionHandlePage]');
}

/** An incident's text and photos are kept on the device (IndexedDB) and come back after the app reloads. */
export async function incidentDraftAcrossReload(b: Browser, side: HostSide, code: string): Promise<void> {
  const screen = '[data-page=ExceptionHandlePage]';
  const typed = '已清理地面油污，设置警示牌 #7';
  // WebKitWebDriver types no characters beyond the Basic Multilingual Plane: the emoji arrives
  // as an insertion at the caret, as a paste or an input method puts it.
  const pasted = ' 😀';
  const text = typed + pasted;
  await openIncident(b, code);
  await b.fill(`${screen} textarea[aria-label=结果描述]`, typed);
  await b.exec('const t = document.querySelector(arguments[0]); t.focus(); t.setSelectionRange(t.value.length, t.value.length); document.execCommand("insertText", false, arguments[1]);', `${screen} textarea[aria-label=结果描述]`, pasted);
  await b.until('the description with the pasted emoji', async () => (await b.exec(`return document.querySelector('${screen} textarea[aria-label=结果描述]').value`)) === text);
  await b.tap(`${screen} [aria-label=添加照片]`);
  await side.pickPhotos(b, 2);
  const photos = await loadedPhotos(b, screen, 2);
  // Written within a quarter second of each change: wait for the record to hold the text and both photos.
  await b.until('the draft with its text and photos in IndexedDB', () => b.session.execAsync<boolean>(DRAFT_PROBE, [text, ...photos]));
  await side.reload(b);
  await openIncident(b, code);
  await b.toast('已恢复未提交的内容');
  assert.equal(await b.exec(`return document.querySelector('${screen} textarea[aria-label=结果描述]').value`), text);
  assert.deepEqual(await loadedPhotos(b, screen, 2), photos);
  await b.shot(`incident-draft-${code}`);
  // Back to home; the draft stays for later.
  await b.tap(`${screen} [aria-label=返回]`);
  await b.waitShown(HOME);
  await b.waitGone(screen);
}

/** Whether one record of the drafts database holds every text of `arguments[0]`. */
const DRAFT_PROBE = `
  const done = arguments[arguments.length - 1];
  const req = indexedDB.open('lt.drafts');
  req.onerror = () => done(false);
  req.onsuccess = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains('drafts')) { db.close(); return done(false); }
    const all = db.transaction('drafts').objectStore('drafts').getAll();
    all.onsuccess = () => { db.close(); done(all.result.some((r) => arguments[0].every((t) => JSON.stringify(r).includes(t)))); };
    all.onerror = () => { db.close(); done(false); };
  };`;

/** 我的: the profile comes through the gateway's encrypted envelope (RSA + AES on WebCrypto). */
export async function profile(b: Browser, name: string): Promise<void> {
  await b.app();
  await b.tapText('我的', '.home-tab-item, [data-menu-code]');
  await b.waitShown('[data-page=MinePage]');
  await b.waitText('[data-testid=mine-name]', name);
}

/** Sign-out from 我的, confirmed: the login screen. */
export async function signOut(b: Browser): Promise<void> {
  await b.app();
  await b.tap('[data-testid=mine-signout]');
  await b.tapText('确定');
  await b.waitShown(LOGIN);
}

/**
 * The code every screen after the first shares (the chunk the splash's work, home and the profile
 * tab come in) cannot be fetched (503): the splash says so, and once the network is back a tap
 * loads home and the profile tab. The retry must ask the web server again: an engine that keeps a
 * failed module fetch (WebKit does) answers a retry of the same address at once with the old
 * failure, without a request, and no screen may need another chunk that failed beside it.
 */
export async function lazyLoadRetry(b: Browser, world: World, url: string): Promise<void> {
  const chunk = /^(\/app)?\/assets\/app_rest-[^/?]*\.js/;
  world.proxy.fail(chunk, 503);
  try {
    await signedInDevice(b, world, url, 1001, '[role=alert]');
    await b.waitText('[role=alert]', '页面加载失败，点击重试');
    assert.ok(world.proxy.count(chunk) > 0, 'the code was asked for');
  } finally {
    world.proxy.heal(chunk);
  }
  const failed = world.proxy.count(chunk);
  await b.tapText('页面加载失败，点击重试');
  try {
    await b.waitShown(HOME, 10_000);
  } catch (e) {
    throw new Error(`the retry did not load the screen (requests for its code after the tap: ${world.proxy.count(chunk) - failed}): ${String(e)}`);
  }
  await b.tapText('我的', '.home-tab-item, [data-menu-code]');
  await b.waitShown('[data-page=MinePage]');
  await b.waitText('[data-testid=mine-name]', '张伟');
}

/** A device signed in as demo user `userId` with consent given, set up through the stand-in (for steps that start at home). */
export async function signedInDevice(b: Browser, world: World, appUrl: string, userId = 1001, shown = HOME): Promise<void> {
  const res = await fetch(`${world.standin}/__test/demo/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, accountType: 'idaas' }) });
  const login = (await res.json()) as { ticket: string; pin: string; userId: string };
  await b.session.go(appUrl);
  await b.app();
  await b.exec(
    `for (const [k, v] of Object.entries(arguments[0])) localStorage.setItem('lt.' + k, JSON.stringify(v));`,
    { is_user_agreed: true, ticket: login.ticket, pin: login.pin, userId: login.userId, accountType: 'idaas' },
  );
  await b.session.go(appUrl);
  await b.app();
  await b.waitShown(shown, 20_000);
}
