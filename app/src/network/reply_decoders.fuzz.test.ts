// @vitest-environment happy-dom
/**
 * Bad input on the decoders of replies: the gateway's reply texts and the host's channel
 * results. A decoder gives a well-typed value, or refuses with its own error, for anything.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FUZZ_RUNS, anyValue, deepText, fuzzParams, hugeText, jsonValue, messageText, quietConsole, wrongTypes } from '../testing/fuzz';
import { ResponseDecodeError } from './src/base/errors';
import { WLWGSendParams } from './src/wlwg/base/wl_wg_send_params';
import { WLWgResponseAndBusinessBeanJson } from './src/wlwg/base/wl_wg_response_and_business_bean';
import { decodePickResult } from '../plugins/image_picker_plugin';
import { readLoginReply, readReplyObject, wxAuthCode } from '../utils/wx_auth_plugin_helper';

beforeEach(() => quietConsole(vi));

/** A gateway reply text: JSON of any shape, a reply with wrong member types, or not JSON at all. */
const replyText = fc.oneof(
  messageText(['code', 'message', 'data', 'error_response']),
  fc.record({ error_response: fc.oneof(jsonValue, wrongTypes(['code', 'zh_desc', 'en_desc'])) }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
  fc.oneof(hugeText, deepText),
);

describe(`gateway reply decoding (${FUZZ_RUNS} replies)`, () => {
  it('a reply text decodes to a bean or null, or is refused with ResponseDecodeError', () => {
    const params = new WLWGSendParams();
    params.response = new WLWgResponseAndBusinessBeanJson();
    fc.assert(
      fc.property(replyText, (text) => {
        let bean: unknown;
        try {
          bean = params.handlerWLWgResponse(text);
        } catch (e) {
          expect(e).toBeInstanceOf(ResponseDecodeError);
          return;
        }
        if (bean === null) return;
        const error = (bean as { wlWgErrorReponse: { code: unknown; zh_desc: unknown; en_desc: unknown } | null }).wlWgErrorReponse;
        if (error) {
          expect(error.code === null || Number.isInteger(error.code)).toBe(true);
          for (const t of [error.zh_desc, error.en_desc]) expect(t === null || typeof t === 'string').toBe(true);
        }
      }),
      fuzzParams(),
    );
    expect(params.handlerWLWgResponse('{"error_response":{"code":403,"zh_desc":"登录失效"}}')).toMatchObject({ wlWgErrorReponse: { code: 403, zh_desc: '登录失效' } });
  });
});

describe(`host channel results (${FUZZ_RUNS} results per decoder)`, () => {
  const hostResult = fc.oneof(anyValue, messageText(['token', 'pin', 'code']), wrongTypes(['token', 'pin', 'code']));

  it('a pick result of any shape gives the non-empty texts it holds', () => {
    fc.assert(
      fc.property(fc.oneof(hostResult, fc.array(anyValue)), (raw) => {
        const paths = decodePickResult(raw);
        expect(paths.every((p) => typeof p === 'string' && p !== '')).toBe(true);
        if (!Array.isArray(raw)) expect(paths).toEqual([]);
      }),
      fuzzParams(),
    );
    expect(decodePickResult(['/a.jpg', 3, '', '/b.jpg'])).toEqual(['/a.jpg', '/b.jpg']);
  });

  it('a sign-in reply of any shape gives a token with a pin, or nothing', () => {
    fc.assert(
      fc.property(hostResult, (raw) => {
        const obj = readReplyObject(raw);
        if (obj !== null) expect(typeof obj === 'object' && !Array.isArray(obj)).toBe(true);
        const pair = readLoginReply(raw);
        if (pair) {
          expect(pair.token).not.toBe('');
          expect(typeof pair.pin).toBe('string');
        }
        expect(typeof wxAuthCode(raw)).toBe('string');
      }),
      fuzzParams(),
    );
    expect(readLoginReply('{"token":"T","pin":"P"}')).toEqual({ token: 'T', pin: 'P' });
  });
});
