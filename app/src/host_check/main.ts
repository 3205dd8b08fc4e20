import { MethodChannel, hostTransport } from '../platform/channel';
import { currentPlatform } from '../platform/os';
import { HOST_OBJECT_NAME, PARK_WEB_BASE, setting } from '../config/settings';
import { loginConfigArgs } from '../sign_in/wx_auth_plugin_helper';
import { DO_REQUEST_CHANNEL, NATIVE_SERVICE_CHANNEL, QXPUSH_CHANNEL } from '../plugins/channels';
import { HOST_CATALOGUE } from '../plugins/host_catalogue';
import { PLATFORM_NAVIGATION } from '../platform/platform_methods';
import { foreignFrameCheck } from './foreign_frame';
import { runHostChecks, summarise, type CheckRow } from './checks';
import './host_check.css';

/**
 * The host conformance page: a native team opens `…/app/host-check/?platform=android|ios` in
 * their WebView instead of the app; it runs the catalogue's checks over the same transport the app
 * would use and shows one row per check with what a conforming host answers. Query values:
 * `timeout` (per-call limit in milliseconds), `account`, `password` and `mobile` (a working
 * account and a registered phone of the host's identity service; by default the stand-in's demo
 * user), `sms=1` (also send a real SMS code to that phone), `probe` (the address of the foreign-frame probe page on a park origin).
 */

const DEFAULT_TIMEOUT_MS = 5000;

const root = document.getElementById('host-check')!;
const params = new URLSearchParams(location.search);
const timeoutMs = Number(params.get('timeout')) > 0 ? Number(params.get('timeout')) : DEFAULT_TIMEOUT_MS;
const platform = currentPlatform();
const transport = hostTransport();
const value = (name: string, settingName: string, fallback: string) => params.get(name) || setting(settingName, fallback);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> & { dataset?: Record<string, string> } = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  const { dataset, ...rest } = props;
  Object.assign(node, rest);
  for (const [k, v] of Object.entries(dataset ?? {})) node.dataset[k] = v;
  node.append(...children);
  return node;
}

/** A channel name that a narrow screen may wrap after a "/" or "." but never inside a word. */
function channelName(name: string): HTMLElement {
  const span = el('span', { className: 'channel' });
  for (const part of name.match(/[^/.:]*[/.:]?/g) ?? []) if (part) span.append(part, el('wbr'));
  return span;
}

const summary = el('p', { className: 'summary', dataset: { testid: 'summary' } }, 'running…');
const body = el('tbody');
const received = el('ol', { dataset: { testid: 'host-calls' } });
// One row per host → app method of the catalogue; it turns "received" when the host calls it.
const hostRows = new Map<string, HTMLTableCellElement>();
const hostBody = el('tbody');
for (const c of HOST_CATALOGUE) {
  const methods = c.methods.filter((m) => m.direction === 'host→app').map((m) => m.method);
  if (c.anyHostMethod) methods.push('(any name: a notification)');
  for (const method of methods) {
    const status = el('td', { className: 'status' }, 'not seen');
    hostRows.set(`${c.channel} ${method}`, status);
    hostBody.append(el('tr', { dataset: { testid: 'host-call-row', channel: c.channel, method } }, el('td', {}, channelName(c.channel), el('br'), el('strong', {}, method)), status));
  }
}
root.append(
  el('h1', {}, 'Host conformance'),
  el('p', {}, `platform ${platform} · transport `, el('strong', { dataset: { testid: 'transport' } }, transport), ` · time limit ${timeoutMs} ms per call`),
  ...(transport === 'none'
    ? [
        el(
          'p',
          { className: 'no-host', dataset: { testid: 'no-host' } },
          `No host found: the page is not framed and finds neither window.webkit.messageHandlers.${HOST_OBJECT_NAME} (iOS) nor window.${HOST_OBJECT_NAME} (Android). `,
          'Check the object name the host registers and that it is there before the page loads, then reload.',
        ),
      ]
    : []),
  summary,
  el('table', { className: 'checks' }, el('thead', {}, el('tr', {}, ...['check', 'a conforming host answers', 'status', 'reason'].map((h) => el('th', {}, h)))), body),
  el('h2', {}, 'Host → app'),
  el('p', {}, 'The host calls these (a back press, a notification, a host request, a module message); this page answers them as the app does.'),
  el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, 'call'), el('th', {}, 'status'))), hostBody),
  el('h2', {}, 'Host → app calls received'),
  received,
);

// Host → app calls are answered the way the app answers them and listed.
const record = (channel: string, answer: (method: string) => unknown) =>
  new MethodChannel(channel).setMethodCallHandler((method, args) => {
    received.append(el('li', {}, `${channel} "${method}" ${JSON.stringify(args) ?? ''}`));
    const row = hostRows.get(`${channel} ${method}`) ?? (channel === QXPUSH_CHANNEL ? hostRows.get(`${channel} (any name: a notification)`) : undefined);
    if (row) {
      row.textContent = 'received';
      row.parentElement!.className = 'pass';
    }
    return answer(method);
  });
record(PLATFORM_NAVIGATION, () => false);
record(DO_REQUEST_CHANNEL, () => null);
record(QXPUSH_CHANNEL, () => null);
record(NATIVE_SERVICE_CHANNEL, (method) => (method === '__event__' ? true : {}));

function addRow(row: CheckRow): void {
  body.append(
    el(
      'tr',
      { className: row.status.replace(' ', '-'), dataset: { testid: 'check-row', channel: row.channel, method: row.method, variant: row.variant, status: row.status } },
      el('td', { className: 'check' }, channelName(row.channel), el('br'), el('strong', {}, row.method), el('span', { className: 'variant' }, ` · ${row.variant}`)),
      el('td', { className: 'expected' }, row.expected),
      el('td', { className: 'status' }, row.status),
      el('td', { className: 'reason' }, row.reason),
    ),
  );
}

const initArgs = loginConfigArgs();

const options = {
  platform,
  transport,
  timeoutMs,
  initArgs,
  // The stand-in identity service's demo user and a demo phone by default.
  account: value('account', 'VITE_HOST_CHECK_ACCOUNT', 'zhangwei'),
  password: value('password', 'VITE_HOST_CHECK_PASSWORD', 'Park@2026'),
  mobile: value('mobile', 'VITE_HOST_CHECK_MOBILE', '13400134005'),
  sendSms: params.get('sms') === '1',
};
const probe = params.get('probe') || new URL('host-check-probe', PARK_WEB_BASE).href;

void runHostChecks((channel, method, args) => new MethodChannel(channel).invokeMethod(method, args), options, addRow, [foreignFrameCheck(probe, HOST_OBJECT_NAME, root)]).then((rows) => {
  const n = summarise(rows);
  summary.textContent = `${n.pass} pass · ${n.fail} fail · ${n['not implemented']} not implemented · ${n.manual} manual`;
  summary.dataset.done = n.fail === 0 && n['not implemented'] === 0 ? 'conforms' : 'does-not-conform';
});
