import type { OutgoingRequest } from '../wire/outgoing_request';
import type { RawReply } from '../wire/raw_reply';
import type { Interceptor } from './interceptor';

/** The signing interceptor. Gateway calls are not signed, so it is never attached and changes nothing. */
export class WLWgHmacIntercept implements Interceptor {
  before(_request: OutgoingRequest): void {}

  after(reply: RawReply): RawReply {
    return reply;
  }
}
