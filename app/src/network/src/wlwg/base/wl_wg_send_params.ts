import { decodeReply } from '../../base/decode_reply';
import { HttpParams } from '../../base/http_params';
import type { WLWgErrorReponse } from './wl_wg_error_reponse';
import { WLWgResponseAndBusinessBean } from './wl_wg_response_and_business_bean';

/** Turns one kind of call parameter into its JSON value. */
export interface ParamSerializer {
  /** Whether this serializer handles `value`. */
  handles(value: unknown): boolean;
  toJson(value: unknown): unknown;
}

/** Everything about one gateway call. */
export class WLWGSendParams<T extends WLWgResponseAndBusinessBean = WLWgResponseAndBusinessBean> extends HttpParams<T> {
  /** Value of the "GXP-DN" header: the target application domain at the gateway. */
  gxpDn: string | null = null;
  client: string | null = null;
  appId: string | null = null;
  path: string | null = null;
  /** Positional call parameters; sent as a JSON array. */
  params: unknown[] = [];
  serializers: ParamSerializer[] = [];
  /** 0 test, 1 pre-release, any other value production. */
  networkType = 2;
  /** True when the caller subscribes to the gateway reply stream itself. */
  isWgRxvaneCallBack = false;
  wLHandlerResponse: ((text: string) => void) | null = null;
  wlwgError: ((error: WLWgErrorReponse) => void) | null = null;
  clientVersion: string | null = null;
  publicKey: string | null = null;
  pkId: string | null = null;
  isResponseEncryption = false;
  isRequestEncruyption = false;
  /** Signing settings; no step reads them (requests are not signed). */
  isSign = false;
  signAlgorithm = 'HmacSHA1';

  /** Hand-made reply handling: the handler gets the raw text, or the text is read by `response`. */
  handlerWLWgResponse(text: string): T | WLWgResponseAndBusinessBean | null {
    if (this.wLHandlerResponse) {
      this.wLHandlerResponse(text);
      return new WLWgResponseAndBusinessBean();
    }
    return decodeReply(text, this.response);
  }
}
