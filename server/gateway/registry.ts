/**
 * The stand-in gateway's service registry. A business service declares a gateway service from
 * its own `server/services/*.ts` file:
 *
 *   registerGatewayService('/UserServiceApi/getByID/Encryption', { encryptRequest: true, encryptResponse: true },
 *     ({ params, headers }) => ({ code: 200, message: 'ok', data: … }));
 *
 * The path is the service path as the app appends it to a base address ("/A/b"); it is served
 * under every environment (/gw/prod, /gw/pre, /gw/test). The gateway checks the envelope and,
 * for the directions the service encrypts, unwraps the request and wraps the reply before and
 * after the handler, so the handler sees the decoded parameter array and the envelope's
 * headers. It returns a business reply object (sent as JSON with status 200) or
 * `httpReply(status, body)` for an explicit status and body (a text body is sent as it is).
 * Only a status 200 reply is encrypted. A path nobody registered gets the gateway's error object.
 * Registering a path again replaces its service.
 */

export type GatewayEnv = 'prod' | 'pre' | 'test';

/** Which directions of a service travel in the encryption envelope. */
export interface GatewayServiceOptions {
  encryptRequest?: boolean;
  encryptResponse?: boolean;
  /** Served only when the stand-in runs in test mode. */
  testOnly?: boolean;
}

/** The envelope values a handler may need. */
export interface GatewayHeaders {
  ticket: string | null;
  accountType: string | null;
  menuCode: string | null;
  gxpDn: string;
  clientInfo: Record<string, unknown>;
  appParams: Record<string, unknown>;
  /** Every request header, names in lower case. */
  raw: Record<string, string | string[] | undefined>;
}

export interface GatewayCall {
  /** The decoded positional parameters (an empty body is []). */
  params: unknown[];
  headers: GatewayHeaders;
  path: string;
  env: GatewayEnv;
}

/** An explicit reply: status and body. */
export class GatewayHttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export function httpReply(status: number, body: unknown): GatewayHttpReply {
  return new GatewayHttpReply(status, body);
}

export type GatewayHandler = (call: GatewayCall) => unknown;

export interface GatewayService {
  path: string;
  encryptRequest: boolean;
  encryptResponse: boolean;
  testOnly: boolean;
  handler: GatewayHandler;
}

const services = new Map<string, GatewayService>();
const domains = new Set<string>();

/** Declares a gateway service; returns the function that removes it again. */
export function registerGatewayService(path: string, options: GatewayServiceOptions, handler: GatewayHandler): () => void {
  const service: GatewayService = {
    path,
    encryptRequest: options.encryptRequest ?? false,
    encryptResponse: options.encryptResponse ?? false,
    testOnly: options.testOnly ?? false,
    handler,
  };
  services.set(path, service);
  return () => {
    if (services.get(path) === service) services.delete(path);
  };
}

export function findGatewayService(path: string): GatewayService | undefined {
  return services.get(path);
}

/** Declares a "GXP-DN" value the gateway routes; returns the function that removes it. */
export function registerGatewayDomain(gxpDn: string): () => void {
  const added = !domains.has(gxpDn);
  domains.add(gxpDn);
  return () => {
    if (added) domains.delete(gxpDn);
  };
}

export function isKnownGatewayDomain(gxpDn: string): boolean {
  return domains.has(gxpDn);
}

/** The gateway's error object. */
export function gatewayError(code: number, zhDesc: string, enDesc: string): { error_response: { code: number; zh_desc: string; en_desc: string } } {
  return { error_response: { code, zh_desc: zhDesc, en_desc: enDesc } };
}
