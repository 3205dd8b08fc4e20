import { EnvelopeError } from '../wire/errors';
import { ENCRYPTION_HEADERS } from './encryption_headers';
import type { OutgoingRequest } from '../wire/outgoing_request';
import type { RawReply } from '../wire/raw_reply';
import { EncryptionUtil } from '../wlwg/utils/encryption_util';
import { base64Encode } from '../../../platform/base64';
import { rsaEncryptPkcs1 } from '../wlwg/utils/rsa_pkcs1';
import type { Interceptor } from './interceptor';
import { maskBody, ticketsOf } from './log_mask';
import { log } from '../../../shared/log';

const utf8Encoder = new TextEncoder();

/**
 * The encryption envelope of one gateway call: a fresh AES key and vector per call, the body
 * AES-encrypted with them, the key material RSA-encrypted under the gateway's public key in the
 * "ciphertext" header, and the reply decrypted with the same key. Consumes the four switch headers.
 */
export class WLWgEncrytionIntercept extends EncryptionUtil implements Interceptor {
  static readonly headRequestKey = ENCRYPTION_HEADERS.request;
  static readonly headResponseKey = ENCRYPTION_HEADERS.response;
  static readonly headPubkey = ENCRYPTION_HEADERS.pubkey;
  static readonly headPkId = ENCRYPTION_HEADERS.pkId;
  static readonly headCiphertext = ENCRYPTION_HEADERS.ciphertext;

  readonly keyText: string;
  readonly vectorText: string;
  responseSwitch = false;
  requestSwitch = false;
  publicKey: string | null = null;
  keyId: string | null = null;

  constructor(readonly isShowLog: boolean) {
    super();
    this.keyText = this.randomBit(16);
    this.vectorText = this.randomBit(16);
  }

  /**
   * Reads a header and deletes it, so the instruction does not travel with the request; an absent
   * header gives null. The name must match in case, since the headers are a plain object.
   */
  private static take(request: OutgoingRequest, name: string): string | null {
    const value = request.headers[name] ?? null;
    delete request.headers[name];
    return value;
  }

  async before(request: OutgoingRequest): Promise<void> {
    const H = WLWgEncrytionIntercept;
    request.registerAfter((reply) => this.after(reply));
    this.requestSwitch = H.take(request, H.headRequestKey) === 'true';
    this.responseSwitch = H.take(request, H.headResponseKey) === 'true';
    this.publicKey = H.take(request, H.headPubkey);
    this.keyId = H.take(request, H.headPkId);

    let ciphertext: string;
    try {
      if (!this.publicKey) throw new Error('no public key set');
      const material = utf8Encoder.encode(this.keyText + this.vectorText);
      ciphertext = base64Encode(rsaEncryptPkcs1(this.publicKey, material));
    } catch (e) {
      throw new EnvelopeError(`cannot encrypt the envelope key: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    log.info(`ciphertext   ${ciphertext}`);
    request.headers[H.headCiphertext] = ciphertext;
    request.headers[H.headPkId] = this.keyId;

    if (this.requestSwitch && request.method === 'POST' && typeof request.body === 'string' && request.body !== '') {
      request.body = await this.cryptedAes(request.body, this.keyText, this.vectorText);
      if (this.isShowLog) log.info(`Encrytion after request ${request.body}`);
    }
  }

  async after(reply: RawReply): Promise<RawReply> {
    if (!this.responseSwitch || reply.statusCode !== 200) return reply;
    let plain: string;
    try {
      plain = await this.decryptedAes(reply.body, this.keyText, this.vectorText);
    } catch (e) {
      throw new EnvelopeError(`encrypted reply does not decrypt: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    if (this.isShowLog) log.info(`Encrytion after response ${maskBody(plain, ticketsOf(reply.request.headers))}`);
    return { ...reply, body: plain };
  }
}
