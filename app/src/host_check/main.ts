import { MethodChannel, hostTransport } from '../platform/channel';
import { currentPlatform } from '../platform/os';
import { HOST_OBJECT_NAME } from '../config/settings';
import { DO_REQUEST_CHANNEL, HOST_CATALOGUE, NATIVE_SERVICE_CHANNEL, PLATFORM_NAVIGATION_CHANNEL, QXPUSH_CHANNEL } from '../plugins/channels';
import { runHostChecks, summarise, type CheckRow } from './checks';
import './host_check.css';

/**
 * The host conformance page: a native team opens `…/app/host-check/?platform=android|ios` in
 * their WebView instead of the app; it runs the catalogue's checks over the same transport the app
 * would use and shows one row per check. `?timeout=` sets the per-call limit in milliseconds.
 */

const DEFAULT_TIMEOUT_MS = 5000;

const root = document.getElementById('host-check')!;
const params = new URLSearchParams(location.search);
const timeoutMs = Number(params.get('timeout')) > 0 ? Number(params.get('timeout')) : DEFAULT_TIMEOUT_MS;
const platform = currentPlatform();
const transport = hostTransport();

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> & { dataset?: Record<string, string> } = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  const { dataset, ...rest } = props;
  Object.assign(node, rest);
  for (const [k, v] of Object.entries(dataset ?? {})) node.dataset[k] = v;
  node.append(...children);
  return node;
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
    hostBody.append(el('tr', { dataset: { testid: 'host-call-row', channel: c.channel, method } }, el('td', {}, el('span', { className: 'channel' }, c.channel), el('br'), el('strong', {}, method)), status));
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
  el('table', {}, el('thead', {}, el('tr', {}, ...['check', 'status', 'reason'].map((h) => el('th', {}, h)))), body),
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
record(PLATFORM_NAVIGATION_CHANNEL, () => false);
record(DO_REQUEST_CHANNEL, () => null);
record(QXPUSH_CHANNEL, () => null);
record(NATIVE_SERVICE_CHANNEL, (method) => (method === '__event__' ? true : {}));

function addRow(row: CheckRow): void {
  body.append(
    el(
      'tr',
      { className: row.status.replace(' ', '-'), dataset: { testid: 'check-row', channel: row.channel, method: row.method, variant: row.variant, status: row.status } },
      el('td', {}, el('span', { className: 'channel' }, row.channel), el('br'), el('strong', {}, row.method), el('span', { className: 'variant' }, ` · ${row.variant}`)),
      el('td', { className: 'status' }, row.status),
      el('td', {}, row.reason),
    ),
  );
}

void runHostChecks((channel, method, args) => new MethodChannel(channel).invokeMethod(method, args), { platform, transport, timeoutMs }, addRow).then((rows) => {
  const n = summarise(rows);
  summary.textContent = `${n.pass} pass · ${n.fail} fail · ${n['not implemented']} not implemented · ${n.manual} manual`;
  summary.dataset.done = n.fail === 0 && n['not implemented'] === 0 ? 'conforms' : 'does-not-conform';
});
