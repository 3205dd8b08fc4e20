import { MethodChannel } from '../platform/channel';
import { readResult, type HostMethod } from '../platform/host_method';
import { QXPUSH_CHANNEL, QxPush } from './channels';
import { logFor } from '../shared/log';

const qxPushPluginLog = logFor('QxPushPlugin');

const channel = new MethodChannel(QXPUSH_CHANNEL);

function fire<A>(m: HostMethod<A>, args?: A): void {
  channel.invokeMethod(m.method, args).then(
    (raw) => readResult(m, raw, null, 'QxPushPlugin'),
    (e: unknown) => qxPushPluginLog.debug(`${m.method} failed: ${String(e)}`),
  );
}

/** Handler of every call the host makes on the push channel. */
export type PushListener = (method: string, args: unknown) => void;

/** The app's side of the host's push module. Calls are fired without waiting, except the notification check. */
export class QxPushPlugin {
  static initQXPush(): void {
    fire(QxPush.initQXPush);
  }
  static sendDeviceToken(): void {
    fire(QxPush.sendDeviceToken);
  }
  /** Binds this device to the user; the "pin" member carries the user id. */
  static bindClientId(userId: string): void {
    fire(QxPush.bindClientId, { pin: userId });
  }
  static unbindClientId(userId: string): void {
    fire(QxPush.unBindClientId, { pin: userId });
  }
  /** Whether notifications are allowed; a host failure counts as no. */
  static async isNotificationEnabled(): Promise<boolean> {
    try {
      return readResult(QxPush.isNotificationEnabled, await channel.invokeMethod<unknown>(QxPush.isNotificationEnabled.method), false, 'QxPushPlugin');
    } catch (e) {
      qxPushPluginLog.debug(`isNotificationEnabled failed: ${String(e)}`);
      return false;
    }
  }
  static openSettingsForNotification(): void {
    fire(QxPush.openSettingsForNotification);
  }
  static fetchNotificationMessage(): void {
    fire(QxPush.fetchNotificationMessage);
  }
  /** Passes every host call on the push channel to `handler`; a later registration replaces it. */
  static registerListenerFromNavtive(handler: PushListener): void {
    channel.setMethodCallHandler((method, args) => {
      handler(method, args);
      qxPushPluginLog.debug(`from native: ${method} ${typeof args === 'string' ? args : JSON.stringify(args)}`);
      return null;
    });
  }
}
