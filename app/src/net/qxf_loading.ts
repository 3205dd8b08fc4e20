import { PlatformException } from '../platform/channel';
import { hostChannel } from '../channel/host_channel';
import { LOADING_CHANNEL, LoadingMethod } from '../plugins/channels';
import { logFor } from '../shared/log';

const logger = logFor('Qxfloading');

// Looked up per call, so tests can stand in for the host.
const channel = () => hostChannel(LOADING_CHANNEL);

function hostFailure(e: unknown): void {
  // A platform error of the host only prints; anything else (a host without the overlay
  // included) is the caller's.
  if (e instanceof PlatformException) {
    logger.debug(String(e));
    return;
  }
  throw e;
}

/** The host's modal loading overlay. */
export class Qxfloading {
  /** Shows the overlay; "isOutDimiss" is always sent as true. */
  static async startLoading({ loadMsg = '加载中...' }: { loadMsg?: string; isOutDimiss?: boolean } = {}): Promise<void> {
    await channel().invokeMethod(LoadingMethod.startLoading, { isOutDimiss: true, loadMsg }).catch(hostFailure);
  }

  static async stopLoading(): Promise<void> {
    await channel().invokeMethod(LoadingMethod.stopLoading).catch(hostFailure);
  }
}
