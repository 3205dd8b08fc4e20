import { bytesToHex, bytesToNumberBE, numberToBytesBE } from '@noble/ciphers/utils';
import { base64Decode } from '../../../../platform/base64';

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

function nonZeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  crypto.getRandomValues(out);
  const one = new Uint8Array(1);
  for (let i = 0; i < count; i++) {
    while (out[i] === 0) {
      crypto.getRandomValues(one);
      out[i] = one[0] ?? 0;
    }
  }
  return out;
}

interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** The modulus length in bytes. */
  k: number;
}

// Parsed keys by PEM text: a call's envelope uses the one gateway key, and parsing it is the
// costliest step of the encryption. Only public keys are kept; a handful at most.
const parsedKeys = new Map<string, RsaPublicKey>();
const PARSED_KEYS_KEPT = 8;

/** A DER reader over one buffer: tag-length-value items, definite lengths only. */
class Der {
  constructor(
    private readonly bytes: Uint8Array,
    private pos = 0,
    private readonly end = bytes.length,
  ) {}

  /** The next item, which must have `tag`; returns a reader over its contents. */
  take(tag: number): Der {
    if (this.pos + 2 > this.end || this.bytes[this.pos] !== tag) throw new Error('not an RSA public key');
    let len = this.bytes[this.pos + 1]!;
    let at = this.pos + 2;
    if (len & 0x80) {
      const n = len & 0x7f;
      if (n === 0 || n > 4 || at + n > this.end) throw new Error('not an RSA public key');
      len = 0;
      for (let i = 0; i < n; i++) len = len * 256 + this.bytes[at++]!;
    }
    if (at + len > this.end) throw new Error('not an RSA public key');
    this.pos = at + len;
    return new Der(this.bytes, at, at + len);
  }

  rest(): Uint8Array {
    return this.bytes.subarray(this.pos, this.end);
  }

  /** A non-negative INTEGER, as a big integer and its length in bytes without leading zeros. */
  unsigned(): { value: bigint; bytes: number } {
    let raw = this.take(0x02).rest();
    if (raw.length === 0 || raw[0]! & 0x80) throw new Error('not an RSA public key');
    while (raw.length > 1 && raw[0] === 0) raw = raw.subarray(1);
    return { value: bytesToNumberBE(raw), bytes: raw.length };
  }
}

// 1.2.840.113549.1.1.1, rsaEncryption.
const RSA_OID = '2a864886f70d010101';

/** n and e of an RSAPublicKey (PKCS#1) or of a SubjectPublicKeyInfo holding one, from a PEM text. */
function parsePublicKeyPem(pem: string): RsaPublicKey {
  const m = /-----BEGIN (RSA )?PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END \1?PUBLIC KEY-----/.exec(pem);
  if (!m) throw new Error('not a PEM public key');
  let body = new Der(base64Decode(m[2]!)).take(0x30);
  if (!m[1]) {
    const algorithm = body.take(0x30);
    if (bytesToHex(algorithm.take(0x06).rest()) !== RSA_OID) throw new Error('not an RSA public key');
    const bits = body.take(0x03).rest();
    if (bits[0] !== 0) throw new Error('not an RSA public key');
    body = new Der(bits, 1).take(0x30);
  }
  const n = body.unsigned();
  const e = body.unsigned();
  if (n.value < 2n ** 64n || e.value < 3n) throw new Error('not an RSA public key');
  return { n: n.value, e: e.value, k: n.bytes };
}

function publicKeyOf(pem: string): RsaPublicKey {
  const known = parsedKeys.get(pem);
  if (known) return known;
  const parsed = parsePublicKeyPem(pem);
  if (parsedKeys.size >= PARSED_KEYS_KEPT) parsedKeys.clear();
  parsedKeys.set(pem, parsed);
  return parsed;
}

/**
 * RSAES-PKCS1-v1_5 encryption (RFC 8017, 7.2.1) of `message` under a PEM public key
 * (SubjectPublicKeyInfo, or a bare PKCS#1 RSAPublicKey). Returns the ciphertext bytes, as long as
 * the modulus. WebCrypto offers no such padding: the key is read from its DER, the padding string
 * comes from the platform's secure random source and the public operation runs on native big
 * integers. Throws when the key cannot be read or the message is too long for it.
 */
export function rsaEncryptPkcs1(publicKeyPem: string, message: Uint8Array): Uint8Array {
  const { n, e, k } = publicKeyOf(publicKeyPem);
  if (message.length > k - 11) throw new Error('message too long for the RSA key');
  const em = new Uint8Array(k);
  em[1] = 0x02;
  em.set(nonZeroRandomBytes(k - message.length - 3), 2);
  em.set(message, k - message.length);
  return numberToBytesBE(modPow(bytesToNumberBE(em), e, n), k);
}
