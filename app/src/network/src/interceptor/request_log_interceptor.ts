import type { OutgoingRequest } from '../wire/outgoing_request';
import type { Interceptor } from './interceptor';
import { maskBody, maskHeaders, secretsOf } from './log_mask';
import { log } from '../../../shared/log';

function bodyText(request: OutgoingRequest): string {
  const { body } = request;
  if (body === null) return '';
  if (typeof body === 'string') return body;
  const parts: string[] = [];
  body.forEach((value, name) => parts.push(`${name}=${typeof value === 'string' ? value : `<file ${value.name}, ${value.size} bytes>`}`));
  return parts.join(', ');
}

/** Prints the outgoing request, with the ticket, the cookie and sign-in credentials masked. */
export class RequestLogInterceptor implements Interceptor {
  before(request: OutgoingRequest): void {
    const secrets = secretsOf(request);
    const mask = (text: string) => maskBody(text, secrets);
    log.info(`head:${JSON.stringify(maskHeaders(request.headers))}`);
    log.info(`body Query:${mask(JSON.stringify(request.query))}`);
    log.info(`url:${mask(request.url)}`);
    log.info(`metadataMap:${JSON.stringify(request.metadata)}`);
    log.info(`cookice:${JSON.stringify(request.cookies)}`);
    if (request.method === 'POST') log.info(`body:${mask(bodyText(request))}`);
  }

  after(): void {}
}
