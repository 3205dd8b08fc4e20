import { el, type DevHost } from '../dev_host';
import { STANDIN_ORIGIN } from '../host_settings';

/** Where a fault may be aimed: gateway service paths match in every gateway environment. */
const TARGETS: { path: string; label: string }[] = [
  { path: '/gw/', label: '任意网关调用' },
  { path: '/gxp/mulfile/upload', label: '照片上传' },
  { path: '/ICarTaskInfoService/sealCar', label: '封车' },
  { path: '/ICarTaskInfoService/updateCarVolume', label: '车辆检查' },
  { path: '/ExpEventApiApi/saveExpDealResult', label: '异常处理' },
  { path: '/routerAuthAps/findAllAppMenuByUserId', label: '菜单' },
  { path: '/routerAuthAps/getAllRouterAuthList', label: '路由权限' },
  { path: '/systemApi/queryVehicleCheckTips', label: '检查项' },
  { path: '/UserServiceApi/getByID/Encryption', label: '用户信息' },
  { path: '', label: '任意请求（含页面）' },
];

interface Kind {
  label: string;
  /** The kind's name in the armed list and the channel log. */
  short: string;
  /** Whether a stand-in fault record is of this kind. */
  is(record: Record<string, unknown>): boolean;
  /** The value the kind takes, with its default; none when it takes none. */
  param?: { label: string; value: string };
  fault(param: string): Record<string, unknown> | string;
}

/** A fault of one numeric field, from the panel's text; the complaint when it is no positive number. */
const numeric = (key: string, what: string) => (text: string): Record<string, unknown> | string => {
  // `Number` reads blank text as 0, so an empty field is refused by `n > 0`, and words give NaN,
  // which `isFinite` refuses along with Infinity. With key `delayMs`, "5000" gives `{ delayMs:
  // 5000 }`.
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? { [key]: n } : `${what}须为正数`;
};

/** The faults the panel offers, as stand-in fault records. */
export const KINDS: Record<string, Kind> = {
  slowUp: { label: '上行慢（限速读取请求体）', short: '上行慢', is: (r) => !!r.readBytesPerSecond, param: { label: '字节/秒', value: '20000' }, fault: numeric('readBytesPerSecond', '速率') },
  trickle: { label: '回复慢（逐字节）', short: '回复慢', is: (r) => !!r.trickleMs, param: { label: '每字节毫秒', value: '2000' }, fault: numeric('trickleMs', '间隔') },
  stall: { label: '回复头后卡住', short: '回复头后卡住', is: (r) => r.stall === true, fault: () => ({ stall: true }) },
  silent: { label: '从不回复', short: '从不回复', is: (r) => r.silent === true, fault: () => ({ silent: true }) },
  dropBefore: { label: '连接断开（未处理）', short: '连接断开', is: (r) => (r.drop === true || r.cut === true) && r.after !== true, fault: () => ({ drop: true }) },
  dropAfter: { label: '存储后断开（已处理，回复丢失）', short: '存储后断开', is: (r) => (r.drop === true || r.cut === true) && r.after === true, fault: () => ({ cut: true, after: true }) },
  http5xx: {
    label: 'HTTP 5xx',
    short: 'HTTP 5xx',
    is: (r) => typeof r.status === 'number' && r.status >= 500,
    param: { label: '状态码', value: '503' },
    fault: (p) => (/^5\d\d$/.test(p.trim()) ? { status: Number(p), body: '' } : '状态码须为 500–599'),
  },
  business: {
    label: '业务失败（网关已回答）',
    short: '业务失败',
    is: (r) => r.status === 200 && typeof r.body === 'string',
    param: { label: '提示', value: '未找到该排队任务' },
    fault: (p) => ({ status: 200, body: JSON.stringify({ code: 500, message: p.trim() || '业务失败', data: null }) }),
  },
  // Last: a delay goes with other kinds too, and names the fault only when it is all there is.
  delay: { label: '回复前延迟', short: '回复前延迟', is: (r) => !!r.delayMs, param: { label: '毫秒', value: '5000' }, fault: numeric('delayMs', '延迟') },
};

/** The panel's name for a stand-in fault record (one armed elsewhere too), or null for none of its kinds. */
export function kindNameOf(record: Record<string, unknown>): string | null {
  return Object.values(KINDS).find((k) => k.is(record))?.short ?? null;
}

/**
 * The panel's name for a fault that fired, from the stand-in's description of what it did
 * ("cut after store", "delay 5000ms, status 503, body", …), for a fault the panel never saw armed.
 */
export function kindNameOfFired(did: string): string | null {
  const record: Record<string, unknown> = {};
  const cut = /^(drop|cut)( after store)?$/.exec(did);
  if (cut) record[cut[1]!] = true;
  if (cut?.[2]) record.after = true;
  if (did.startsWith('slow upload')) record.readBytesPerSecond = 1;
  if (did.startsWith('trickle')) record.trickleMs = 1;
  if (did === 'stall after headers') record.stall = true;
  if (did === 'never answer') record.silent = true;
  const status = /status (\d+)/.exec(did);
  if (status) record.status = Number(status[1]);
  if (/(^|, )body$/.test(did)) record.body = '';
  if (/^delay \d+ms/.test(did)) record.delayMs = 1;
  return kindNameOf(record);
}

/** When the panel next asks the stand-in: often while faults are armed, now and then when none are, backing off while it cannot be reached. */
export function nextPollMs(outcome: { reached: true; armed: number } | { reached: false; failures: number }): number {
  if (outcome.reached) return outcome.armed > 0 ? POLL_MS : IDLE_POLL_MS;
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, outcome.failures - 1));
}

interface Armed extends Record<string, unknown> {
  id: number;
  path: string;
  times?: number;
  fired: number;
}
interface Fired {
  seq: number;
  id: number;
  kind: string;
  method: string;
  path: string;
  at: number;
}

const POLL_MS = 500;
const IDLE_POLL_MS = 2000;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 5000;

/**
 * The fault panel: arms a stand-in fault for the next N calls of a chosen path (or any), lists
 * what is armed, and writes each time a fault fires into the channel log.
 */
export function install(host: DevHost): void {
  const panel = host.panel('故障注入', 'panel-faults');
  const form = el<HTMLFormElement>(`
    <form class="host-form host-fault-form" data-testid="fault-form">
      <label for="fault-path">路径</label>
      <input id="fault-path" data-testid="fault-path" list="fault-paths" placeholder="空 = 任意请求">
      <datalist id="fault-paths">${TARGETS.map((t) => `<option value="${t.path}">${t.label}</option>`).join('')}</datalist>
      <label for="fault-kind">故障</label>
      <select id="fault-kind" data-testid="fault-kind">${Object.entries(KINDS).map(([k, v]) => `<option value="${k}">${v.label}</option>`).join('')}</select>
      <label for="fault-param" data-testid="fault-param-label"></label>
      <input id="fault-param" data-testid="fault-param">
      <label for="fault-times">次数</label>
      <input id="fault-times" data-testid="fault-times" type="number" min="1" step="1" value="1">
      <div class="host-form-wide host-toolbar">
        <button type="submit" data-testid="fault-arm">注入</button>
        <button type="button" data-testid="fault-clear">全部清除</button>
        <output data-testid="fault-status"></output>
      </div>
      <ol class="host-form-wide host-fault-list" data-testid="fault-list"></ol>
    </form>`);
  panel.appendChild(form);
  const pathInput = form.querySelector<HTMLInputElement>('[data-testid=fault-path]')!;
  const kindSelect = form.querySelector<HTMLSelectElement>('[data-testid=fault-kind]')!;
  const paramLabel = form.querySelector<HTMLElement>('[data-testid=fault-param-label]')!;
  const paramInput = form.querySelector<HTMLInputElement>('[data-testid=fault-param]')!;
  const timesInput = form.querySelector<HTMLInputElement>('[data-testid=fault-times]')!;
  const status = form.querySelector<HTMLOutputElement>('[data-testid=fault-status]')!;
  const list = form.querySelector<HTMLOListElement>('[data-testid=fault-list]')!;
  pathInput.value = TARGETS[0]!.path;

  // A kind without a value keeps the value's row in place (empty and disabled), so the form does not shift.
  const showParam = () => {
    const param = KINDS[kindSelect.value]?.param;
    paramLabel.textContent = param?.label ?? '';
    paramInput.disabled = !param;
    paramInput.style.visibility = param ? '' : 'hidden';
    paramInput.value = param?.value ?? '';
  };
  kindSelect.addEventListener('change', showParam);
  showParam();

  let seq = 0;
  let failures = 0;
  const loadedAt = Date.now();
  // The kind of every fault seen armed (or armed here), so its firing is named after the list is gone.
  const kindById = new Map<number, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const call = async (path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${STANDIN_ORIGIN}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const out = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) throw new Error(typeof out.error === 'string' ? out.error : `HTTP ${res.status}`);
    return out;
  };
  const label = (path: string) => TARGETS.find((t) => t.path === path)?.label ?? path;
  const draw = (faults: Armed[]) => {
    list.replaceChildren(
      ...faults.map((f) => {
        const li = document.createElement('li');
        li.dataset.testid = 'fault-armed';
        li.textContent = `#${f.id} ${kindById.get(f.id) ?? '故障'}：${label(f.path)} ${f.path || '(任意)'} — ${f.times === undefined ? '不限次数' : `还剩 ${f.times} 次`}，已触发 ${f.fired} 次`;
        return li;
      }),
    );
  };
  const schedule = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void poll(), ms);
  };
  // The stand-in is asked all along; each fault that fired goes into the channel log. A poll that
  // fails (offline, a restart) is tried again, and the next one that succeeds catches up.
  const poll = async () => {
    timer = null;
    let state: { faults: Armed[]; fired: Fired[]; seq: number };
    try {
      state = (await call(`/__dev/faults?since=${seq}`)) as typeof state;
    } catch (e) {
      failures++;
      const wait = nextPollMs({ reached: false, failures });
      status.textContent = `替身服务不可用，${Math.round(wait / 1000)} 秒后重试（${String(e)}）`;
      schedule(wait);
      return;
    }
    if (failures > 0) status.textContent = '替身服务已恢复';
    failures = 0;
    if (state.seq < seq) {
      // A restarted stand-in counts from 0 again: everything it has is new.
      seq = 0;
      kindById.clear();
      void poll();
      return;
    }
    for (const f of state.faults) if (!kindById.has(f.id)) kindById.set(f.id, kindNameOf(f) ?? '故障');
    // What fired before this page loaded (earlier sessions, other tabs) is not this session's news.
    for (const f of state.fired.filter((x) => x.at >= loadedAt)) host.note(`故障 #${f.id} 已触发：${kindById.get(f.id) ?? kindNameOfFired(f.kind) ?? f.kind} ← ${f.method} ${f.path}`, 'fault-fired');
    seq = Math.max(seq, state.seq);
    draw(state.faults);
    schedule(nextPollMs({ reached: true, armed: state.faults.length }));
  };
  const pollSoon = () => {
    if (timer) clearTimeout(timer);
    void poll();
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const kind = KINDS[kindSelect.value];
    if (!kind) return;
    const made = kind.fault(paramInput.value);
    if (typeof made === 'string') {
      status.textContent = made;
      return;
    }
    const times = Number(timesInput.value);
    if (!Number.isInteger(times) || times < 1) {
      status.textContent = '次数须为正整数';
      return;
    }
    const fault = { path: pathInput.value.trim(), times, ...made };
    call('/__dev/faults', fault).then(
      (out) => {
        const id = (out as { id?: unknown }).id;
        if (typeof id === 'number') kindById.set(id, kind.short);
        status.textContent = `已注入 #${String(id)}`;
        host.note(`故障 #${String((out as { id?: unknown }).id)} 已注入：${kind.label}，${label(fault.path)} ${fault.path || '(任意)'}，${times} 次`, 'fault-armed-note');
        pollSoon();
      },
      (err: unknown) => {
        status.textContent = `注入失败：${String(err)}`;
      },
    );
  });
  form.querySelector('[data-testid=fault-clear]')!.addEventListener('click', () => {
    call('/__dev/faults/clear', {}).then(
      () => {
        status.textContent = '已全部清除';
        pollSoon();
      },
      (err: unknown) => {
        status.textContent = `清除失败：${String(err)}`;
      },
    );
  });
  // Faults armed before this page loaded (another tab, an earlier visit) show at once.
  pollSoon();
}
