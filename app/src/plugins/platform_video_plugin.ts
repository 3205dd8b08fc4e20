import { MethodChannel } from '../platform/channel';
import { Platform } from '../platform/os';
import { readResult } from '../platform/host_method';
import { VIDEO_PLAYER_CHANNEL, VideoPlayer } from './channels';
import { log, logFor } from '../shared/log';

const videoLog = logFor('video');

const channel = new MethodChannel(VIDEO_PLAYER_CHANNEL);

function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Starts the host's live-video player with a page's message, which the app passes on unread. */
export class PlatformVideoPlugin {
  /**
   * Sends `text` (a JSON object) to the player: as received on Android, decoded on iOS. Anything
   * that is not a JSON object is logged and not sent. The host's answer and failures are ignored.
   * Resolves once the host has answered.
   */
  static async onLaunch(text: string): Promise<void> {
    const decoded = decodeObject(text);
    if (!decoded) {
      videoLog.warn(`onLaunch: not a JSON object, not sent: ${text}`);
      return;
    }
    log.debug(`onLaunch======${text}`);
    try {
      readResult(VideoPlayer.onLaunch, await channel.invokeMethod(VideoPlayer.onLaunch.method, Platform.isIOS ? decoded : text), null, 'video');
    } catch (e) {
      videoLog.debug(`onLaunch failed: ${String(e)}`);
    }
  }
}
