import { TEST_HOOKS } from '../config/settings';
import { startContainerAndCrash } from './start/start_container';
import { NetWorkConstants, type TransportLimits } from '../network';

/** Browser tests start the container the way the splash does; only test and development builds have this. */
export interface ContainerTestHooks {
  startLikeSplash(userId?: string, versionName?: string): void;
}

function startLikeSplash(userId = '', versionName = ''): void {
  startContainerAndCrash(userId, versionName);
}

const isDev = (import.meta as unknown as { env?: { DEV?: boolean } }).env?.DEV === true;
if (typeof window !== 'undefined' && (TEST_HOOKS === '1' || isDev)) {
  (window as unknown as { __qxfContainerTest?: ContainerTestHooks }).__qxfContainerTest = { startLikeSplash };
  // Browser tests shorten the request time limits instead of waiting out the real ones.
  (window as unknown as { __netTest?: { setLimits(l: Partial<TransportLimits>): void } }).__netTest = {
    setLimits: (l) => (NetWorkConstants.limits = { ...NetWorkConstants.defaultLimits(), ...l }),
  };
}
