/** Latin-1 text with one character per byte (what `btoa` takes and `atob` gives). */
export function bytesToBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 (with padding) of `bytes`, by the platform's native encoder. */
export function base64Encode(bytes: Uint8Array): string {
  return btoa(bytesToBinary(bytes));
}

/** The bytes of a standard Base64 text (white space ignored); throws when it is not Base64. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  const compact = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw new Error('not a Base64 text');
  const binary = atob(compact);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
