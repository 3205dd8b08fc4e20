import type { JsonMap } from '../../base/base_response';

/** The gateway's own error object ("error_response"). */
export class WLWgErrorReponse {
  constructor(
    public en_desc: string | null = null,
    public zh_desc: string | null = null,
    /** -10000 when the object is made in code without a code. */
    public code: number | null = -10000,
  ) {}
}

function textOf(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** JSON reader and writer of `WLWgErrorReponse` (keys "en_desc", "zh_desc", "code"). */
export class WLWgErrorReponseJson {
  /** Nothing for nothing; a missing key leaves its field empty; a value of the wrong type throws. */
  fromMap(map: unknown): WLWgErrorReponse | null {
    if (map === undefined || map === null) return null;
    if (typeof map !== 'object' || Array.isArray(map)) throw new TypeError('"error_response" is not an object');
    const m = map as JsonMap;
    const code = m.code;
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) throw new TypeError('"code" is not an integer');
    return new WLWgErrorReponse(textOf(m, 'en_desc'), textOf(m, 'zh_desc'), (code as number | null | undefined) ?? null);
  }

  toMap(error: WLWgErrorReponse | null | undefined): JsonMap | null {
    if (!error) return null;
    return { en_desc: error.en_desc, zh_desc: error.zh_desc, code: error.code };
  }
}
