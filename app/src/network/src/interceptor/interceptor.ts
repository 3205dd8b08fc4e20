import type { OutgoingRequest } from '../wire/outgoing_request';
import type { RawReply } from '../wire/raw_reply';

/**
 * A request interceptor. `before` runs on the outgoing request, in attachment order, and
 * registers the `after` step it wants (`request.registerAfter`); registered steps run on the
 * reply in the same order, and one that returns a reply replaces it for the steps behind it and
 * for the caller.
 */
export interface Interceptor {
  before(request: OutgoingRequest): void | Promise<void>;
  after(reply: RawReply): RawReply | void | Promise<RawReply | void>;
}
