import { hostChannel } from '../../channel/host_channel';
import { Container, CONTAINER_CHANNEL } from '../../plugins/channels';

/** The host's container plugin on "qxf_container_plugin". */
export class QxfContainerPlugin {
  static readonly CHANNEL = CONTAINER_CHANNEL;

  /** The platform name the host runs on ("android", "ios", "web"). */
  static get platform(): Promise<unknown> {
    return hostChannel(QxfContainerPlugin.CHANNEL).invokeMethod(Container.getPlatform.method);
  }

  /** Calls `method` on the host without arguments; resolves with whatever it answers. */
  static invokeMethod(method: string): Promise<unknown> {
    return hostChannel(QxfContainerPlugin.CHANNEL).invokeMethod(method);
  }
}
