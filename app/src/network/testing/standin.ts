import { startStandinServer } from '../../../../server/index';
import { STANDIN_ORIGIN } from '../../config/settings';
import type { WLWgSendHttp } from '../src/wlwg/base/wl_wg_send_http';
import type { WLWgResponseAndBusinessBean } from '../src/wlwg/base/wl_wg_response_and_business_bean';
import type { RecordedRequest } from '../../../../server/testing';

/** The stand-in in test mode on a free port, for the library's gateway tests. */
export async function startGateway() {
  const { app, ctx, url } = await startStandinServer({ port: 0, testMode: true });
  return {
    url,
    ctx,
    /** Points a finished call at this server instead of the configured stand-in port; the path stays. */
    retarget<T extends WLWgResponseAndBusinessBean>(sender: WLWgSendHttp<T>): WLWgSendHttp<T> {
      sender.params.mUrl = (sender.params.mUrl ?? '').replace(STANDIN_ORIGIN, url);
      return sender;
    },
    requests: (): RecordedRequest[] => ctx.testing!.requests.filter((r) => r.path.startsWith('/gw/')),
    reset: () => ctx.testing!.reset(),
    close: () => app.close(),
  };
}
