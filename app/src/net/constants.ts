import {
  IDAAS_APP_ID,
  IDAAS_APP_SECRET,
  IDAAS_LOGIN_HOST,
  IDAAS_SLIDE_ID,
  IDAAS_SLIDE_SENCE,
  IDAAS_SOURCE,
  IDAAS_TENANT_CODE,
  PROTOCOL_H5_URL_BASE,
  WX_AGENT_ID,
  WX_APP_CODE,
  WX_APP_ID,
  WX_SCHEMA,
} from '../config/settings';

/** Identity-service settings the host's authentication component is initialised with. */
export class IDaasArgs {
  constructor(
    readonly tenantCode: string,
    readonly appId: string,
    readonly appSecret: string,
    readonly slideId: string,
    readonly slideSence: string,
    readonly loginHost: string,
    readonly source: string,
  ) {}

  static getIDaasArgs(): IDaasArgs {
    return new IDaasArgs(IDAAS_TENANT_CODE, IDAAS_APP_ID, IDAAS_APP_SECRET, IDAAS_SLIDE_ID, IDAAS_SLIDE_SENCE, IDAAS_LOGIN_HOST, IDAAS_SOURCE);
  }
}

/** Enterprise WeChat settings; `appCode` is also the second body value of the WeCom code exchange. */
export class WxLoginArgs {
  constructor(
    readonly wxAppId: string,
    readonly wxAgentId: string,
    readonly wxSchema: string,
    readonly appCode: string,
  ) {}

  static getWxLoginArgs(): WxLoginArgs {
    return new WxLoginArgs(WX_APP_ID, WX_AGENT_ID, WX_SCHEMA, WX_APP_CODE);
  }
}

/** Addresses of the park web application's policy pages. */
export class ConfigArgs {
  /** The web application's root with the fragment start, ending in "/#/". */
  static getProtocolH5UrlBase(): string {
    return PROTOCOL_H5_URL_BASE;
  }

  /** The privacy-policy page. */
  static getProtocolH5Url(): string {
    return `${ConfigArgs.getProtocolH5UrlBase()}policy`;
  }
}
