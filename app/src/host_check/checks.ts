import { HOST_CATALOGUE, type HostMethodSpec } from '../plugins/channels';
import { checkShape, forPlatform, type HostPlatform } from '../plugins/host_shapes';
import { MissingPluginException, PlatformException } from '../platform/protocol';
import type { TransportKind } from '../platform/transports';
import { TimeLimitError, withTimeLimit } from '../utils/time_limit';

/**
 * The host conformance checks: every app → host method of the catalogue, called the way the app
 * calls it, once with valid arguments and, where the catalogue gives them, once with arguments of
 * the wrong type. Framework-free, so the page and the unit tests run the same code.
 */

export type RowStatus = 'pass' | 'fail' | 'not implemented' | 'manual';

export interface CheckRow {
  channel: string;
  method: string;
  /** "valid arguments" or "invalid arguments". */
  variant: 'valid arguments' | 'invalid arguments';
  status: RowStatus;
  reason: string;
}

/** Calls one host method; resolves with its result or rejects as `MethodChannel.invokeMethod` does. */
export type Invoke = (channel: string, method: string, args: unknown) => Promise<unknown>;

export interface CheckOptions {
  platform: HostPlatform;
  transport: TransportKind;
  /** How long a host may take to answer one call. */
  timeoutMs: number;
}

function applies(m: HostMethodSpec, o: CheckOptions): boolean {
  if (m.direction !== 'app→host') return false;
  if (m.platforms && !m.platforms.includes(o.platform)) return false;
  const transport = o.transport === 'none' ? 'frame' : o.transport;
  return !m.transports || m.transports.includes(transport);
}

type Expect = 'result' | 'error' | 'either';

async function one(invoke: Invoke, channel: string, m: HostMethodSpec, args: unknown, expect: Expect, o: CheckOptions): Promise<{ status: RowStatus; reason: string }> {
  let result: unknown;
  try {
    result = await withTimeLimit(invoke(channel, m.method, args), o.timeoutMs);
  } catch (e) {
    if (e instanceof TimeLimitError) return { status: 'fail', reason: `no reply within ${o.timeoutMs} ms` };
    // Opened with no host at all, nothing answered: that is no conformance, not a missing method.
    if (e instanceof MissingPluginException) return o.transport === 'none' ? { status: 'fail', reason: 'no host: the page found no host to call' } : { status: 'not implemented', reason: `the host answered notImplemented for "${m.method}"` };
    const text = e instanceof PlatformException ? `platform error ${e.code}${e.platformMessage ? `: ${e.platformMessage}` : ''}` : `error: ${String(e)}`;
    if (expect === 'result') return { status: 'fail', reason: `${text} (a result was due)` };
    return { status: 'pass', reason: text };
  }
  if (expect === 'error') return { status: 'fail', reason: 'a result where a platform error was due' };
  const wrong = checkShape(forPlatform(m.result, o.platform), result);
  return wrong ? { status: 'fail', reason: wrong } : { status: 'pass', reason: 'result has the contract’s shape' };
}

/** Runs every check in catalogue order (order matters: "startLoading" comes before "stopLoading"). */
export async function runHostChecks(invoke: Invoke, o: CheckOptions, onRow: (row: CheckRow) => void = () => {}): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  const add = (row: CheckRow) => {
    rows.push(row);
    onRow(row);
  };
  for (const c of HOST_CATALOGUE) {
    for (const m of c.methods) {
      if (!applies(m, o) || !m.check) continue;
      const base = { channel: c.channel, method: m.method };
      if (m.check.kind === 'manual') {
        add({ ...base, variant: 'valid arguments', status: 'manual', reason: `not called: ${m.check.reason}` });
        continue;
      }
      add({ ...base, variant: 'valid arguments', ...(await one(invoke, c.channel, m, forPlatform(m.check.args, o.platform), m.check.expect, o)) });
      if (m.check.invalidArgs !== undefined) {
        // Any answer will do (a platform error, or a result of the right shape); silence will not.
        add({ ...base, variant: 'invalid arguments', ...(await one(invoke, c.channel, m, m.check.invalidArgs, 'either', o)) });
      }
    }
  }
  return rows;
}

/** Counts per status, for the page's summary line. */
export function summarise(rows: readonly CheckRow[]): Record<RowStatus, number> {
  const out: Record<RowStatus, number> = { pass: 0, fail: 0, 'not implemented': 0, manual: 0 };
  for (const r of rows) out[r.status] += 1;
  return out;
}
