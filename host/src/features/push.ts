/*
 * Simulates a phone's push service for the app, with a panel to drive it by hand. A notification
 * built for the chosen tab either goes out at once as onReceiveNotification or waits in a single
 * pending slot until the app calls fetchNotificationMessage, which sends it as onOpenNotification.
 * Calls from the app and sends from the panel are logged in the same list, newest first.
 */
import { el, type DevHost } from '../dev_host';
import { Channel } from '../contract';

const MENU_CODES: [string, string][] = [
  ['M0601', '任务'],
  ['M0602', '月台'],
  ['M0603', '访客'],
  ['M0604', '异常'],
  ['M0606', '承运商'],
  ['M0605', '我的'],
];

/** A notification as the host's push module forwards it: a JSON text with "extras"."routerUrl". */
export function notificationText(menuCode: string, title: string): string {
  return JSON.stringify({ title, content: `${title}有新的动态`, extras: { routerUrl: `lanting://park/tab?menuCode=${encodeURIComponent(menuCode)}` } });
}

/**
 * The host's push module: records every call, a notification-permission switch, a form that
 * sends a notification for a chosen tab, and a pending launch notification delivered when the
 * app asks for it.
 */
export function install(host: DevHost): void {
  // main.ts installs features in sorted path order, so this panel is added before push_form.ts
  // looks for panel-push and decides whether to stand aside.
  const body = host.panel('推送', 'panel-push');
  body.append(
    el(`<label><input type="checkbox" data-testid="push-permission" checked> 允许通知</label>`),
    el(`<div><select data-testid="push-menu-code">${MENU_CODES.map(([c, n]) => `<option value="${c}">${n} (${c})</option>`).join('')}</select>
        <button type="button" data-testid="push-send">发送通知</button></div>`),
    el(`<label><input type="checkbox" data-testid="push-pending"> 作为启动通知挂起（下次取通知时送达）</label>`),
    el(`<ol data-testid="push-calls" style="margin:0;padding-left:18px;font:11px/1.35 ui-monospace,monospace"></ol>`),
  );
  const permission = body.querySelector<HTMLInputElement>('[data-testid=push-permission]')!;
  const menu = body.querySelector<HTMLSelectElement>('[data-testid=push-menu-code]')!;
  const pendingBox = body.querySelector<HTMLInputElement>('[data-testid=push-pending]')!;
  const calls = body.querySelector('[data-testid=push-calls]')!;
  let pending: string | null = null;

  const record = (text: string) => {
    const li = document.createElement('li');
    li.textContent = text;
    calls.prepend(li);
  };

  const deliver = (method: string, text: string) => {
    host.callApp(Channel.qxpush, method, text).catch((e: unknown) => record(`送达失败: ${String(e)}`));
  };

  body.querySelector('[data-testid=push-send]')!.addEventListener('click', () => {
    const code = menu.value;
    // The title is the option's visible text, label and code together: choosing M0601 gives 任务
    // (M0601), while the URL carries only the code.
    const text = notificationText(code, menu.selectedOptions[0]?.textContent ?? code);
    if (pendingBox.checked) {
      // There is one slot, so a second send before the app fetches replaces the first.
      pending = text;
      record(`挂起启动通知 ${code}`);
      return;
    }
    record(`发送通知 ${code}`);
    deliver('onReceiveNotification', text);
  });

  // Builds a handler that logs the call, leaving out null or undefined arguments, and answers with
  // the fixed result.
  const recorded = (name: string, result: unknown = null) => (args: unknown) => {
    record(args === null || args === undefined ? name : `${name} ${JSON.stringify(args)}`);
    return result;
  };

  host.handle(Channel.qxpush, {
    initQXPush: recorded('initQXPush'),
    sendDeviceToken: recorded('sendDeviceToken'),
    bindClientId: recorded('bindClientId'),
    unBindClientId: recorded('unBindClientId'),
    openSettingsForNotification: recorded('openSettingsForNotification'),
    isNotificationEnabled: () => {
      record(`isNotificationEnabled → ${permission.checked}`);
      return permission.checked;
    },
    fetchNotificationMessage: () => {
      record('fetchNotificationMessage');
      const text = pending;
      // Emptied before the delivery is scheduled, so a second fetch finds nothing and the
      // notification is not opened twice.
      pending = null;
      // Delivered as its own call after this reply, as the host's push module does.
      if (text) setTimeout(() => deliver('onOpenNotification', text), 0);
      return null;
    },
  });
}
