import { describe, expect, it } from 'vitest';
import { maskBody } from './log_mask';

describe('maskBody', () => {
  it.each([
    ['a JSON body without a ticket member, as received', '{"code": 200, "data": [1, 2]}', [], '{"code": 200, "data": [1, 2]}'],
    ['a ticket member, however deep', '{"data":{"list":[{"ticket":"T-1234"}]}}', [], '{"data":{"list":[{"ticket":"******"}]}}'],
    ['a ticket member whose name is written with escapes', '{"\\u0074icket":"T-1234"}', [], '{"ticket":"******"}'],
    ['a known ticket value anywhere, in a text that is no JSON', 'https://gw.example/x?t=T-1234&a=1', ['T-1234'], 'https://gw.example/x?t=******&a=1'],
    ['a text that names "ticket" but is no JSON', 'ticket "ticket" here', [], 'ticket "ticket" here'],
  ])('masks %s', (_name, text, secrets, logged) => {
    expect(maskBody(text, secrets)).toBe(logged);
  });
});
