import { TimeoutError, ConnectionError, HttpStatusError } from '../wire/errors';

/**
 * What one try of a keyed request tells of the user action it belongs to:
 * - `definite`: the server answered for the key — it handled the request (a success or a business
 *   failure) or refused it without handling it. The key has done its work and ends.
 * - `in-progress`: a try with this key is still being handled (409, or the gateway's error object
 *   with code 409). The key stays; the same request is asked again after a wait.
 * - `unknown`: the fate of the request is not known (the connection went, a limit ran out, 408,
 *   429, 5xx, a cut or unreadable reply, a refused sign-in). The key stays, so that whatever is
 *   sent next for the same content is recognised as the same action.
 */
export type Outcome = 'definite' | 'in-progress' | 'unknown';

export interface Verdict {
  outcome: Outcome;
  /**
   * Whether sending the same request again now can settle it. False for an unknown outcome that a
   * resend cannot change: a refused sign-in (the user must sign in again first), a reply that
   * arrived but could not be read or was too large.
   */
  resend: boolean;
}

/** The gateway error object's code that says "a request with this key is still being handled". */
export const IN_PROGRESS_CODE = 409;
/** Gateway error codes of a sign-in that is no longer valid. */
const SIGN_IN_CODES: readonly unknown[] = [1, 403];

const DEFINITE: Verdict = { outcome: 'definite', resend: false };
const IN_PROGRESS: Verdict = { outcome: 'in-progress', resend: true };
const UNKNOWN: Verdict = { outcome: 'unknown', resend: true };
const UNKNOWN_NO_RESEND: Verdict = { outcome: 'unknown', resend: false };

/** The "code" of the gateway error object in a reply body; undefined when there is none. */
export function gatewayErrorCodeOf(body: string): unknown {
  if (!body.includes('error_response')) return undefined;
  try {
    const decoded: unknown = JSON.parse(body);
    const er = decoded && typeof decoded === 'object' ? (decoded as Record<string, unknown>).error_response : undefined;
    return er && typeof er === 'object' ? (er as Record<string, unknown>).code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The verdict of a try that got a reply with `status` and `body`. A refused sign-in says that
 * this try was not handled, but not that an earlier one was not: the key outlives signing in.
 */
export function verdictOfReply(status: number, body: string): Verdict {
  const code = gatewayErrorCodeOf(body);
  if (status === 409 || code === IN_PROGRESS_CODE) return IN_PROGRESS;
  if (status === 408 || status === 429 || status >= 500) return UNKNOWN;
  if (status === 401 || status === 403 || SIGN_IN_CODES.includes(code)) return UNKNOWN_NO_RESEND;
  return DEFINITE;
}

/** The verdict of the gateway error object with `code` (in a reply whose status was 200). */
export function verdictOfGatewayError(code: unknown): Verdict {
  if (code === IN_PROGRESS_CODE) return IN_PROGRESS;
  return SIGN_IN_CODES.includes(code) ? UNKNOWN_NO_RESEND : DEFINITE;
}

/**
 * The verdict of a try that failed with `error`: an HTTP error reply is judged by its status and
 * body; a lost connection or a limit that ran out is unknown and worth sending again; anything
 * else (a reply that could not be read, a request that could not be sent) is unknown.
 */
export function verdictOfError(error: unknown): Verdict {
  if (error instanceof HttpStatusError) return verdictOfReply(error.reply.statusCode, error.reply.body);
  if (error instanceof ConnectionError || error instanceof TimeoutError) return UNKNOWN;
  return UNKNOWN_NO_RESEND;
}
