import { NativeLifeCycleHandler } from './native_lifecycle_handler';
import { NativeServiceCommHandler } from './native_service_comm_handler';
import { QXTesselNativeService } from './qx_tessel_native_service';

/** Wires the service layer: the "NativeService" template, then its lifecycle and module-message handlers. */
export class NativeServiceLoader {
  static load(): void {
    QXTesselNativeService.regsiter();
    NativeLifeCycleHandler.regsiter();
    NativeServiceCommHandler.regsiter();
  }
}
