import { BaseResponseJson, type JsonMap, WLWgErrorReponseJson, WLWgResponseAndBusinessBean } from '../network';
import { decodeOrThrow, S } from '../shared/shape';

/** A missing key leaves its field empty; "error_response" is read by the gateway error's own reader. */
const PARK_BASE_RESPONSE = S.map({ code: S.optional(S.int), message: S.optional(S.text), data: S.any('any JSON value'), error_response: S.optional(S.mapAndMore({})) });

function dataText(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      // `JSON.stringify` throws on a cyclic object or a BigInt inside it; the result is then text
      // such as "[object Object]".
      return String(data);
    }
  }
  return String(data);
}

/** The app's business reply: `code` 200 is success, `message` is shown on failure, `data` is the result. */
export class ParkBaseResponse extends WLWgResponseAndBusinessBean {
  code: number | null = null;
  message: string | null = null;
  data: unknown = null;

  override getResponseCode(): number | null {
    return this.code;
  }

  override toString(): string {
    return `code:${String(this.code)} msg:${String(this.message)}   data:${dataText(this.data)}`;
  }
}

/** Reader and writer of `ParkBaseResponse` ("code", "message", "data", "error_response"). */
export class ParkBaseResponseSerializer extends BaseResponseJson<ParkBaseResponse> {
  private errorJson: WLWgErrorReponseJson | null = null;

  private get errorReader(): WLWgErrorReponseJson {
    this.errorJson ??= new WLWgErrorReponseJson();
    return this.errorJson;
  }

  /** Nothing for nothing; a missing key leaves its field empty; a value of the wrong type throws `ShapeError`. */
  fromMap(map: JsonMap | null | undefined): ParkBaseResponse | null {
    if (map === null || map === undefined) return null;
    const { code, message, data, error_response } = decodeOrThrow(PARK_BASE_RESPONSE, map, 'reply');
    const response = new ParkBaseResponse();
    response.code = code ?? null;
    response.message = message ?? null;
    response.data = data ?? null;
    response.wlWgErrorReponse = this.errorReader.fromMap(error_response);
    return response;
  }

  toMap(response: ParkBaseResponse | null | undefined): JsonMap | null {
    if (!response) return null;
    return { code: response.code, message: response.message, data: response.data, error_response: this.errorReader.toMap(response.wlWgErrorReponse) };
  }
}
