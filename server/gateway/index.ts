export { registerGatewayService, registerGatewayDomain, httpReply, gatewayError, GatewayHttpReply } from './registry';
export type { GatewayCall, GatewayHandler, GatewayHeaders, GatewayServiceOptions, GatewayEnv } from './registry';
export { ECHO_PATHS } from './echo';
export { GW_CODES } from './routes';
