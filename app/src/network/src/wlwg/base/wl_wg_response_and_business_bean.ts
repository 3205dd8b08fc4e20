import { BaseResponse, BaseResponseJson, type JsonMap } from '../../base/base_response';
import { WLWgErrorReponse, WLWgErrorReponseJson } from './wl_wg_error_reponse';

/** Base of every decoded gateway reply; `wlWgErrorReponse` is set when the gateway itself refused the call. */
export class WLWgResponseAndBusinessBean extends BaseResponse {
  wlWgErrorReponse: WLWgErrorReponse | null = null;

  getResponseCode(): number | null | undefined {
    return undefined;
  }
}

/** Reader of the bare gateway reply: only "error_response" is read. */
export class WLWgResponseAndBusinessBeanJson extends BaseResponseJson<WLWgResponseAndBusinessBean> {
  private errorJson = new WLWgErrorReponseJson();

  fromMap(map: JsonMap | null | undefined): WLWgResponseAndBusinessBean | null {
    if (!map) return null;
    const bean = new WLWgResponseAndBusinessBean();
    bean.wlWgErrorReponse = this.errorJson.fromMap(map.error_response);
    return bean;
  }

  toMap(bean: WLWgResponseAndBusinessBean | null | undefined): JsonMap | null {
    if (!bean) return null;
    return { error_response: this.errorJson.toMap(bean.wlWgErrorReponse) };
  }
}
