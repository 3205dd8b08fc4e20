/*
 * Registers a handler under the crash module's name that logs each host call and answers it with
 * one fixed acknowledgement.
 */
import { CRASH_MODULE_NAME } from '../plugins/channels';
import { textForm } from '../container/text_form';
import type { IQXFChannelHandler } from './qxf_channel';
import { QXFChannelHelper } from './qxf_channel_helper';
import { log } from '../shared/log';

/** Answers the host's messages for the crash module. */
export class CrashModuleChannelHandler implements IQXFChannelHandler {
  static register(): void {
    log.debug('regist CrashModuleChannelHandler');
    QXFChannelHelper.registerMethodChannel(CRASH_MODULE_NAME, new CrashModuleChannelHandler());
  }

  /**
   * Neither name nor parameters affect the reply: a null `methodName` is logged as "null" and
   * acknowledged like any other.
   */
  async onChannel(_moduleName: string | null, methodName: string | null, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    log.debug(`methodName=${methodName}---map=${textForm(params)}`);
    return { key: 'QXContainerPlugin-Tessel收到Native的消息的回馈' };
  }
}
