import { HandlerBaseResponse } from '../../base/base_response';
import { ENCRYPTION_HEADERS } from '../../interceptor/encryption_headers';
import { type Outcome, verdictOfError } from '../../service/outcome';
import { HttpStatusError } from '../../wire/errors';
import type { RawReply } from '../../wire/raw_reply';
import { WlWgContants } from '../utils/wl_wg_contants';
import { WLWgErrorReponse } from './wl_wg_error_reponse';
import { WLWgResponseAndBusinessBean } from './wl_wg_response_and_business_bean';
import type { ParamSerializer } from './wl_wg_send_params';
import { type Call, send } from '../../base/send';

/** Description given to a gateway error without one. */
export const EMPTY_DESC_FALLBACK = '物流网关返回的错误提示信息为空，也没有返回code';
/** Description of a reply that decoded to nothing. */
export const EMPTY_REPLY_DESC = '整体返回为空';

/** The environment's base address (0 test, 1 pre-release, any other production) followed directly by the path. */
export function gatewayUrl(networkType: number, path: string | null): string {
  const base = networkType === 0 ? WlWgContants.testWgUrl : networkType === 1 ? WlWgContants.preOnlineWgUrl : WlWgContants.onlineWgUrl;
  return base + (path ?? '');
}

/** What the envelope headers of a gateway call are made of. */
export interface EnvelopeValues {
  client: string | null;
  clientVersion: string | null;
  appId: string | null;
  gxpDn: string | null;
  publicKey: string | null;
  pkId: string | null;
  requestEncryption: boolean;
  responseEncryption: boolean;
}

/**
 * The envelope headers, in wire order: the client description and the application parameters
 * (JSON texts, keys in the gateway's order), the target domain, and the four switch headers that
 * the encryption envelope consumes.
 */
export function envelopeHeaders(v: EnvelopeValues): Record<string, string | null> {
  const clientInfo = { appName: null, build: null, client: v.client, clientVersion: v.clientVersion, networkType: null, osVersion: null, partner: null, screen: null, uuid: null };
  return {
    ClientInfo: JSON.stringify(clientInfo),
    'GXP-DN': v.gxpDn,
    AppParams: JSON.stringify({ appid: v.appId, ticket_type: null }),
    Cookie: null,
    [ENCRYPTION_HEADERS.pubkey]: v.publicKey,
    [ENCRYPTION_HEADERS.pkId]: v.pkId,
    [ENCRYPTION_HEADERS.request]: String(v.requestEncryption),
    [ENCRYPTION_HEADERS.response]: String(v.responseEncryption),
  };
}

/** The positional call parameters as a JSON array text, objects turned into JSON through `serializers`. */
export function paramsText(params: readonly unknown[], serializers: readonly ParamSerializer[]): string {
  // A replacer slows every value of the body down; without serializers the text is the same.
  if (serializers.length === 0) return JSON.stringify(params);
  return JSON.stringify(params, (_key, value: unknown) => {
    const serializer = serializers.find((s) => s.handles(value));
    return serializer ? serializer.toJson(value) : value;
  });
}

/**
 * Business reply or gateway error: a reply that decoded to nothing becomes the gateway error
 * -10001; a gateway error -10000 without description gets the fallback one; anything else is
 * passed on as it is.
 */
export function convertReply<T extends WLWgResponseAndBusinessBean>(bean: T | null): T {
  if (!bean) {
    const empty = new WLWgResponseAndBusinessBean() as T;
    empty.wlWgErrorReponse = new WLWgErrorReponse(null, EMPTY_REPLY_DESC, -10001);
    return empty;
  }
  const error = bean.wlWgErrorReponse;
  if (error && error.code === -10000 && !error.zh_desc) error.zh_desc = EMPTY_DESC_FALLBACK;
  return bean;
}

/**
 * Sends one gateway call and converts its reply; in raw mode `readRaw` turns the reply text into
 * the reply first (hand-made reply handling). Fails as `send` does.
 */
export async function gatewayReply<T extends WLWgResponseAndBusinessBean>(call: Call<T>, readRaw: (text: string) => T | null): Promise<T> {
  const reply = await send(call);
  return convertReply(reply instanceof HandlerBaseResponse ? readRaw(reply.response) : reply);
}

/**
 * A gateway call that ended without a reply to convert: the transport failed, the status was
 * from 400 to 599 (`reply`), the body could not be read or decrypted. `outcome` is what the
 * outcome rule makes of it; `cause` is the failure itself.
 */
export class CallError extends Error {
  override readonly name = 'CallError';
  readonly outcome: Outcome;
  /** The HTTP error reply, when there was one. */
  readonly reply: RawReply | null;

  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause), { cause });
    this.outcome = verdictOfError(cause).outcome;
    this.reply = cause instanceof HttpStatusError ? cause.reply : null;
  }

  /** The gateway's definite answer: the call's idempotency key has done its work. */
  get answered(): boolean {
    return this.outcome === 'definite';
  }
}

/** `gatewayReply` as one promise whose every failure is a `CallError`. */
export function gatewayCall<T extends WLWgResponseAndBusinessBean>(call: Call<T>, readRaw: (text: string) => T | null): Promise<T> {
  return gatewayReply(call, readRaw).catch((e: unknown) => {
    throw new CallError(e);
  });
}
