import { cbc } from '@noble/ciphers/aes';
import { base64Decode, base64Encode } from '../../../../platform/base64';

export { bytesToBinary } from '../../../../platform/base64';

/** Digits, then lower-case, then upper-case letters. */
export const RANDOM_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
// Largest multiple of 62 below 256: bytes at or above it are drawn again, so every character is
// equally likely.
const RANDOM_LIMIT = 256 - (256 % RANDOM_ALPHABET.length);

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The envelope's key text and AES steps. AES-128-CBC runs synchronously on Uint8Arrays (the
 * interceptor's steps are synchronous, and for the small bodies of gateway calls WebCrypto's key
 * import and asynchronous round trip per call cost more than the cipher itself).
 */
export class EncryptionUtil {
  /** `length` characters drawn uniformly and independently from `RANDOM_ALPHABET` with a secure random source. */
  randomBit(length: number): string {
    let out = '';
    // getRandomValues gives at most 64 KiB at a time.
    const buf = new Uint8Array(Math.min(65_536, Math.max(16, length * 2)));
    while (out.length < length) {
      crypto.getRandomValues(buf);
      for (const byte of buf) {
        if (byte >= RANDOM_LIMIT) continue;
        out += RANDOM_ALPHABET[byte % RANDOM_ALPHABET.length];
        if (out.length === length) break;
      }
    }
    return out;
  }

  /** Base64 of AES-CBC (PKCS#7) over the UTF-8 bytes of `content`, key and vector taken as UTF-8 bytes. */
  cryptedAes(content: string, key: string, vector: string): string {
    return base64Encode(cbc(utf8Encoder.encode(key), utf8Encoder.encode(vector)).encrypt(utf8Encoder.encode(content)));
  }

  /** The reverse of `cryptedAes`; throws when `content` is not Base64, does not decrypt or is not UTF-8. */
  decryptedAes(content: string, key: string, vector: string): string {
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(content);
    } catch {
      throw new Error('not a Base64 ciphertext');
    }
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('ciphertext is not a whole number of AES blocks');
    let plain: Uint8Array;
    try {
      plain = cbc(utf8Encoder.encode(key), utf8Encoder.encode(vector)).decrypt(bytes);
    } catch {
      throw new Error('ciphertext does not decrypt (bad padding)');
    }
    return utf8Decoder.decode(plain);
  }
}
