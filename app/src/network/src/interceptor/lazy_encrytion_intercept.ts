import type { OutgoingRequest } from '../wire/outgoing_request';
import type { RawReply } from '../wire/raw_reply';
import type { Interceptor } from './interceptor';

type EnvelopeModule = typeof import('./wl_wg_encrytion_intercept');
// One import for the app's life: a dynamic import per call still pays a module resolution.
let envelopeModule: Promise<EnvelopeModule> | null = null;

function loadEnvelope(): Promise<EnvelopeModule> {
  envelopeModule ??= import('./wl_wg_encrytion_intercept').catch((e: unknown) => {
    // A failed fetch (a chunk that could not be loaded) is tried again by the next call.
    envelopeModule = null;
    throw e;
  });
  return envelopeModule;
}

/**
 * Stands for the encryption envelope on an encrypted call: its crypto code (and the library behind
 * it) is fetched with the first such call rather than with the app's first screen. The envelope
 * registers its own reply step.
 */
export class LazyEncrytionIntercept implements Interceptor {
  constructor(readonly isShowLog: boolean) {}

  async before(request: OutgoingRequest): Promise<void> {
    const { WLWgEncrytionIntercept } = await loadEnvelope();
    await new WLWgEncrytionIntercept(this.isShowLog).before(request);
  }

  after(reply: RawReply): RawReply {
    return reply;
  }
}
