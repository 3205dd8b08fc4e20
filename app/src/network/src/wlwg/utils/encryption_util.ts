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

const AES_CBC = 'AES-CBC';
/**
 * Bodies from this size on are ciphered by the platform's native AES; smaller ones (every
 * ordinary call's) by @noble/ciphers in plain code, which takes a few microseconds where each
 * WebCrypto step is an asynchronous job costing tens of them. Both are standard AES-128-CBC.
 */
const NATIVE_AES_FROM_BYTES = 64 * 1024;

/**
 * The envelope's key text and AES steps: AES-128-CBC with PKCS#7 padding, in plain code for
 * small bodies and the platform's own (WebCrypto) for large ones, so the steps are asynchronous;
 * the key imported for a key text is kept for the next native step with the same text (an
 * envelope encrypts its request and decrypts its reply under one key).
 */
export class EncryptionUtil {
  private imported: { text: string; key: Promise<CryptoKey> } | null = null;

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

  private aesKey(text: string): Promise<CryptoKey> {
    if (this.imported?.text !== text) {
      // A key text that is not 16 bytes of UTF-8 is refused here, as no AES-128 key.
      this.imported = { text, key: crypto.subtle.importKey('raw', utf8Encoder.encode(text), AES_CBC, false, ['encrypt', 'decrypt']) };
    }
    return this.imported.key;
  }

  /** Base64 of AES-CBC (PKCS#7) over the UTF-8 bytes of `content`, key and vector taken as UTF-8 bytes. */
  async cryptedAes(content: string, key: string, vector: string): Promise<string> {
    const plain = utf8Encoder.encode(content);
    const iv = utf8Encoder.encode(vector);
    if (plain.length < NATIVE_AES_FROM_BYTES) return base64Encode(cbc(utf8Encoder.encode(key), iv).encrypt(plain));
    const cipher = await crypto.subtle.encrypt({ name: AES_CBC, iv }, await this.aesKey(key), plain);
    return base64Encode(new Uint8Array(cipher));
  }

  /** The reverse of `cryptedAes`; rejects when `content` is not Base64, does not decrypt or is not UTF-8. */
  async decryptedAes(content: string, key: string, vector: string): Promise<string> {
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(content);
    } catch {
      throw new Error('not a Base64 ciphertext');
    }
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('ciphertext is not a whole number of AES blocks');
    const iv = utf8Encoder.encode(vector);
    // The key is checked (and, for a native step, imported) before the ciphertext is tried.
    const inCode = bytes.length < NATIVE_AES_FROM_BYTES ? cbc(utf8Encoder.encode(key), iv) : null;
    const native = inCode ? null : await this.aesKey(key);
    let plain: Uint8Array | ArrayBuffer;
    try {
      plain = inCode ? inCode.decrypt(bytes) : await crypto.subtle.decrypt({ name: AES_CBC, iv }, native as CryptoKey, bytes as Uint8Array<ArrayBuffer>);
    } catch {
      throw new Error('ciphertext does not decrypt (bad padding)');
    }
    return utf8Decoder.decode(plain);
  }
}
