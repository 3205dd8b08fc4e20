import type { OutgoingRequest } from '../wire/outgoing_request';
import type { RawReply } from '../wire/raw_reply';
import type { Interceptor } from './interceptor';
import { maskBody, printLines, secretsOf } from './log_mask';

/** Prints the reply as received (before any decryption), with every ticket masked. */
export class ResponseLogInterceptor implements Interceptor {
  before(request: OutgoingRequest): void {
    request.registerAfter((reply) => this.after(reply));
  }

  after(reply: RawReply): void {
    printLines([`response code:${reply.statusCode}`, `response body:${maskBody(reply.body, secretsOf(reply.request))}`]);
  }
}
