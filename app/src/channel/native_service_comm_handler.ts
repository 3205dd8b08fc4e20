import { textForm } from '../container/text_form';
import { QXFChannel } from './qxf_channel';
import { argumentsMap, textArg, type MethodCall, type ServiceCallHandler } from './service_template';
import { ServiceGateway } from './service_gateway';

/** Answers the host's module messages ("MessageToTessel_Comm") by handing them to the module listeners. */
export class NativeServiceCommHandler implements ServiceCallHandler {
  readonly service = 'NativeService';
  readonly name = 'MessageToTessel_Comm';

  static regsiter(): void {
    ServiceGateway.sharedInstance.registerHandler(new NativeServiceCommHandler());
  }

  onMethodCall(call: MethodCall): Promise<Record<string, unknown>> {
    const map = argumentsMap(call);
    return this.onCall(textArg(map, 'moduleName'), textArg(map, 'methodName'), map);
  }

  onCall(moduleName: string | null, methodName: string | null, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    console.debug(`NativeServiceCommHandler...onCall()...moduleName==${moduleName}...methodName==${methodName}...map==${textForm(params)}`);
    return QXFChannel.onChannelFromNative(moduleName, methodName, params);
  }
}
