import { HandlerBaseResponse } from '../../base/base_response';
import { type Outcome, verdictOfError } from '../../service/outcome';
import { HttpStatusError } from '../../wire/errors';
import type { RawReply } from '../../wire/raw_reply';
import { WLWgErrorReponse } from './wl_wg_error_reponse';
import { WLWgResponseAndBusinessBean } from './wl_wg_response_and_business_bean';
import { type Call, send } from '../../base/send';

/** Description given to a gateway error without one. */
export const EMPTY_DESC_FALLBACK = '物流网关返回的错误提示信息为空，也没有返回code';
/** Description of a reply that decoded to nothing. */
export const EMPTY_REPLY_DESC = '整体返回为空';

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
