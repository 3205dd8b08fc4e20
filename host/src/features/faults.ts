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

/**
 * One entry of the fault menu: how it is shown, whether it asks for a value, and how that value
 * becomes part of the posted record.
 */
interface Kind {
  label: string;
  /** The value the kind takes, with its default; none when it takes none. */
  param?: { label: string; value: string };
  /**
   * Returns the fields to merge into the record, or a string to show the user in place of arming.
   * The submit handler tells the two apart by type alone, so a valid result must not be a string.
   * Kinds without `param` ignore the argument.
   */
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
  slowUp: { label: '上行慢（限速读取请求体）', param: { label: '字节/秒', value: '20000' }, fault: numeric('readBytesPerSecond', '速率') },
  trickle: { label: '回复慢（逐字节）', param: { label: '每字节毫秒', value: '2000' }, fault: numeric('trickleMs', '间隔') },
  delay: { label: '回复前延迟', param: { label: '毫秒', value: '5000' }, fault: numeric('delayMs', '延迟') },
  stall: { label: '回复头后卡住', fault: () => ({ stall: true }) },
  silent: { label: '从不回复', fault: () => ({ silent: true }) },
  dropBefore: { label: '连接断开（未处理）', fault: () => ({ drop: true }) },
  dropAfter: { label: '存储后断开（已处理，回复丢失）', fault: () => ({ cut: true, after: true }) },
  http5xx: { label: 'HTTP 5xx', param: { label: '状态码', value: '503' }, fault: (p) => (/^5\d\d$/.test(p.trim()) ? { status: Number(p), body: '' } : '状态码须为 500–599') },
  business: {
    label: '业务失败（网关已回答）',
    param: { label: '提示', value: '未找到该排队任务' },
    // The HTTP status stays 200 and the failure sits in the JSON body as code 500, so a caller
    // that looks at the status alone sees success. Blank text falls back to a stock message.
    fault: (p) => ({ status: 200, body: JSON.stringify({ code: 500, message: p.trim() || '业务失败', data: null }) }),
  },
};

interface Armed {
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

/**
 * Pause between the end of one poll and the start of the next: the timer is set after the reply
 * has been handled, so a slow reply stretches the cycle.
 */
const POLL_MS = 500;

/**
 * The fault panel: arms a stand-in fault for the next N calls of a chosen path (or any), lists
 * what is armed, and writes each time a fault fires into the channel log.
 */
export function install(host: DevHost): void {
  const panel = host.panel('故障注入', 'panel-faults');
  const form = el<HTMLFormElement>(`
    <form class="host-form" data-testid="fault-form">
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

  // Fits the value field to the chosen kind. The default is written back on each change of kind,
  // so a number typed as bytes per second is not carried over as milliseconds.
  const showParam = () => {
    const param = KINDS[kindSelect.value]?.param;
    paramLabel.textContent = param?.label ?? '';
    paramInput.hidden = !param;
    paramInput.value = param?.value ?? '';
  };
  kindSelect.addEventListener('change', showParam);
  // The initial selection raises no change event, so the first kind's field has to be set up by
  // hand.
  showParam();

  let seq = 0;
  const loadedAt = Date.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Without a body this is a GET; with one, even `{}`, it is a JSON POST. A reply that is not JSON
  // counts as an empty object, so the HTTP status alone then decides success. Failures reject with
  // the service's own `error` text when it is a string, otherwise with the status.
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
        li.textContent = `#${f.id} ${label(f.path)} ${f.path || '(任意)'} — ${f.times === undefined ? '不限次数' : `还剩 ${f.times} 次`}，已触发 ${f.fired} 次`;
        return li;
      }),
    );
  };
  // The stand-in is asked while faults are armed; each one that fired goes into the channel log.
  const poll = async () => {
    // This run has used up its timer; clearing the variable leaves `pollSoon` nothing stale to
    // cancel.
    timer = null;
    let state: { faults: Armed[]; fired: Fired[]; seq: number };
    try {
      state = (await call(`/__dev/faults?since=${seq}`)) as typeof state;
    } catch (e) {
      status.textContent = `替身服务不可用：${String(e)}`;
      // No new timer is set here, so polling rests after a failure until arming or clearing calls
      // `pollSoon`.
      return;
    }
    // What fired before this page loaded (earlier sessions, other tabs) is not this session's news.
    for (const f of state.fired.filter((x) => x.at >= loadedAt)) host.note(`故障 #${f.id} 已触发：${f.kind} ← ${f.method} ${f.path}`, 'fault-fired');
    // The mark only moves forward, so a reply with a lower number cannot make later polls ask
    // again for firings already read.
    seq = Math.max(seq, state.seq);
    draw(state.faults);
    // Polling ends once the list is empty. Firings were logged above, so a reply that brings both
    // the last firing and an empty list still reaches the log.
    if (state.faults.length > 0) timer = setTimeout(() => void poll(), POLL_MS);
  };
  // Polls at once, dropping the waiting timer first so that it does not go on as a second chain
  // beside the new one.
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
    // A blank field becomes 0 and "1.5" is no integer, so both are refused below.
    const times = Number(timesInput.value);
    if (!Number.isInteger(times) || times < 1) {
      status.textContent = '次数须为正整数';
      return;
    }
    // For the delay kind with its default, path `/gw/` and one call, this is `{ path: '/gw/',
    // times: 1, delayMs: 5000 }`. An empty path is kept and stands for any request.
    const fault = { path: pathInput.value.trim(), times, ...made };
    call('/__dev/faults', fault).then(
      (out) => {
        status.textContent = `已注入 #${String((out as { id?: unknown }).id)}`;
        host.note(`故障 #${String((out as { id?: unknown }).id)} 已注入：${kind.label}，${label(fault.path)} ${fault.path || '(任意)'}，${times} 次`, 'fault-armed-note');
        pollSoon();
      },
      (err: unknown) => {
        status.textContent = `注入失败：${String(err)}`;
      },
    );
  });
  form.querySelector('[data-testid=fault-clear]')!.addEventListener('click', () => {
    // The empty object matters: it makes `call` send a POST rather than a GET.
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
