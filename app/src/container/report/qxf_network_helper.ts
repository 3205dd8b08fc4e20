/*
 * Gives callers a plain string, falling back to the url itself.
 */
import { QXFGatewaySigner } from './qxf_gateway_signer';

export class QXFNetworkHelper {
  static signature(url: string, body: string, key: string): string {
    return QXFGatewaySigner.signature(url, body, key) ?? url;
  }
}
