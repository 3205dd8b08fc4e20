import type { StandinService } from '../index';
import { GATEWAY_GXP_DN } from '../settings';
import { registerGatewayDomain } from '../gateway/registry';
import { registerEchoServices } from '../gateway/echo';
import { installGatewayRoutes } from '../gateway/routes';

/**
 * The gateway: envelope checks, the encryption envelope and the routing to the services that
 * other service files declare with `registerGatewayService` (server/gateway/registry.ts).
 */
const service: StandinService = (app, ctx) => {
  registerGatewayDomain(GATEWAY_GXP_DN);
  registerEchoServices();
  installGatewayRoutes(app, ctx);
};
export default service;
