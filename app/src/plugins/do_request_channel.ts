/**
 * The channel of host-originated requests, apart from the rest of the catalogue (`channels.ts`,
 * which re-exports it): start-up registers its handler before the first screen, and the first
 * screen's code should not carry the whole catalogue for one name.
 */
export const DO_REQUEST_CHANNEL = 'vorel:doRequest.request';
export const DoRequestMethod = {
  /** host → app */
  doPostRequest: 'doPostRequest',
  /** app → host */
  responseCallback: 'responseCallback',
} as const;
