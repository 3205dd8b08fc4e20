import { GATEWAY_BASE_PRERELEASE, GATEWAY_BASE_PRODUCTION, GATEWAY_BASE_TEST } from '../../../../config/settings';

// Service paths begin with "/" and are appended unchanged, so every base address ends with "/"
// (a deployment value given without one gets it here).
function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The gateway base addresses per environment (deployment settings). */
export class WlWgContants {
  static readonly onlineWgUrl = withSlash(GATEWAY_BASE_PRODUCTION);
  static readonly preOnlineWgUrl = withSlash(GATEWAY_BASE_PRERELEASE);
  static readonly testWgUrl = withSlash(GATEWAY_BASE_TEST);
}
