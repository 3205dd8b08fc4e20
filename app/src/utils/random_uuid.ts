import { bytesToHex } from '@noble/hashes/utils';

/**
 * A random UUID v4: `crypto.randomUUID` where the page has it (secure contexts only), else the
 * same from 16 secure random bytes (a page served over plain http on a LAN address has no
 * `randomUUID`, but has `getRandomValues`).
 */
export function randomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
