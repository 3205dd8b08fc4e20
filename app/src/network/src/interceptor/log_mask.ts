import { log } from '../../../shared/log';

/** What a logged secret is replaced with. */
export const LOG_MASK = '******';

const SECRET_HEADERS = new Set(['ticket', 'cookie']);

/** The header map with the "ticket" and "Cookie" values masked. */
export function maskHeaders(headers: Record<string, string | null>): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = SECRET_HEADERS.has(name.toLowerCase()) && value ? LOG_MASK : value;
  return out;
}

/** The ticket values a request carries, so that they can be masked wherever they appear. */
export function ticketsOf(headers: Record<string, string | null>): string[] {
  return Object.entries(headers)
    .filter(([name, value]) => SECRET_HEADERS.has(name.toLowerCase()) && !!value)
    .map(([, value]) => value as string);
}

/**
 * Gateway calls whose parameter list carries a sign-in credential, by service path and position:
 * the WeCom code exchange sends the authorisation code as its third parameter.
 */
const CREDENTIAL_PARAMETERS: ReadonlyArray<readonly [path: string, index: number]> = [['/WxCPServiceApi/getWxUserByOAuthFromUid', 2]];

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0] ?? url;
  }
}

/** The credentials among a request's call parameters (a JSON array body), by its service path. */
export function credentialParametersOf(url: string, body: unknown): string[] {
  // Most calls name no such path at all: their address is not parsed.
  if (!CREDENTIAL_PARAMETERS.some(([p]) => url.includes(p))) return [];
  const path = pathOf(url);
  const indexes = CREDENTIAL_PARAMETERS.filter(([p]) => path.endsWith(p)).map(([, i]) => i);
  if (indexes.length === 0 || typeof body !== 'string') return [];
  let params: unknown;
  try {
    params = JSON.parse(body);
  } catch {
    return [];
  }
  if (!Array.isArray(params)) return [];
  // A call the host asks for ("doPostRequest") carries the host's one parameter: a whole list there.
  const lists: unknown[][] = params.length === 1 && Array.isArray(params[0]) ? [params, params[0] as unknown[]] : [params];
  return lists.flatMap((list) => indexes.map((i) => list[i])).filter((v): v is string => typeof v === 'string' && v !== '');
}

/** Every secret value of a request that a log line must not show: its tickets and credential parameters. */
export function secretsOf(request: { url: string; headers: Record<string, string | null>; body: unknown }): string[] {
  return [...ticketsOf(request.headers), ...credentialParametersOf(request.url, request.body)];
}

const MAY_HOLD_TICKET = /"ticket"|\\u/;

function maskMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskMembers);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = k === 'ticket' && v !== null && v !== undefined ? LOG_MASK : maskMembers(v);
    return out;
  }
  return value;
}

/**
 * A body text for the log: every "ticket" member of a JSON body is masked, and so is every
 * occurrence of a known ticket value (a ticket can travel as a call parameter too).
 */
export function maskBody(text: string, secrets: readonly string[] = []): string {
  let out = text;
  // Only a text that can hold a "ticket" member is read as JSON (the name may be written with
  // escapes): any other is logged as it is, which reading it would only cost (a large body, a URL).
  if (MAY_HOLD_TICKET.test(text)) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (decoded && typeof decoded === 'object') out = JSON.stringify(maskMembers(decoded));
    } catch {
      // not JSON: logged as it is, apart from the known secrets
    }
  }
  for (const secret of secrets) if (secret.length >= 4 && out.includes(secret)) out = out.split(secret).join(LOG_MASK);
  return out;
}

/**
 * Prints `lines`, one console line each and in order, in a microtask of their own. A console with
 * an inspector attached records the call stack of every line; from there it is two frames deep
 * instead of the whole send's. An interceptor's step is awaited, so its lines are out before the
 * send goes on.
 */
export function printLines(lines: readonly string[]): void {
  queueMicrotask(() => {
    for (const line of lines) log.info(line);
  });
}
