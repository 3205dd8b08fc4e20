/*
 * Carries module messages from the host to the QXFChannel registry and the chosen listener's reply
 * back. The handler keeps no state between calls and must be registered after its service
 * template.
 */
import { textForm } from '../container/text_form';
import { QXFChannel } from './qxf_channel';
import { NATIVE_SERVICE_NAME, NativeService } from '../plugins/channels';
import { callArguments, type MethodCall, type ServiceCallHandler } from './service_template';
import { ServiceGateway } from './service_gateway';
import { log } from '../shared/log';

/** Answers the host's module messages ("MessageToTessel_Comm") by handing them to the module listeners. */
export class NativeServiceCommHandler implements ServiceCallHandler {
  readonly service = NATIVE_SERVICE_NAME;
  readonly name = NativeService.messageToTesselComm.method;

  static regsiter(): void {
    ServiceGateway.sharedInstance.registerHandler(new NativeServiceCommHandler());
  }

  onMethodCall(call: MethodCall): Promise<Record<string, unknown>> {
    const map = callArguments(NativeService.messageToTesselComm, call);
    // Absent names become null, and the map goes along whole, so listeners find moduleName and
    // methodName in params too.
    return this.onCall(map.moduleName ?? null, map.methodName ?? null, map);
  }

  onCall(moduleName: string | null, methodName: string | null, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    log.debug(`NativeServiceCommHandler...onCall()...moduleName==${moduleName}...methodName==${methodName}...map==${textForm(params)}`);
    // With no matching listener this resolves to a map with tesel_comm_state -1 instead of
    // rejecting.
    return QXFChannel.onChannelFromNative(moduleName, methodName, params);
  }
}
