import { BaseHttpCallBack } from '../../base/base_http_call_back';
import { HandlerBaseResponse } from '../../base/base_response';
import { BaseSendHttp } from '../../base/base_send_http';
import { ReplyStream } from '../../base/reply_stream';
import type { WLWgBaseHttpCallBack } from './wl_wg_base_http_call_back';
import { WLWgErrorReponse } from './wl_wg_error_reponse';
import { WLWgResponseAndBusinessBean } from './wl_wg_response_and_business_bean';
import type { WLWGSendParams } from './wl_wg_send_params';

/** Description given to a gateway error without one. */
export const EMPTY_DESC_FALLBACK = '物流网关返回的错误提示信息为空，也没有返回code';
/** Description of a reply that decoded to nothing. */
export const EMPTY_REPLY_DESC = '整体返回为空';

/** Sends one gateway call and converts its reply into a business reply or a gateway error. */
export class WLWgSendHttp<T extends WLWgResponseAndBusinessBean = WLWgResponseAndBusinessBean> {
  constructor(
    readonly params: WLWGSendParams<T>,
    readonly callBack: WLWgBaseHttpCallBack<T>,
  ) {}

  /**
   * Sends and returns the stream of one converted reply. Throws at once, with nothing sent, when
   * the request cannot be built.
   */
  sendToWgHttp(): ReplyStream<T> {
    const core = new BaseSendHttp<T>(this.params, new BaseHttpCallBack(this.params)).sendHttp();
    const stream: ReplyStream<T> = core.map((reply) => {
      if (this.params.handlerResponse && reply instanceof HandlerBaseResponse) return this.convert(this.convertHandler(reply));
      return this.convert(reply as T | null);
    });
    if (!this.params.isWgRxvaneCallBack) {
      stream.subscribe({
        start: () => this.callBack.onStart(),
        data: (bean) => this.callBack.onDataResponse(bean),
        error: (e) => this.callBack.error(e),
        done: () => this.callBack.onDone(),
      });
    }
    return stream;
  }

  /**
   * Sends this call's request now and keeps the reply for the identical call made next
   * (`BaseSendHttp.prepareHttp`): nothing is converted, dispatched or logged until that call.
   */
  prepareToWgHttp(): boolean {
    return new BaseSendHttp<T>(this.params).prepareHttp();
  }

  convertHandler(raw: HandlerBaseResponse): T | null {
    return this.params.handlerWLWgResponse(raw.response) as T | null;
  }

  /** Business reply or gateway error; fills in the gateway's empty answers. */
  convert(bean: T | null): T {
    if (!bean) {
      const empty = new WLWgResponseAndBusinessBean() as T;
      empty.wlWgErrorReponse = new WLWgErrorReponse(null, EMPTY_REPLY_DESC, -10001);
      return empty;
    }
    const error = bean.wlWgErrorReponse;
    if (error && error.code === -10000 && !error.zh_desc) error.zh_desc = EMPTY_DESC_FALLBACK;
    return bean;
  }
}
