import forge from 'node-forge';

/** Digits, then lower-case, then upper-case letters. */
export const RANDOM_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
// Largest multiple of 62 below 256: bytes at or above it are drawn again, so every character is
// equally likely.
const RANDOM_LIMIT = 256 - (256 % RANDOM_ALPHABET.length);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export function bytesToBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

function binaryToBytes(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The envelope's key text and AES steps. AES-128-CBC runs on forge: for the small bodies of
 * gateway calls it measured several times faster than WebCrypto, whose every call pays a key
 * import and an asynchronous round trip.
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
    const cipher = forge.cipher.createCipher('AES-CBC', forge.util.createBuffer(forge.util.encodeUtf8(key)));
    cipher.start({ iv: forge.util.createBuffer(forge.util.encodeUtf8(vector)) });
    cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(content)));
    cipher.finish();
    return forge.util.encode64(cipher.output.getBytes());
  }

  /** The reverse of `cryptedAes`; throws when `content` is not Base64, does not decrypt or is not UTF-8. */
  decryptedAes(content: string, key: string, vector: string): string {
    const compact = content.replace(/\s+/g, '');
    if (compact.length === 0 || compact.length % 4 !== 0 || !BASE64.test(compact)) throw new Error('not a Base64 ciphertext');
    const bytes = forge.util.decode64(compact);
    if (bytes.length % 16 !== 0) throw new Error('ciphertext is not a whole number of AES blocks');
    const decipher = forge.cipher.createDecipher('AES-CBC', forge.util.createBuffer(forge.util.encodeUtf8(key)));
    decipher.start({ iv: forge.util.createBuffer(forge.util.encodeUtf8(vector)) });
    decipher.update(forge.util.createBuffer(bytes));
    if (!decipher.finish()) throw new Error('ciphertext does not decrypt (bad padding)');
    return utf8Decoder.decode(binaryToBytes(decipher.output.getBytes()));
  }
}
