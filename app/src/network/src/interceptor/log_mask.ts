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
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded && typeof decoded === 'object') out = JSON.stringify(maskMembers(decoded));
  } catch {
    // not JSON: logged as it is, apart from the known secrets
  }
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join(LOG_MASK);
  return out;
}
