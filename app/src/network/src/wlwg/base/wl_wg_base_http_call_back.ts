import { BaseHttpCallBack } from '../../base/base_http_call_back';
import type { WLWgResponseAndBusinessBean } from './wl_wg_response_and_business_bean';
import type { WLWGSendParams } from './wl_wg_send_params';

/** Dispatches a converted gateway reply: a business reply or a gateway error. */
export class WLWgBaseHttpCallBack<T extends WLWgResponseAndBusinessBean = WLWgResponseAndBusinessBean> extends BaseHttpCallBack<T> {
  constructor(readonly wgParams: WLWGSendParams<T>) {
    super(wgParams);
  }

  onDataResponse(bean: T): void {
    const error = bean.wlWgErrorReponse;
    if (!error) {
      if (!this.wgParams.handlerResponse) this.onSuccessCallBack(bean, this.wgParams.tag);
      // Every business reply completes as true; success or failure was told above.
      this.isSuccess = true;
      return;
    }
    this.isSuccess = false;
    this.wgParams.wlwgError?.(error);
    this.wgParams.failure?.(bean);
  }
}
