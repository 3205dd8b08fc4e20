import type { OutgoingRequest } from './outgoing_request';

/** The reply as the HTTP client returns it; passed on unchanged unless an interceptor replaces it. */
export interface RawReply {
  statusCode: number;
  headers: Headers;
  url: string;
  /** Media type of the body, without parameters ("application/json"), or null. */
  mediaType: string | null;
  /** Charset parameter of the content type, or null. */
  encoding: string | null;
  body: string;
  request: OutgoingRequest;
}

/** A one-line description of a raw reply: status, URL, media type, encoding and body. */
export function describeReply(reply: RawReply): string {
  return `statusCode: ${reply.statusCode}, url: ${reply.url}, mediaType: ${reply.mediaType ?? ''}, encoding: ${reply.encoding ?? ''}, body: ${reply.body}`;
}

export function isRawReply(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && 'statusCode' in value && 'request' in value && 'body' in value;
}
