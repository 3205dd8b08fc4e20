import { BaseHttpCallBack } from '../../base/base_http_call_back';
import type { HandlerBaseResponse } from '../../base/base_response';
import { BaseSendHttp, callOfRecord } from '../../base/base_send_http';
import { ReplyStream } from '../../base/reply_stream';
import { convertReply, gatewayCall, gatewayReply } from './gateway_call';
import type { WLWgBaseHttpCallBack } from './wl_wg_base_http_call_back';
import type { WLWgResponseAndBusinessBean } from './wl_wg_response_and_business_bean';
import type { WLWGSendParams } from './wl_wg_send_params';

export { EMPTY_DESC_FALLBACK, EMPTY_REPLY_DESC } from './gateway_call';

/** Sends one gateway call and converts its reply into a business reply or a gateway error. */
export class WLWgSendHttp<T extends WLWgResponseAndBusinessBean = WLWgResponseAndBusinessBean> {
  constructor(
    readonly params: WLWGSendParams<T>,
    readonly callBack: WLWgBaseHttpCallBack<T>,
  ) {}

  /**
   * Sends and returns the stream of one converted reply; unless the caller subscribes itself
   * (`isWgRxvaneCallBack`), the callbacks are told. Throws at once, with nothing sent, when the
   * request cannot be built.
   */
  sendToWgHttp(): ReplyStream<T> {
    const call = callOfRecord(this.params);
    const stream = new ReplyStream(() => gatewayReply(call, (text) => this.readRaw(text)));
    if (!this.params.isWgRxvaneCallBack) this.callBack.listenTo(stream, (bean) => this.callBack.onDataResponse(bean));
    return stream;
  }

  /**
   * The call as one promise: the converted reply (a business reply or a gateway error), or a
   * `CallError` that says, by the outcome rule, whether the gateway answered. Throws at once,
   * with nothing sent, when the request cannot be built.
   */
  call(): Promise<T> {
    const call = callOfRecord(this.params);
    return gatewayCall(call, (text) => this.readRaw(text));
  }

  /**
   * Sends this call's request now and keeps the reply for the identical call made next
   * (`BaseSendHttp.prepareHttp`): nothing is converted, dispatched or logged until that call.
   */
  prepareToWgHttp(): boolean {
    return new BaseSendHttp<T>(this.params, new BaseHttpCallBack(this.params)).prepareHttp();
  }

  convertHandler(raw: HandlerBaseResponse): T | null {
    return this.readRaw(raw.response);
  }

  /** Business reply or gateway error; fills in the gateway's empty answers. */
  convert(bean: T | null): T {
    return convertReply(bean);
  }

  private readRaw(text: string): T | null {
    return this.params.handlerWLWgResponse(text) as T | null;
  }
}
