import { constants, createCipheriv, createDecipheriv, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';

const keyObjects = new Map<string, KeyObject>();

function keyObject(privateKeyPem: string): KeyObject {
  let key = keyObjects.get(privateKeyPem);
  if (!key) {
    key = createPrivateKey(privateKeyPem);
    keyObjects.set(privateKeyPem, key);
  }
  return key;
}

/**
 * RSAES-PKCS1-v1_5 decryption of the envelope's key material. Node refuses PKCS#1 v1.5 private
 * decryption, and forge's is slow enough (milliseconds per call on a 1024-bit key) to dwarf the
 * call it serves; so the private operation runs natively without padding and the padding
 * (00 02, at least 8 non-zero bytes, 00) is checked here. Throws on a malformed block.
 */
export function rsaDecryptPkcs1(privateKeyPem: string, ciphertext: Buffer): Buffer {
  const key = keyObject(privateKeyPem);
  const em = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, ciphertext);
  if (em.length < 11 || em[0] !== 0 || em[1] !== 2) throw new Error('bad RSA padding');
  const sep = em.indexOf(0, 2);
  if (sep < 10) throw new Error('bad RSA padding');
  return em.subarray(sep + 1);
}

/** The AES key and vector of one call, from the "ciphertext" header. */
export interface EnvelopeKey {
  key: Buffer;
  iv: Buffer;
}

export function openEnvelopeKey(privateKeyPem: string, ciphertextB64: string): EnvelopeKey {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(ciphertextB64)) throw new Error('ciphertext header is not Base64');
  const material = rsaDecryptPkcs1(privateKeyPem, Buffer.from(ciphertextB64, 'base64'));
  if (material.length !== 32) throw new Error('key material is not 32 bytes');
  return { key: Buffer.from(material.subarray(0, 16)), iv: Buffer.from(material.subarray(16)) };
}

export function aesDecrypt(envelope: EnvelopeKey, b64: string): string {
  const text = b64.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('body is not Base64');
  const decipher = createDecipheriv('aes-128-cbc', envelope.key, envelope.iv);
  const plain = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export function aesEncrypt(envelope: EnvelopeKey, plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', envelope.key, envelope.iv);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}
