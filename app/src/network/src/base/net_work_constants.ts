import { NET_CONNECT_TIMEOUT_MS, NET_IDLE_TIMEOUT_MS, NET_MAX_REPLY_BYTES, NET_TOTAL_TIMEOUT_MS } from '../../../config/settings';
import type { TransportLimits } from '../service/transport';

/** Fixed values of the request library. */
export class NetWorkConstants {
  /** Connection time limit of every send (a build setting, 10 seconds unless set). */
  static readonly CONNECT_TIMEOUT_MS = NET_CONNECT_TIMEOUT_MS;
  /** Once a request is fully sent, the longest time without reply progress (a build setting, 60 seconds unless set). */
  static readonly IDLE_TIMEOUT_MS = NET_IDLE_TIMEOUT_MS;
  /** Once a request is fully sent, the longest time until its whole reply has arrived (a build setting, 60 seconds unless set). */
  static readonly TOTAL_TIMEOUT_MS = NET_TOTAL_TIMEOUT_MS;
  /** Largest reply accepted, in bytes (a build setting). */
  static readonly MAX_REPLY_BYTES = NET_MAX_REPLY_BYTES;

  /** The limits every new send gets; tests shorten them (and put `defaultLimits()` back). */
  static limits: TransportLimits = NetWorkConstants.defaultLimits();

  static defaultLimits(): TransportLimits {
    return { connectTimeoutMs: NetWorkConstants.CONNECT_TIMEOUT_MS, idleTimeoutMs: NetWorkConstants.IDLE_TIMEOUT_MS, totalTimeoutMs: NetWorkConstants.TOTAL_TIMEOUT_MS, maxReplyBytes: NetWorkConstants.MAX_REPLY_BYTES };
  }

  /**
   * Content type of one uploaded file, from its path's extension (case-sensitive, so ".JPG" falls
   * through), else the given header type, else "application/octet-stream".
   */
  static getContentType(headerType: string | null | undefined, filePath: string | null | undefined): string {
    const path = filePath ?? '';
    if (path.endsWith('.mp4')) return 'video/mp4';
    if (path.endsWith('.jpg')) return 'image/jpeg';
    if (path.endsWith('.jpeg')) return 'image/jpeg';
    if (path.endsWith('.png')) return 'image/png';
    if (headerType) return headerType;
    return 'application/octet-stream';
  }
}
