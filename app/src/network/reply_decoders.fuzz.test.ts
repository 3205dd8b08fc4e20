// @vitest-environment happy-dom
/**
 * Bad input on the decoders of replies: the gateway's reply texts and the host's channel
 * results. A decoder gives a well-typed value, or refuses with its own error, for anything.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FUZZ_RUNS, anyValue, deepText, edgeInteger, edgeText, fuzzParams, hugeText, jsonValue, messageText, quietConsole, wellFormed, wrongTypes } from '../testing/fuzz';
import { ResponseDecodeError } from './src/wire/errors';
import { WLWGSendParams } from './src/wlwg/base/wl_wg_send_params';
import { WLWgResponseAndBusinessBeanJson } from './src/wlwg/base/wl_wg_response_and_business_bean';
import { decodePickResult } from '../plugins/image_picker_plugin';
import { readLoginReply, readReplyObject, wxAuthCode } from '../sign_in/wx_auth_plugin_helper';

beforeEach(() => quietConsole(vi));

/** A gateway reply text: JSON of any shape, a reply with wrong member types, or not JSON at all. */
const gatewayError = wellFormed({ code: edgeInteger, zh_desc: edgeText, en_desc: edgeText });
const replyText = fc.oneof(
  messageText(['code', 'message', 'data', 'error_response'], { code: edgeInteger, message: edgeText, data: jsonValue }),
  fc.record({ error_response: fc.oneof(jsonValue, wrongTypes(['code', 'zh_desc', 'en_desc'])) }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
  // Well-formed gateway errors, with and without a business part beside them.
  fc.tuple(gatewayError, fc.option(fc.record({ code: edgeInteger, message: edgeText }), { nil: undefined })).map(([error_response, business]) => JSON.stringify({ ...business, error_response })),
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
        // A well-formed gateway error object arrives with its values.
        const sent = (JSON.parse(text) as { error_response?: Record<string, unknown> } | null)?.error_response;
        if (sent && typeof sent === 'object' && !Array.isArray(sent) && (sent.code === undefined || Number.isInteger(sent.code)) && typeof sent.zh_desc === 'string') {
          expect(error).toMatchObject({ zh_desc: sent.zh_desc, ...(sent.code === undefined ? {} : { code: sent.code }) });
        }
      }),
      fuzzParams(),
    );
    expect(params.handlerWLWgResponse('{"error_response":{"code":403,"zh_desc":"登录失效"}}')).toMatchObject({ wlWgErrorReponse: { code: 403, zh_desc: '登录失效' } });
  });
});

describe(`host channel results (${FUZZ_RUNS} results per decoder)`, () => {
  const hostResult = fc.oneof(
    anyValue,
    messageText(['token', 'pin', 'code'], { token: edgeText, pin: edgeText, code: edgeText }),
    wrongTypes(['token', 'pin', 'code']),
    // Replies of the real shape, as objects (iOS) and as JSON text (Android).
    wellFormed({ token: edgeText, pin: edgeText, code: edgeText }).chain((o) => fc.constantFrom<unknown>(o, JSON.stringify(o))),
  );

  it('a pick result of any shape gives the non-empty texts it holds', () => {
    fc.assert(
      fc.property(fc.oneof(hostResult, fc.array(anyValue)), (raw) => {
        const paths = decodePickResult(raw);
        expect(paths.every((p) => typeof p === 'string' && p !== '')).toBe(true);
        if (!Array.isArray(raw)) expect(paths).toEqual([]);
      }),
      fuzzParams(),
    );
    expect(decodePickResult(['/a.jpg', '', '/b.jpg'])).toEqual(['/a.jpg', '/b.jpg']);
    expect(decodePickResult(['/a.jpg', 3])).toEqual([]);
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
        // A reply of the real shape with a token gives exactly that token and pin.
        if (obj && typeof obj.token === 'string' && obj.token !== '' && (obj.pin === undefined || obj.pin === null || typeof obj.pin === 'string')) {
          expect(pair).toEqual({ token: obj.token, pin: obj.pin ?? '' });
        }
        expect(typeof wxAuthCode(raw)).toBe('string');
      }),
      fuzzParams(),
    );
    expect(readLoginReply('{"token":"T","pin":"P"}')).toEqual({ token: 'T', pin: 'P' });
  });
});
