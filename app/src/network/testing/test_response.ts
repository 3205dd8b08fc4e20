/*
 * Gives tests a concrete gateway reply and a way to watch a call's callbacks. `TestReplyJson`
 * converts between a decoded JSON map and a `TestReply`, leaving the `error_response` entry to the
 * gateway error's own converter. `recorder` builds callbacks that append to one shared event list;
 * its `finished` promise resolves with that list once `complete` runs, so a test awaits it before
 * checking the order of events.
 */
import { BaseResponseJson, type JsonMap } from '../src/base/base_response';
import { WLWgErrorReponseJson } from '../src/wlwg/base/wl_wg_error_reponse';
import { WLWgResponseAndBusinessBean } from '../src/wlwg/base/wl_wg_response_and_business_bean';

/** A business reply for the tests: code, message, data and the gateway error object. */
export class TestReply extends WLWgResponseAndBusinessBean {
  code: number | null = null;
  message: string | null = null;
  data: unknown = null;

  override getResponseCode(): number | null {
    return this.code;
  }
}

export class TestReplyJson extends BaseResponseJson<TestReply> {
  private readonly errorJson = new WLWgErrorReponseJson();

  fromMap(map: JsonMap | null | undefined): TestReply | null {
    if (!map) return null;
    const r = new TestReply();
    // A missing or null code passes and becomes null below. 200 passes, while 1.5 or the text
    // "200" throws instead of reaching the test as a wrongly typed value.
    if (map.code !== undefined && map.code !== null && !Number.isInteger(map.code)) throw new TypeError('"code" is not an integer');
    if (map.message !== undefined && map.message !== null && typeof map.message !== 'string') throw new TypeError('"message" is not a text');
    r.code = (map.code as number | undefined) ?? null;
    r.message = (map.message as string | undefined) ?? null;
    r.data = map.data ?? null;
    r.wlWgErrorReponse = this.errorJson.fromMap(map.error_response);
    return r;
  }

  toMap(r: TestReply | null | undefined): JsonMap | null {
    return r ? { code: r.code, message: r.message, data: r.data, error_response: this.errorJson.toMap(r.wlWgErrorReponse) } : null;
  }
}

/** The callbacks of one dispatched call, in the order they ran. */
export type Event = [name: string, ...args: unknown[]];

/** Callbacks that record into `events` and a promise settled by `complete`. */
export function recorder() {
  const events: Event[] = [];
  // The Promise constructor runs its executor at once, so `done` is assigned before a callback can
  // call it.
  let done!: (events: Event[]) => void;
  const finished = new Promise<Event[]>((resolve) => (done = resolve));
  return {
    events,
    finished,
    callbacks: {
      start: () => events.push(['start']),
      success: (r: TestReply) => events.push(['success', r]),
      failure: (r: TestReply) => events.push(['failure', r]),
      error: (raw: unknown, text: string) => events.push(['error', raw, text]),
      wlwgError: (e: unknown) => events.push(['wlwgError', e]),
      complete: (ok: boolean) => {
        // Recorded before the promise resolves, so the awaited list includes `complete`. It is the
        // live array: a callback that runs later still shows up in it.
        events.push(['complete', ok]);
        done(events);
      },
    },
  };
}

/** The names of the recorded callbacks. */
export const names = (events: Event[]) => events.map((e) => e[0]);
