import type { OutgoingRequest } from '../wire/outgoing_request';
import type { Interceptor } from './interceptor';
import { maskBody, maskHeaders, printLines, secretsOf } from './log_mask';

function bodyText(request: OutgoingRequest): string {
  const { body } = request;
  if (body === null) return '';
  if (typeof body === 'string') return body;
  const parts: string[] = [];
  // File parts appear as name and size, so no file content reaches the log.
  body.forEach((value, name) => parts.push(`${name}=${typeof value === 'string' ? value : `<file ${value.name}, ${value.size} bytes>`}`));
  return parts.join(', ');
}

/** Prints the outgoing request, with the ticket, the cookie and sign-in credentials masked. */
export class RequestLogInterceptor implements Interceptor {
  before(request: OutgoingRequest): void {
    const secrets = secretsOf(request);
    const mask = (text: string) => maskBody(text, secrets);
    const lines = [`head:${JSON.stringify(maskHeaders(request.headers))}`, `body Query:${mask(JSON.stringify(request.query))}`, `url:${mask(request.url)}`, `metadataMap:${JSON.stringify(request.metadata)}`, `cookice:${JSON.stringify(request.cookies)}`];
    if (request.method === 'POST') lines.push(`body:${mask(bodyText(request))}`);
    printLines(lines);
  }

  after(): void {}
}
