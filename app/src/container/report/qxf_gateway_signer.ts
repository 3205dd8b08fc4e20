import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/** Lowercase hex HMAC-SHA256 of `text` under `key` (both as UTF-8). */
export function hmacSha256Hex(key: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
}

/** Signs gateway addresses: the sorted query values (and the body) joined with "&", HMAC-SHA256. */
export class QXFGatewaySigner {
  /** `url` with "&sign=<64 hex digits>" appended; unchanged when there is nothing to sign. */
  static signature(url: string | null | undefined, body: string | null | undefined, key: string): string | null | undefined {
    if (!url) return url;
    let query: URLSearchParams;
    try {
      query = new URL(url).searchParams;
    } catch {
      return url;
    }
    const values = new Map<string, string>();
    // A repeated name keeps its last value.
    for (const [name, value] of query) values.set(name, value);
    const names = [...values.keys()];
    if (body !== '{}' && !values.has('body')) names.push('body');
    if (names.length === 0) return url;
    names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const parts: string[] = [];
    for (const name of names) {
      let value = values.get(name);
      if (name === 'body' && !value && body && body !== '{}') value = body;
      if (value) parts.push(value);
    }
    return `${url}&sign=${hmacSha256Hex(key, parts.join('&'))}`;
  }
}
