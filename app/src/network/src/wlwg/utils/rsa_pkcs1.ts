import forge from 'node-forge';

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

function publicKeyOf(pem: string): RsaPublicKey {
  const known = parsedKeys.get(pem);
  if (known) return known;
  const key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
  if (!key.n || !key.e) throw new Error('not an RSA public key');
  const parsed = { n: BigInt(`0x${key.n.toString(16)}`), e: BigInt(`0x${key.e.toString(16)}`), k: Math.ceil(key.n.bitLength() / 8) };
  if (parsedKeys.size >= PARSED_KEYS_KEPT) parsedKeys.clear();
  parsedKeys.set(pem, parsed);
  return parsed;
}

/**
 * RSAES-PKCS1-v1_5 encryption (RFC 8017, 7.2.1) of `message` under a PEM public key
 * (SubjectPublicKeyInfo). Returns the ciphertext bytes, as long as the modulus. WebCrypto offers
 * no such padding, so forge reads the key; the padding string comes from the platform's secure
 * random source and the public operation runs on native big integers, several times faster than
 * forge's own for the envelope's one-per-call encryption. Throws when the key cannot be read or
 * the message is too long for it.
 */
export function rsaEncryptPkcs1(publicKeyPem: string, message: Uint8Array): Uint8Array {
  const { n, e, k } = publicKeyOf(publicKeyPem);
  if (message.length > k - 11) throw new Error('message too long for the RSA key');
  const em = new Uint8Array(k);
  em[1] = 0x02;
  em.set(nonZeroRandomBytes(k - message.length - 3), 2);
  em.set(message, k - message.length);
  let hex = '';
  for (const byte of em) hex += byte.toString(16).padStart(2, '0');
  const c = modPow(BigInt(`0x${hex}`), e, n);
  const cHex = c.toString(16).padStart(k * 2, '0');
  const out = new Uint8Array(k);
  for (let i = 0; i < k; i++) out[i] = parseInt(cHex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
