import { QXFLoggerHelper } from '../container/logger/qxf_logger';
import { decodeResult } from '../platform/host_method';
import { NATIVE_SERVICE_NAME, NativeService } from '../plugins/channels';
import { textForm } from '../container/text_form';
import { NativeNotImplementHandlerException } from './native_not_implement_handler_exception';
import { ServiceTemplate } from './service_template';
import { ServiceGateway } from './service_gateway';

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return textForm(value);
  }
}

/** The sending side of the module message bus: module messages to the host on "NativeService". */
export class QXTesselNativeService {
  static readonly ClassTAG = 'QXTesselNativeService';
  private static _serviceInstance: ServiceTemplate | null = null;

  private static get _service(): ServiceTemplate {
    QXTesselNativeService._serviceInstance ??= new ServiceTemplate(NATIVE_SERVICE_NAME);
    return QXTesselNativeService._serviceInstance;
  }

  static regsiter(): void {
    ServiceGateway.sharedInstance.registerService(QXTesselNativeService._service);
  }

  /**
   * Sends a module message; resolves with the host's reply map, or null when the host call failed.
   * Null parameters are removed from `params` itself and not sent. Fails with
   * `NativeNotImplementHandlerException` when the host has no handler for the module.
   */
  static async callNativeMethod(moduleName: string, methodName: string, params?: Record<string, unknown> | null): Promise<unknown> {
    const logger = QXFLoggerHelper.getLogger(QXFLoggerHelper.QXFChannel);
    logger.log(QXTesselNativeService.ClassTAG, `callNativeMethod==>>>moduleName==${moduleName}..methodName==${methodName}....map==${jsonText(params ?? null)}`);
    const message: Record<string, unknown> = { moduleName, methodName };
    if (params) {
      for (const key of Object.keys(params)) if (params[key] === null || params[key] === undefined) delete params[key];
      Object.assign(message, params);
    }
    let reply: unknown = null;
    try {
      reply = (await QXTesselNativeService._service.invokeMethod(NativeService.messageToNativeComm.method, message)) ?? null;
    } catch {
      reply = null;
    }
    logger.log(QXTesselNativeService.ClassTAG, `callNativeMethodCallback=>>>${textForm(reply)}`);
    if (reply === null) return null;
    const decoded = decodeResult(NativeService.messageToNativeComm, reply);
    // A reply of another shape counts as a failed host call: nothing.
    if (!decoded.ok) {
      logger.log(QXTesselNativeService.ClassTAG, `callNativeMethodCallback: ${decoded.reason}`);
      return null;
    }
    if (decoded.value?.tesel_comm_state === -1) {
      throw new NativeNotImplementHandlerException(`IQXFChannelHandler is not Implemented moduleName='${moduleName}'`);
    }
    return reply;
  }

  /** Forgets the template (tests only). */
  static resetForTest(): void {
    QXTesselNativeService._serviceInstance = null;
  }
}
