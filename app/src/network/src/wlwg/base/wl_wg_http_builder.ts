/*
 * Gathers the settings of one gateway call in a single params object and turns them into a sender.
 * The path and the other settings must be in place before `creat`. That step joins environment
 * address and path into the URL, gives the params object to the sender and its dispatcher, then
 * writes the envelope headers and the JSON body into that same object and checks it. Headers and
 * body are finished texts from then on, so a parameter or client version set later does not reach
 * them.
 */
import type { BaseResponseJson } from '../../base/base_response';
import { RequestBuildError } from '../../wire/errors';
import { setUrlCode } from '../../base/http_params';
import { HttpBuilderBase, type HttpCallbacks } from '../../base/http_builder_base';
import { LazyEncrytionIntercept } from '../../interceptor/lazy_encrytion_intercept';
import { ENCRYPTION_HEADERS } from '../../interceptor/encryption_headers';
import { WlWgContants } from '../utils/wl_wg_contants';
import { WLWgBaseHttpCallBack } from './wl_wg_base_http_call_back';
import type { WLWgErrorReponse } from './wl_wg_error_reponse';
import type { WLWgResponseAndBusinessBean } from './wl_wg_response_and_business_bean';
import { type ParamSerializer, WLWGSendParams } from './wl_wg_send_params';
import { WLWgSendHttp } from './wl_wg_send_http';

export interface WLWgCallbacks<T> extends HttpCallbacks<T> {
  wlwgError?: (error: WLWgErrorReponse) => void;
}

/** Fluent builder of one gateway call; `creat` yields its sender. */
export class WLWgHttpBuilder<T extends WLWgResponseAndBusinessBean = WLWgResponseAndBusinessBean> extends HttpBuilderBase<T, WLWGSendParams<T>> {
  constructor(callbacks: WLWgCallbacks<T> = {}) {
    super(new WLWGSendParams<T>(), callbacks);
    this.params.wlwgError = callbacks.wlwgError ?? null;
  }

  /**
   * Stores the address and marks it as set in `falg`, using OR so the other bits stay. `creat`
   * calls this with the gateway address, replacing one the caller has set.
   */
  setUrl(url: string | null | undefined): this {
    if (!url) return this;
    this.params.mUrl = url;
    this.params.falg |= setUrlCode;
    return this;
  }

  setPath(path: string | null | undefined): this {
    if (path) this.params.path = path;
    return this;
  }

  setTag(tag: string | null | undefined): this {
    if (tag) this.params.tag = tag;
    return this;
  }

  setPkId(id: string | null | undefined): this {
    if (id) this.params.pkId = id;
    return this;
  }

  setPublicKey(pem: string | null | undefined): this {
    if (pem) this.params.publicKey = pem;
    return this;
  }

  setClient(client: string | null | undefined): this {
    if (client) this.params.client = client;
    return this;
  }

  setClientVersion(version: string | null | undefined): this {
    if (version) this.params.clientVersion = version;
    return this;
  }

  /**
   * Stores null too, unlike the setters above, so an id set earlier can be taken back.
   */
  setAppId(appId: string | null): this {
    this.params.appId = appId;
    return this;
  }

  setGxpDn(gxpDn: string | null): this {
    this.params.gxpDn = gxpDn;
    return this;
  }

  setHead(head: Record<string, string | null> | null | undefined): this {
    if (head) this.params.head = head;
    return this;
  }

  /**
   * False is a real choice here, so only null and undefined keep the old value.
   */
  setRequestEncruyption(flag: boolean | null | undefined): this {
    if (flag !== null && flag !== undefined) this.params.isRequestEncruyption = flag;
    return this;
  }

  setResponseEncryption(flag: boolean | null | undefined): this {
    if (flag !== null && flag !== undefined) this.params.isResponseEncryption = flag;
    return this;
  }

  setWgRxvaneCallBack(flag: boolean): this {
    this.params.isWgRxvaneCallBack = flag;
    return this;
  }

  setHandlerResponse(flag: boolean): this {
    this.params.handlerResponse = flag;
    return this;
  }

  /** Hand-made reply handling: `handler` gets the raw reply text; no success or failure follows. */
  setWLHandlerResponse(handler: (text: string) => void): this {
    this.params.wLHandlerResponse = handler;
    this.params.handlerResponse = true;
    return this;
  }

  setWLResponseJson(reader: BaseResponseJson<T> | null | undefined): this {
    if (reader) this.params.response = reader;
    return this;
  }

  setSuccessCode(code: number): this {
    this.params.successCode = code;
    return this;
  }

  setNetworkType(type: number): this {
    this.params.networkType = type;
    return this;
  }

  /** Appends positional call parameters; `_ser` is accepted and has no effect. */
  addAllParams(list: unknown[] | null | undefined, _ser?: ParamSerializer[]): this {
    if (list && list.length > 0) this.params.params.push(...list);
    return this;
  }

  /** The environment's base address followed directly by the path (base ends with "/", path begins with "/"). */
  getWGUrl(): string {
    // Types other than 0 and 1 go online. Type 0 with path "/A/b" gives `testWgUrl` followed by
    // "/A/b", with "//" where they meet.
    const base = this.params.networkType === 0 ? WlWgContants.testWgUrl : this.params.networkType === 1 ? WlWgContants.preOnlineWgUrl : WlWgContants.onlineWgUrl;
    return base + (this.params.path ?? '');
  }

  /** Adds the envelope headers, encodes the parameters and attaches the encryption interceptor when asked. */
  combinationWGParams(): void {
    const p = this.params;
    const clientInfo = { appName: null, build: null, client: p.client, clientVersion: p.clientVersion, networkType: null, osVersion: null, partner: null, screen: null, uuid: null };
    const appParams = { appid: p.appId, ticket_type: null };
    // The order of these assignments is the order of the headers. A header the caller already gave
    // under the same name is overwritten but keeps its earlier place.
    p.head.ClientInfo = JSON.stringify(clientInfo);
    p.head['GXP-DN'] = p.gxpDn;
    p.head.AppParams = JSON.stringify(appParams);
    p.head.Cookie = null;
    p.head[ENCRYPTION_HEADERS.pubkey] = p.publicKey;
    p.head[ENCRYPTION_HEADERS.pkId] = p.pkId;
    // Written as the text "true" or "false", never null, so the header goes out even when
    // encryption is off.
    p.head[ENCRYPTION_HEADERS.request] = String(p.isRequestEncruyption);
    p.head[ENCRYPTION_HEADERS.response] = String(p.isResponseEncryption);
    const serializers = p.serializers;
    // A replacer slows every value of the body down; without serializers the text is the same.
    p.postJsonString =
      serializers.length === 0
        ? JSON.stringify(p.params)
        : JSON.stringify(p.params, (_key, value: unknown) => {
            // The first serializer that accepts the value wins. Objects with a toJSON have been
            // converted by then: a Date is seen as its ISO text.
            const serializer = serializers.find((s) => s.handles(value));
            return serializer ? serializer.toJson(value) : value;
          });
    // One interceptor is added even when both directions are on. Each run adds another, so call
    // `creat` once per builder.
    if (p.isRequestEncruyption || p.isResponseEncryption) p.interceptors.push(new LazyEncrytionIntercept(p.isShowLog));
  }

  override checkParams(): void {
    super.checkParams();
    if (!this.params.path) throw new RequestBuildError('请设置path');
  }

  /** Finishes the call and returns its sender; throws "请设置path" / "请设置URl" when incomplete. */
  creat(): WLWgSendHttp<T> {
    // Checked before the address is joined: without a path, `getWGUrl` would return the bare base
    // address, which `setUrl` accepts as a URL.
    if (!this.params.path) throw new RequestBuildError('请设置path');
    this.setUrl(this.getWGUrl());
    this.setIsCallBackRxVane(true);
    // Sender and dispatcher are made before the envelope exists; they hold the same params object,
    // so they see what the next line writes into it.
    const sender = new WLWgSendHttp(this.params, new WLWgBaseHttpCallBack(this.params));
    this.combinationWGParams();
    this.checkParams();
    return sender;
  }
}
