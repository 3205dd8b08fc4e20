import { HOST_CATALOGUE, INVALID_ARGUMENT, type CheckContext, type HostMethodSpec } from '../plugins/host_catalogue';
import { checkShape, describeShape, forPlatform } from '../platform/host_shapes';
import { MissingPluginException, PlatformException } from '../platform/protocol';
import type { TransportKind } from '../platform/transports';
import { TimeLimitError, withTimeLimit } from '../shared/time_limit';

/**
 * The host conformance checks: every app → host method of the catalogue, called the way the app
 * calls it — with valid arguments, and (for every method that takes an argument) once with an
 * argument of the wrong type, which a host must refuse with "invalid-argument". Each row states
 * what a conforming host answers. Framework-free, so the page and the unit tests run the same code.
 */

export type RowStatus = 'pass' | 'fail' | 'not implemented' | 'manual';

export interface CheckRow {
  channel: string;
  method: string;
  /** Which check of the method: "valid arguments", "invalid arguments", "a wrong password", … */
  variant: string;
  /** What a conforming host answers, in the contract's words. */
  expected: string;
  status: RowStatus;
  reason: string;
}

/** Calls one host method; resolves with its result or rejects as `MethodChannel.invokeMethod` does. */
export type Invoke = (channel: string, method: string, args: unknown) => Promise<unknown>;

export interface CheckOptions extends CheckContext {
  transport: TransportKind;
  /** How long a host may take to answer one call. */
  timeoutMs: number;
}

/** A check the page adds beside the catalogue's (one that needs the page, e.g. a foreign frame). */
export type ExtraCheck = (o: CheckOptions) => Promise<CheckRow>;

function applies(m: HostMethodSpec, o: CheckOptions): boolean {
  if (m.direction !== 'app→host') return false;
  if (m.platforms && !m.platforms.includes(o.platform)) return false;
  const transport = o.transport === 'none' ? 'frame' : o.transport;
  return !m.transports || m.transports.includes(transport);
}

type Expect = { kind: 'result' } | { kind: 'error'; code?: string };

function expectation(m: HostMethodSpec, e: Expect, o: CheckOptions): string {
  if (e.kind === 'error') return e.code ? `a platform error "${e.code}"` : 'a platform error';
  return `a result: ${describeShape(forPlatform(m.result, o.platform))}`;
}

async function one(invoke: Invoke, m: HostMethodSpec, args: unknown, e: Expect, o: CheckOptions): Promise<{ status: RowStatus; reason: string }> {
  let result: unknown;
  try {
    result = await withTimeLimit(invoke(m.channel, m.method, args), o.timeoutMs);
  } catch (err) {
    if (err instanceof TimeLimitError) return { status: 'fail', reason: `no reply within ${o.timeoutMs} ms` };
    // Opened with no host at all, nothing answered: that is no conformance, not a missing method.
    if (err instanceof MissingPluginException) return o.transport === 'none' ? { status: 'fail', reason: 'no host: the page found no host to call' } : { status: 'not implemented', reason: `the host answered notImplemented for "${m.method}"` };
    if (!(err instanceof PlatformException)) return { status: 'fail', reason: `error: ${String(err)}` };
    const text = `platform error "${err.code}"${err.platformMessage ? `: ${err.platformMessage}` : ''}`;
    if (e.kind === 'result') return { status: 'fail', reason: `${text} (a result was due)` };
    if (e.code && err.code !== e.code) return { status: 'fail', reason: `${text} (the code was due to be "${e.code}")` };
    return { status: 'pass', reason: text };
  }
  if (e.kind === 'error') return { status: 'fail', reason: `a result where a platform error was due: ${preview(result)}` };
  const wrong = checkShape(forPlatform(m.result, o.platform), result);
  return wrong ? { status: 'fail', reason: wrong } : { status: 'pass', reason: 'the result has the contract’s shape' };
}

function preview(value: unknown): string {
  try {
    return (JSON.stringify(value) ?? String(value)).slice(0, 80);
  } catch {
    return String(value);
  }
}

/**
 * Runs every check in catalogue order (order matters: "startLoading" comes before "stopLoading"),
 * then the page's own checks.
 */
export async function runHostChecks(invoke: Invoke, o: CheckOptions, onRow: (row: CheckRow) => void = () => {}, extra: readonly ExtraCheck[] = []): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  const add = (row: CheckRow) => {
    rows.push(row);
    onRow(row);
  };
  for (const c of HOST_CATALOGUE) {
    for (const m of c.methods) {
      if (!applies(m, o)) continue;
      for (const check of m.checks ?? []) {
        const base = { channel: c.channel, method: m.method, variant: check.variant };
        const notCalled = check.kind === 'manual' ? check.reason : (check.skip?.(o) ?? null);
        if (notCalled !== null || check.kind === 'manual') {
          add({ ...base, expected: expectation(m, { kind: 'result' }, o), status: 'manual', reason: `not called: ${notCalled}` });
          continue;
        }
        const e: Expect = { kind: check.expect };
        add({ ...base, expected: expectation(m, e, o), ...(await one(invoke, m, check.args(o), e, o)) });
      }
      if (m.invalidArgs !== undefined) {
        const e: Expect = { kind: 'error', code: INVALID_ARGUMENT };
        add({ channel: c.channel, method: m.method, variant: 'invalid arguments', expected: expectation(m, e, o), ...(await one(invoke, m, m.invalidArgs, e, o)) });
      }
    }
  }
  for (const check of extra) add(await check(o));
  return rows;
}

/** Counts per status, for the page's summary line. */
export function summarise(rows: readonly CheckRow[]): Record<RowStatus, number> {
  const out: Record<RowStatus, number> = { pass: 0, fail: 0, 'not implemented': 0, manual: 0 };
  for (const r of rows) out[r.status] += 1;
  return out;
}
