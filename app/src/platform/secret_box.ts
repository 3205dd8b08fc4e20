/**
 * At-rest encryption of the preferences' secrets: AES-GCM with a fresh 12-byte vector per value,
 * stored as `{ enc: base64(iv ‖ ciphertext) }`.
 */

import { base64Decode, base64Encode } from './base64';

/** A value as it is stored encrypted. */
export interface EncryptedEntry {
  enc: string;
}

export function isEncryptedEntry(v: unknown): v is EncryptedEntry {
  return typeof v === 'object' && v !== null && typeof (v as { enc?: unknown }).enc === 'string';
}

export async function encryptText(key: CryptoKey, text: string): Promise<EncryptedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode(text);
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
  const joined = new Uint8Array(iv.length + sealed.length);
  joined.set(iv);
  joined.set(sealed, iv.length);
  return { enc: base64Encode(joined) };
}

/** The text of `entry`; rejects when it was not sealed under `key` or was altered. */
export async function decryptText(key: CryptoKey, entry: EncryptedEntry): Promise<string> {
  const joined = base64Decode(entry.enc);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: joined.slice(0, 12) }, key, joined.slice(12));
  return new TextDecoder().decode(plain);
}
