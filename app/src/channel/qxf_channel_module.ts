import type { IQXFComponent } from '../container/i_qxf_component';
import { NativeServiceLoader } from './native_service_loader';
import { QXFChannel, type IQXFChannelHandler } from './qxf_channel';
import { QXTesselNativeService } from './qx_tessel_native_service';

/** The channel component's interface: module messages to the host and listeners for the host's. */
export interface IQXFMethodChannel extends IQXFComponent {
  callNativeMethod(moduleName: string, methodName: string, params?: Record<string, unknown> | null): Promise<unknown>;
  registerMethodChannel(moduleName: string, handler: IQXFChannelHandler): void;
}

/** The channel component ("qxchannel"); starting it opens the module-message channel. */
export class QXFChannelModule implements IQXFMethodChannel {
  init(_named?: { context?: unknown; setting?: unknown }): void {
    NativeServiceLoader.load();
  }

  callNativeMethod(moduleName: string, methodName: string, params?: Record<string, unknown> | null): Promise<unknown> {
    return QXTesselNativeService.callNativeMethod(moduleName, methodName, params);
  }

  registerMethodChannel(moduleName: string, handler: IQXFChannelHandler): void {
    QXFChannel.register(moduleName, handler);
  }

  toString(): string {
    return "Instance of 'QXFChannelModule'";
  }
}
