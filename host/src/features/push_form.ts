import { el, type DevHost } from '../dev_host';
import { QXPUSH_CHANNEL } from '../../../app/src/plugins/channels';

const MENU_CODES: [string, string][] = [
  ['M0601', '任务'],
  ['M0602', '月台'],
  ['M0603', '访客'],
  ['M0604', '异常'],
  ['M0606', '承运商'],
  ['M0605', '我的'],
];

/**
 * A minimal push module for hosts without the full one: answers the push calls and sends a
 * notification for a chosen tab. Stands aside when the full push feature ("panel-push") is there.
 */
export function install(host: DevHost): void {
  if (document.querySelector('[data-testid=panel-push]')) return;
  const body = host.panel('推送', 'panel-push');
  body.append(
    el(`<div><select data-testid="push-menu-code">${MENU_CODES.map(([c, n]) => `<option value="${c}">${n} (${c})</option>`).join('')}</select>
        <input data-testid="push-extra" value="&amp;id=7" size="8" title="routerUrl 后缀">
        <button type="button" data-testid="push-send">发送通知</button></div>`),
  );
  const menu = body.querySelector<HTMLSelectElement>('[data-testid=push-menu-code]')!;
  const extra = body.querySelector<HTMLInputElement>('[data-testid=push-extra]')!;
  body.querySelector('[data-testid=push-send]')!.addEventListener('click', () => {
    const text = JSON.stringify({ title: '园区通知', extras: { routerUrl: `lanting://park/tab?menuCode=${menu.value}${extra.value}` } });
    host.callApp(QXPUSH_CHANNEL, 'onReceiveNotification', text).catch(() => {});
  });
  const none = () => null;
  host.handle(QXPUSH_CHANNEL, {
    initQXPush: none,
    sendDeviceToken: none,
    bindClientId: none,
    unBindClientId: none,
    openSettingsForNotification: none,
    fetchNotificationMessage: none,
    isNotificationEnabled: () => true,
  });
}
