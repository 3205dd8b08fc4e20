import type { RawReply } from './raw_reply';

/** A step that may replace the reply; returning nothing keeps it. */
export type AfterStep = (reply: RawReply) => RawReply | void | Promise<RawReply | void>;

/**
 * The request as the interceptors see it before it goes out. `before` steps may change headers,
 * query and body; a header whose value is null is not sent.
 */
export interface OutgoingRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string | null>;
  query: Record<string, string>;
  /** Text (form or JSON text), multipart form, or nothing. */
  body: string | FormData | null;
  /** Kind of body, kept for the log. */
  bodyKind: 'none' | 'form' | 'text' | 'multipart';
  metadata: Record<string, unknown>;
  cookies: string[];
  /** Registers a step to run on the reply; steps run in registration order. */
  registerAfter(step: AfterStep): void;
}
