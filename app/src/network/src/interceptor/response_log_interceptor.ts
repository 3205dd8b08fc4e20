import type { OutgoingRequest } from '../wire/outgoing_request';
import type { RawReply } from '../wire/raw_reply';
import type { Interceptor } from './interceptor';
import { maskBody, secretsOf } from './log_mask';
import { log } from '../../../shared/log';

/** Prints the reply as received (before any decryption), with every ticket masked. */
export class ResponseLogInterceptor implements Interceptor {
  before(request: OutgoingRequest): void {
    request.registerAfter((reply) => this.after(reply));
  }

  after(reply: RawReply): void {
    log.info(`response code:${reply.statusCode}`);
    log.info(`response body:${maskBody(reply.body, secretsOf(reply.request))}`);
  }
}
