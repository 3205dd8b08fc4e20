/** A decoded reply. */
export abstract class BaseResponse {
  /** The business code of the reply, when it has one. */
  abstract getResponseCode(): number | null | undefined;
}

/** A reply kept as its raw body text (hand-made reply handling). */
export class HandlerBaseResponse extends BaseResponse {
  constructor(readonly response: string) {
    super();
  }

  getResponseCode(): undefined {
    return undefined;
  }
}

/** A decoded JSON object, as readers receive it. */
export type JsonMap = Record<string, unknown>;

/**
 * Reader and writer of one reply type. `fromMap` gives nothing for nothing and throws when a key
 * holds a value of the wrong type, so the call reports an undecodable reply.
 */
export abstract class BaseResponseJson<T extends BaseResponse = BaseResponse> {
  abstract fromMap(map: JsonMap | null | undefined): T | null;
  abstract toMap(response: T | null | undefined): JsonMap | null;
}
