/*
 * Feeds raw page data to `decodePageMessage` and compares the complete outcome, either the decoded
 * value or the refusal with its reason text.
 */
import { describe, expect, it } from 'vitest';
import { decodePageMessage } from './protocol';

describe('messages from a page', () => {
  // Each row is a title, the raw data and the expected outcome. In the second, error 7 is not a
  // text, so it is dropped and result 3 stands.
  it.each([
    ['a message to a channel, its extra members left out', { type: 'bridge/message', channel: 'c', message: 'm', x: 1 }, { ok: true, value: { type: 'bridge/message', channel: 'c', message: 'm' } }],
    ['a result whose error is not a text', { type: 'bridge/evalResult', id: 'e1', result: 3, error: 7 }, { ok: true, value: { type: 'bridge/evalResult', id: 'e1', result: 3 } }],
    ['a failed evaluation', { type: 'bridge/evalResult', id: 'e1', error: 'boom' }, { ok: true, value: { type: 'bridge/evalResult', id: 'e1', error: 'boom' } }],
    ['a message that is not a text', { type: 'bridge/message', channel: 'c', message: 5 }, { ok: false, reason: 'page message.message: expected text, got number 5' }],
    ['a kind the bridge does not have', { type: 'bridge/eval', id: 'e1' }, { ok: false, reason: 'page message.type: expected "bridge/ready" or "bridge/message" or "bridge/evalResult", got string "bridge/eval"' }],
    ['a text', 'bridge/ready', { ok: false, reason: 'page message: expected type "bridge/ready" or type "bridge/message" or type "bridge/evalResult", got string "bridge/ready"' }],
  ])('%s', (_name, data, expected) => {
    // The reasons are compared word for word, so rewording the shape decoder's messages breaks the
    // refusal rows.
    expect(decodePageMessage(data)).toEqual(expected);
  });
});
