/*
 * Tests the signing of gateway addresses. Expected signatures come from Node's own HMAC, so an
 * error in the library-based code cannot hide in both sides of a comparison.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex, QXFGatewaySigner } from './qxf_gateway_signer';

const KEY = '5f3c2a9e7b1d4c6f8a0e2b4d6c8f1a3e';
const independent = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

describe('QXFGatewaySigner', () => {
  it('matches a known HMAC-SHA256 vector', () => {
    expect(hmacSha256Hex('key', 'The quick brown fox jumps over the lazy dog')).toBe('f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8');
  });

  // A body of "{}" counts as no body, so an address without a query has nothing to sign.
  it.each([
    ['no query and body "{}"', 'https://h/api', '{}'],
    ['an empty url', '', 'x'],
  ])('leaves the url unchanged for %s', (_name, url, body) => {
    expect(QXFGatewaySigner.signature(url, body, KEY)).toBe(url);
  });

  it('signs the report address over appid, body, functionId and t in that order', () => {
    // The "&", "=", "#" and "+" inside the payload show that the signer works on decoded query
    // values.
    const payload = '{"dataList":[{"type":"QXFContainer","action":"init","actionModel":{"version":"1.1.0+28"}}],"appPkg":"a&b=c #d"}';
    const url = `https://h/api?appid=QXTesselReport&functionId=tesselTD&body=${encodeURIComponent(payload)}&t=1700000000000`;
    const signed = QXFGatewaySigner.signature(url, payload, KEY)!;
    const sign = signed.slice(url.length);
    expect(sign).toMatch(/^&sign=[0-9a-f]{64}$/);
    expect(sign.slice('&sign='.length)).toBe(independent(KEY, `QXTesselReport&${payload}&tesselTD&1700000000000`));
  });

  it('adds the body when the query has none, skips empty values, and reads "+" as a space', () => {
    const url = 'https://h/api?b=x+y&a=&c=%E6%BE%9C';
    // Sorted by name: a is empty and dropped, b reads "x y", the body joins under the name "body",
    // and c decodes to one character.
    expect(QXFGatewaySigner.signature(url, '{"k":1}', KEY)).toBe(`${url}&sign=${independent(KEY, 'x y&{"k":1}&澜')}`);
    expect(QXFGatewaySigner.signature('https://h/api?z=1', '{}', KEY)).toBe(`https://h/api?z=1&sign=${independent(KEY, '1')}`);
  });
});
