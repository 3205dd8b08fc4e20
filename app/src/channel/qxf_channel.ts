import { textForm } from '../container/text_form';
import { log } from '../shared/log';

/** A listener of the host's module messages for one module. */
export interface IQXFChannelHandler {
  onChannel(moduleName: string | null, methodName: string | null, params: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/** The reply to a module message nobody listens for. */
export function notImplementedReply(): Record<string, unknown> {
  return { tesel_comm_state: -1, tesel_comm_massage: 'native handler not implemented' };
}

/** The registry of module listeners; routes the host's module messages by module name. */
export class QXFChannel {
  static readonly channelListenerMap = new Map<string, IQXFChannelHandler>();
  /** A listener under this name receives every incoming module message, whatever its module. */
  static readonly WEB_INTERCEPT_ALL_NAME = 'QXTessel____web';

  /** Registers `handler` for `moduleName`, replacing an earlier one; returns the undo. */
  static register(moduleName: string, handler: IQXFChannelHandler): () => void {
    QXFChannel.unRegisterListener(moduleName);
    QXFChannel.channelListenerMap.set(moduleName, handler);
    return () => {
      if (QXFChannel.channelListenerMap.get(moduleName) === handler) QXFChannel.unRegisterListener(moduleName);
    };
  }

  static unRegisterListener(moduleName: string): void {
    QXFChannel.channelListenerMap.delete(moduleName);
  }

  static async onChannelFromNative(moduleName: string | null, methodName: string | null, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    log.debug(`测试log打印 onChannelFromNative ... moduleName==${moduleName}...methodName==${methodName}....intentMap==${textForm(params)}`);
    const listener =
      QXFChannel.channelListenerMap.get(QXFChannel.WEB_INTERCEPT_ALL_NAME) ??
      (moduleName !== null ? QXFChannel.channelListenerMap.get(moduleName) : undefined);
    if (!listener) return notImplementedReply();
    return listener.onChannel(moduleName, methodName, params);
  }
}
