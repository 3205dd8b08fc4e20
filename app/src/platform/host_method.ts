import { currentPlatform } from './os';
import { decode, forPlatform, type Decoded, type HostPlatform, type PerPlatform, type Shape } from './host_shapes';
import { logFor } from '../shared/log';

export type Direction = 'app→host' | 'host→app';
export type HostTransportName = 'frame' | 'android' | 'ios';

/**
 * One method of a host channel as the host contract states it: its name, which side calls it, and
 * the shapes of its argument and result. The app decodes host replies (and host calls' arguments)
 * with these shapes; the host conformance page and `HOST.md` read the same definition.
 */
export interface HostMethod<A = unknown, R = unknown> {
  readonly channel: string;
  readonly method: string;
  readonly direction: Direction;
  readonly args: PerPlatform<Shape<A>>;
  readonly result: PerPlatform<Shape<R>>;
  /** Platforms whose host must answer it (both when absent). */
  readonly platforms?: readonly HostPlatform[];
  /** Transports it is used on (all when absent). */
  readonly transports?: readonly HostTransportName[];
}

export function hostMethod<A, R>(def: HostMethod<A, R>): HostMethod<A, R> {
  return def;
}

/** The result of `m` decoded for the platform the app runs on. */
export function decodeResult<R>(m: HostMethod<unknown, R>, raw: unknown, platform: HostPlatform = currentPlatform()): Decoded<R> {
  return decode(forPlatform(m.result, platform), raw, `"${m.method}" result`);
}

/** The argument of `m` decoded for the platform the app runs on. */
export function decodeArgs<A>(m: HostMethod<A, unknown>, raw: unknown, platform: HostPlatform = currentPlatform()): Decoded<A> {
  return decode(forPlatform(m.args, platform), raw, `"${m.method}" argument`);
}

/**
 * The decoded result of `m`, or `fallback` when the host's reply does not have the agreed shape
 * (logged with `tag`): a malformed reply is treated as the caller treats a failed call.
 */
export function readResult<R, F>(m: HostMethod<unknown, R>, raw: unknown, fallback: F, tag: string): R | F {
  const r = decodeResult(m, raw);
  if (r.ok) return r.value;
  logFor(tag).warn(`${m.channel} ${r.reason}`);
  return fallback;
}
