/*
 * Lets the host start a gateway call through the app and shows what comes back. The exchange has
 * two halves on one channel: submitting sends `doPostRequest` with arguments built from the form,
 * and the outcome arrives separately in the `responseCallback` handler, which adds it to the list.
 * Nothing here pairs a callback with its request; the `path` in the callback is the reader's only
 * clue.
 */
import { Channel } from '../contract';
import { el, preview, type DevHost } from '../dev_host';

const CHANNEL = Channel.doRequest;

/** Gateway paths the host may ask for, with a parameter that suits each. */
const PRESETS: { path: string; parameters: string }[] = [
  { path: '/routerAuthAps/findAllAppMenuByUserId', parameters: '0' },
  { path: '/routerAuthAps/getAllRouterAuthList', parameters: '' },
  { path: '/systemApi/queryVehicleCheckTips', parameters: '"T001"' },
];

/**
 * Host-originated requests: a form that asks the app to make a gateway call ("doPostRequest")
 * and a list of every "responseCallback" the app sends back. Values are shown as text.
 */
export function install(host: DevHost): void {
  const panel = host.panel('宿主发起的请求', 'panel-host-requests');
  const form = el<HTMLFormElement>(`
    <form class="host-request-form" style="display:flex;flex-direction:column;gap:6px">
      <label>路径 path <input data-testid="host-request-path" list="host-request-paths" style="width:100%" /></label>
      <datalist id="host-request-paths"></datalist>
      <label>参数 parameters (JSON，空则不发送)<textarea data-testid="host-request-params" rows="2" style="width:100%"></textarea></label>
      <label><input type="checkbox" data-testid="host-request-loading" /> hasLoading</label>
      <div><button type="submit" data-testid="host-request-send">发送 doPostRequest</button> <span data-testid="host-request-status"></span></div>
      <ol data-testid="host-request-callbacks" style="margin:0;padding-left:18px;font:11px/1.35 ui-monospace,monospace"></ol>
    </form>`);
  panel.appendChild(form);
  const pathInput = form.querySelector<HTMLInputElement>('[data-testid=host-request-path]')!;
  const paramsInput = form.querySelector<HTMLTextAreaElement>('[data-testid=host-request-params]')!;
  const loadingInput = form.querySelector<HTMLInputElement>('[data-testid=host-request-loading]')!;
  const status = form.querySelector<HTMLElement>('[data-testid=host-request-status]')!;
  const list = form.querySelector<HTMLOListElement>('[data-testid=host-request-callbacks]')!;
  const datalist = form.querySelector('datalist')!;
  for (const p of PRESETS) {
    const option = document.createElement('option');
    option.value = p.path;
    datalist.appendChild(option);
  }
  pathInput.value = PRESETS[0]!.path;
  paramsInput.value = PRESETS[0]!.parameters;
  pathInput.addEventListener('input', () => {
    // Only an exact match replaces the parameters, so typing a path that is not in the list leaves
    // the text below it as it was.
    const preset = PRESETS.find((p) => p.path === pathInput.value);
    if (preset) paramsInput.value = preset.parameters;
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Keys are added only for fields that were filled in, so the app can be shown a call with
    // `path` or `parameters` missing altogether, not just empty.
    const args: Record<string, unknown> = {};
    if (pathInput.value.trim() !== '') args.path = pathInput.value.trim();
    if (paramsInput.value.trim() !== '') {
      try {
        // The text is parsed, so the argument keeps its JSON type: `0` goes out as a number and
        // `"T001"`, quotes included, as a string. Typing T001 without quotes is a parse error and
        // nothing is sent.
        args.parameters = JSON.parse(paramsInput.value);
      } catch {
        status.textContent = '参数不是合法的 JSON';
        return;
      }
    }
    // Unchecked leaves the key out; `false` is not sent.
    if (loadingInput.checked) args.hasLoading = true;
    status.textContent = '已发送';
    host.callApp(CHANNEL, 'doPostRequest', args).then(
      () => {
        // The app has answered the channel call itself at this point. The result of the gateway
        // request is a separate message, handled below.
        status.textContent = '已发送，等待 responseCallback';
      },
      (e: unknown) => {
        status.textContent = `doPostRequest 失败: ${String(e)}`;
      },
    );
  });

  host.handle(CHANNEL, {
    responseCallback: (args) => {
      // A callback without arguments is read as an empty map, so it still gets a row, with null
      // for each value.
      const map = (args ?? {}) as { successResult?: unknown; errorMsg?: unknown; path?: unknown };
      const li = document.createElement('li');
      li.dataset.testid = 'host-request-callback';
      // Tells JSON still in text form from a value already decoded, which could look alike once
      // printed: the string `{"a":1}` is marked as text, the object as a value. Null and undefined
      // get no mark.
      const kind = map.successResult === null || map.successResult === undefined ? '' : typeof map.successResult === 'string' ? '(JSON 文本) ' : '(JSON 值) ';
      li.textContent = `path: ${String(map.path ?? null)} | successResult: ${kind}${preview(map.successResult ?? null)} | errorMsg: ${String(map.errorMsg ?? null)}`;
      // Newest first.
      list.prepend(li);
      return null;
    },
  });
}
