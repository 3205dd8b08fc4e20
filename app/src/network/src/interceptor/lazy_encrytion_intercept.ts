import type { OutgoingRequest } from '../base/outgoing_request';
import type { RawReply } from '../base/raw_reply';
import type { Interceptor } from './interceptor';

/**
 * Stands for the encryption envelope on an encrypted call: its crypto code (and the library behind
 * it) is fetched with the first such call rather than with the app's first screen. The envelope
 * registers its own reply step.
 */
export class LazyEncrytionIntercept implements Interceptor {
  constructor(readonly isShowLog: boolean) {}

  async before(request: OutgoingRequest): Promise<void> {
    const { WLWgEncrytionIntercept } = await import('./wl_wg_encrytion_intercept');
    await new WLWgEncrytionIntercept(this.isShowLog).before(request);
  }

  after(reply: RawReply): RawReply {
    return reply;
  }
}
