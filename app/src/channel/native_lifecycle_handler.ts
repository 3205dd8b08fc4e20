/*
 * Receives lifecycle messages from the host on the service template's channel: the template calls
 * onMethodCall, which decodes the arguments and passes them to onCall for the reply. One shared
 * instance is registered through ServiceGateway, and the template must already be registered
 * there.
 */
import { textForm } from '../container/text_form';
import { NATIVE_SERVICE_NAME, NativeService } from '../plugins/channels';
import { callArguments, type MethodCall, type ServiceCallHandler } from './service_template';
import { ServiceGateway } from './service_gateway';
import { log } from '../shared/log';

export type LifeCycleCallback = (params: Record<string, unknown>) => void;

/** Answers the host's lifecycle calls ("MessageToTessel_LifeCycle") with an empty map. */
export class NativeLifeCycleHandler implements ServiceCallHandler {
  static readonly HANDLER_NAME = NativeService.messageToTesselLifeCycle.method;
  private static _instance: NativeLifeCycleHandler | null = null;

  readonly service = NATIVE_SERVICE_NAME;
  readonly name = NativeLifeCycleHandler.HANDLER_NAME;
  /** Lifecycle callbacks by name; nothing in the app adds one. */
  readonly lifeCycleCallbacks = new Map<string, LifeCycleCallback>();

  private constructor() {}

  static getInstance(): NativeLifeCycleHandler {
    NativeLifeCycleHandler._instance ??= new NativeLifeCycleHandler();
    return NativeLifeCycleHandler._instance;
  }

  static regsiter(): void {
    // The gateway silently drops a handler whose template it does not know, so
    // QXTesselNativeService.regsiter() has to run first; NativeServiceLoader.load() keeps that
    // order.
    ServiceGateway.sharedInstance.registerHandler(NativeLifeCycleHandler.getInstance());
  }

  onMethodCall(call: MethodCall): Promise<Record<string, unknown>> {
    log.debug('NativeLifeCycleHandler...onMethodCall()...111:');
    // Arguments of another shape throw a TypeError here, before a promise is returned; the
    // template's async call handler turns it into a rejection.
    const map = callArguments(NativeService.messageToTesselLifeCycle, call);
    log.debug(`NativeLifeCycleHandler...onMethodCall()...2222map==:${textForm(map)}`);
    return this.onCall(map.moduleName ?? null, map.methodName ?? null, map);
  }

  async onCall(_moduleName: string | null, _methodName: string | null, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    log.debug(`NativeLifeCycleHandler...onCall()... map==:${textForm(params)}`);
    return {};
  }
}
