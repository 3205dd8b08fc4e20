import type { SealArgs } from './field_dialogs';

/** A page message that cannot be handled. */
export class TabMessageError extends Error {
  override readonly name = 'TabMessageError';
}

type JsonObject = Record<string, unknown>;

/** Decodes a channel message as a JSON object; throws `TabMessageError` otherwise. */
function decodeMessageObject(message: string): JsonObject {
  if (message.trim() === '') throw new TabMessageError('empty message');
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch (e) {
    throw new TabMessageError(`not JSON: ${String(e)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TabMessageError('not a JSON object');
  return value as JsonObject;
}

/** A JSON string member; absent for a missing key (or null), an error for another type. */
function str(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TabMessageError(`"${key}" is not a text`);
  return v;
}

/** The text members `keys` of `o`, each absent when missing (see `str`). */
function texts<K extends string>(o: JsonObject, keys: readonly K[]): { [P in K]?: string } {
  const out: { [P in K]?: string } = {};
  for (const key of keys) out[key] = str(o, key);
  return out;
}

function num(o: JsonObject, key: string, whole = false): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || (whole && !Number.isInteger(v))) throw new TabMessageError(`"${key}" is not a ${whole ? 'whole ' : ''}number`);
  return v;
}

export interface CarVolumeMessage {
  carrierCode?: string;
  sendCarCode?: string;
  carTaskCode?: string;
  queueTaskCode?: string;
  vehicelCode?: string;
  carVolume?: number;
  tenantCode?: string;
}

/** What a "js_to_native_sealCar" message carries: the seal dialog's values. */
export type SealCarMessage = Omit<SealArgs, 'requestSuccess' | 'loginInvalid'>;

/** Readers of the tab channels' JSON messages; each throws `TabMessageError` on a malformed one. */
export const TabMessages = {
  phone(message: string): { phone?: string } {
    return { phone: str(decodeMessageObject(message), 'phone') };
  },
  exception(message: string): { expUniqueCode?: string; resourceType?: number } {
    const o = decodeMessageObject(message);
    return { expUniqueCode: str(o, 'expUniqueCode'), resourceType: num(o, 'resourceType', true) };
  },
  carVolume(message: string): CarVolumeMessage {
    const o = decodeMessageObject(message);
    return { ...texts(o, ['carrierCode', 'sendCarCode', 'carTaskCode', 'queueTaskCode', 'vehicelCode', 'tenantCode']), carVolume: num(o, 'carVolume') };
  },
  sealCar(message: string): SealCarMessage {
    return texts(decodeMessageObject(message), ['carrierCode', 'carLicense', 'carrierName', 'sendCarCode', 'queueTaskCode', 'vehicelCode']);
  },
};

/** The check-item text with every two-character sequence backslash-n turned into a line break. */
export function restoreLineBreaks(checkString: string): string {
  return checkString.split('\\n').join('\n');
}

/** The `checkString` of a check-tips reply, or null when there is none. */
export function readCheckString(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const v = (data as JsonObject).checkString;
  return typeof v === 'string' && v !== '' ? v : null;
}
