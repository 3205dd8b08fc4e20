// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParkBridgeHost } from './app_bridge';

const PARK = 'https://park.example.com';

describe('the park bridge takes messages from the allowed park origin only', () => {
  let frame: HTMLIFrameElement;
  let host: ParkBridgeHost;
  const received: string[] = [];
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    // Replacing the frame's own postMessage keeps anything the host posts to the page inside the
    // test.
    vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {});
    received.length = 0;
    host = new ParkBridgeHost({ frame: () => frame, allowedOrigins: [PARK], channels: new Map([['Print', (m: string) => void received.push(m)]]) });
  });
  afterEach(() => {
    // The frame getter reads the shared variable, so a host left listening would accept messages
    // from the next test's frame too and push duplicates into received.
    host.dispose();
    frame.remove();
  });

  // The source is the real frame window, so the host's source check passes and the origin alone
  // decides. The origin doubles as the message text, which shows what got through.
  const deliver = (origin: string) =>
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'bridge/message', channel: 'Print', message: origin }, origin, source: frame.contentWindow }));

  // The host compares whole origin strings, so sharing a prefix or a parent domain with PARK is
  // not enough.
  it.each([
    ['a host name that begins with the park host', 'https://park.example.com.evil.net'],
    ['another port', 'https://park.example.com:8443'],
    ['another scheme', 'http://park.example.com'],
    ['a shorter host name', 'https://park.example.co'],
    ['a sub-domain', 'https://a.park.example.com'],
    ['an opaque origin', 'null'],
  ])('refuses %s', (_name, origin) => {
    deliver(origin);
    expect(received).toEqual([]);
  });

  it('accepts the park origin itself', () => {
    deliver(PARK);
    expect(received).toEqual([PARK]);
  });
});
