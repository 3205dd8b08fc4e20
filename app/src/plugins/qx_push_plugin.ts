import { MethodChannel } from '../platform/channel';
import { QXPUSH_CHANNEL, QxPushMethod } from './channels';

const channel = new MethodChannel(QXPUSH_CHANNEL);

function fire(method: string, args?: unknown): void {
  channel.invokeMethod(method, args).catch((e: unknown) => console.debug(`[QxPushPlugin] ${method} failed: ${String(e)}`));
}

/** Handler of every call the host makes on the push channel. */
export type PushListener = (method: string, args: unknown) => void;

/** The app's side of the host's push module. Calls are fired without waiting, except the notification check. */
export class QxPushPlugin {
  static initQXPush(): void {
    fire(QxPushMethod.initQXPush);
  }
  static sendDeviceToken(): void {
    fire(QxPushMethod.sendDeviceToken);
  }
  /** Binds this device to the user; the "pin" member carries the user id. */
  static bindClientId(userId: string): void {
    fire(QxPushMethod.bindClientId, { pin: userId });
  }
  static unbindClientId(userId: string): void {
    fire(QxPushMethod.unBindClientId, { pin: userId });
  }
  /** Whether notifications are allowed; a host failure counts as no. */
  static async isNotificationEnabled(): Promise<boolean> {
    try {
      return (await channel.invokeMethod<unknown>(QxPushMethod.isNotificationEnabled)) === true;
    } catch (e) {
      console.debug(`[QxPushPlugin] isNotificationEnabled failed: ${String(e)}`);
      return false;
    }
  }
  static openSettingsForNotification(): void {
    fire(QxPushMethod.openSettingsForNotification);
  }
  static fetchNotificationMessage(): void {
    fire(QxPushMethod.fetchNotificationMessage);
  }
  /** Passes every host call on the push channel to `handler`; a later registration replaces it. */
  static registerListenerFromNavtive(handler: PushListener): void {
    channel.setMethodCallHandler((method, args) => {
      handler(method, args);
      console.debug(`[QxPushPlugin] from native: ${method} ${typeof args === 'string' ? args : JSON.stringify(args)}`);
      return null;
    });
  }
}
