import { GATEWAY_PUBLIC_KEY, GATEWAY_PUBLIC_KEY_ID } from '../../../../config/settings';

/** The app's encryption envelope settings: the gateway's public key and its id there. */
export class EncryptionConfig {
  static get getPkId(): string {
    return GATEWAY_PUBLIC_KEY_ID;
  }

  /** PEM text of the gateway's RSA public key; empty when the build supplied none. */
  static get getPublicKey(): string {
    return GATEWAY_PUBLIC_KEY;
  }
}
