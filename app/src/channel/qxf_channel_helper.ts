/*
 * Forwards channel calls to whatever component the container holds under "qxchannel", looking it
 * up anew on each call and keeping no reference.
 */
import { QXFContainer } from '../container/qxf_container';
import type { IQXFChannelHandler } from './qxf_channel';
import type { IQXFMethodChannel } from './qxf_channel_module';

/** The app's facade of the channel component; without a registered "qxchannel" nothing is sent. */
export class QXFChannelHelper {
  private static _getChannelModule(): IQXFMethodChannel | null {
    return QXFContainer.getComponent<IQXFMethodChannel>('qxchannel');
  }

  static async callNativeMethod(moduleName: string, methodName: string, params?: Record<string, unknown> | null): Promise<unknown> {
    const module = QXFChannelHelper._getChannelModule();
    // Null here looks the same to the caller as a failed host call, which the channel module also
    // reports as null.
    if (!module) return null;
    return module.callNativeMethod(moduleName, methodName, params);
  }

  static registerMethodChannel(moduleName: string, handler: IQXFChannelHandler): void {
    // A registration made while the component is absent is lost, not queued for later.
    QXFChannelHelper._getChannelModule()?.registerMethodChannel(moduleName, handler);
  }
}
