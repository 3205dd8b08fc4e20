// @vitest-environment happy-dom
/**
 * Bad input on the JavaScript channels a park page can post to, and on the push messages the
 * host delivers: no reader raises anything but its own refusal, no refusal opens anything, and a
 * normal message is still handled afterwards.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FUZZ_RUNS, edgeInteger, edgeNumber, edgeText, fuzzParams, messageText, quietConsole, type Shape } from '../../testing/fuzz';
import { handleLoginStateInvalid, readGalleryMessage, readLoginStateCode } from '../widget/qxf_web_view';
import { TabMessageError, TabMessages, readCheckString, restoreLineBreaks } from './tab_messages';
import { _handlerPushResult } from './home_page';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { GlobalKey, type TabPage, type TabWebState } from '../../models/tab_page';
import type { BuildContext } from '../../platform/navigator';

// Each property here works out from the generated text what the reader should do, without calling
// the reader, and then compares the two. The tab and gallery tests parse the text themselves to
// decide whether it is well-formed; the login-state and push tests count calls on spies instead.
// Those spies outlive a single generated case, so their counts are cleared inside the property.
// Where a test ends with a fixed message, it shows that the earlier bad input left nothing behind
// that spoils a normal one.
beforeEach(() => quietConsole(vi));

/**
 * Each row pairs a reader with every member it may return. A result key outside the list fails the
 * test, so a member added to a reader has to be added here too. The channel name only labels the
 * test.
 */
const TAB_READERS = [
  ['js_to_native_callPhone', TabMessages.phone, ['phone']],
  ['js_to_tessel_exceptionHandle', TabMessages.exception, ['expUniqueCode', 'resourceType']],
  ['js_to_native_updateCarVolume', TabMessages.carVolume, ['carrierCode', 'sendCarCode', 'carTaskCode', 'queueTaskCode', 'vehicelCode', 'carVolume', 'tenantCode']],
  ['js_to_native_sealCar', TabMessages.sealCar, ['carrierCode', 'carLicense', 'carrierName', 'sendCarCode', 'queueTaskCode', 'vehicelCode']],
] as const;

/** The real type of each message member: texts, except the volume (a number) and the resource type (a whole number). */
function shapeOf(keys: readonly string[]): Shape {
  // For the exception channel this gives expUniqueCode edgeText and resourceType edgeInteger. The
  // same two special cases are repeated in the wellFormed check and in the normal message below,
  // so another non-text member means changing all three.
  return Object.fromEntries(keys.map((k) => [k, k === 'carVolume' ? edgeNumber : k === 'resourceType' ? edgeInteger : edgeText]));
}

/** A member that reads as absent: missing or null. */
const absent = (v: unknown) => v === undefined || v === null;

describe(`tab channel messages (${FUZZ_RUNS} per channel)`, () => {
  it.each(TAB_READERS)('%s: a bad message is refused with TabMessageError only, and its values keep their types', (_name, read, keys) => {
    fc.assert(
      fc.property(messageText(keys, shapeOf(keys)), (text) => {
        // Assigned only when the reader returns; the catch branch leaves the property, so the
        // checks after it can rely on a value.
        let out: Record<string, unknown>;
        let sent: unknown;
        try {
          sent = JSON.parse(text);
        } catch {
          // Text that is not JSON becomes undefined, which fails the object test below and so
          // counts as badly formed.
          sent = undefined;
        }
        // Arrays need their own exclusion because typeof reports them as objects. Missing members
        // do not spoil a message: {} is well-formed and must be accepted with every member
        // undefined.
        const wellFormed = typeof sent === 'object' && sent !== null && !Array.isArray(sent) && keys.every((k) => {
          const v = (sent as Record<string, unknown>)[k];
          return absent(v) || (k === 'carVolume' ? typeof v === 'number' : k === 'resourceType' ? Number.isInteger(v) : typeof v === 'string');
        });
        try {
          out = read(text) as Record<string, unknown>;
        } catch (e) {
          expect(e).toBeInstanceOf(TabMessageError);
          // This checks one direction: a well-formed message may not be refused. A badly formed
          // one that is accepted still has to pass the key and type checks below.
          expect(wellFormed, 'a well-formed message was refused').toBe(false);
          return;
        }
        expect(Object.keys(out).every((k) => (keys as readonly string[]).includes(k))).toBe(true);
        // An absent member must come out as undefined, not null, since typeof null is 'object' and
        // would fail here.
        for (const v of Object.values(out)) expect(['undefined', 'string', 'number']).toContain(typeof v);
        // An accepted message hands over exactly the values it holds.
        if (wellFormed) for (const k of keys) expect(out[k]).toEqual(absent((sent as Record<string, unknown>)[k]) ? undefined : (sent as Record<string, unknown>)[k]);
      }),
      fuzzParams(),
    );
    // A normal message afterwards.
    const normal = Object.fromEntries(keys.map((k) => [k, k === 'carVolume' || k === 'resourceType' ? 3 : `v-${k}`]));
    expect(read(JSON.stringify(normal))).toEqual(normal);
  });

  it('check-item replies of any shape give a text or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), messageText(['checkString']).map((t) => ({ checkString: t }))), (data) => {
        const s = readCheckString(data);
        // The literal searched for is a backslash followed by the letter n, not a line break.
        // Replies that read as null have nothing to restore.
        if (s !== null) expect(restoreLineBreaks(s)).not.toContain('\\n');
      }),
      fuzzParams(),
    );
  });
});

/** A photo address as park pages send them. */
const photoUrl = fc.oneof(fc.webUrl(), fc.constantFrom('https://p.test/a.png', 'http://127.0.0.1:8787/park/photos/x.svg', '/relative.png', ' '));

/** The addresses and index of a gallery message of the described shape, or null for any other message. */
function galleryShaped(text: string): { urls: string[]; index: number } | null {
  // Serves as the expected result for the gallery reader, so it must stay independent of
  // readGalleryMessage.
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
  const { imageUrls, initialIndex } = o as Record<string, unknown>;
  // A null entry is tolerated and dropped later, while one entry of another type, such as a
  // number, disqualifies the whole message.
  if (!Array.isArray(imageUrls) || !imageUrls.every((u) => absent(u) || typeof u === 'string')) return null;
  if (!absent(initialIndex) && !Number.isInteger(initialIndex)) return null;
  // With imageUrls ["", "a", null, "b"] and initialIndex 1 the result is urls ["a", "b"] and index
  // 1: empty and null entries go, and the index stays as sent.
  return { urls: imageUrls.filter((u): u is string => typeof u === 'string' && u !== ''), index: absent(initialIndex) ? 0 : (initialIndex as number) };
}

describe(`base channel messages (${FUZZ_RUNS} per channel)`, () => {
  it('js_to_native_gallery: any message gives a refusal or a non-empty list of addresses with an index inside it', () => {
    fc.assert(
      fc.property(messageText(['imageUrls', 'initialIndex'], { imageUrls: fc.array(fc.oneof(photoUrl, fc.constantFrom('', null)), { maxLength: 12 }), initialIndex: edgeInteger }), (text) => {
        const r = readGalleryMessage(text);
        const sent = galleryShaped(text);
        if (!r.ok) {
          // Refused: not of the shape, or no address left once the empty ones are dropped.
          if (sent) expect(sent.urls).toEqual([]);
          return;
        }
        expect(r.imageUrls.length).toBeGreaterThan(0);
        expect(r.imageUrls.every((u) => typeof u === 'string' && u !== '')).toBe(true);
        // For an index at or past the end this range is the only requirement: with three addresses
        // and index 5, any result from 0 to 2 passes.
        expect(Number.isInteger(r.initialIndex) && r.initialIndex >= 0 && r.initialIndex < r.imageUrls.length).toBe(true);
        expect(sent).not.toBeNull();
        expect(r.imageUrls).toEqual(sent!.urls);
        // Absent or negative → 0; an index inside the list is kept.
        if (sent!.index <= 0) expect(r.initialIndex).toBe(0);
        else if (sent!.index < sent!.urls.length) expect(r.initialIndex).toBe(sent!.index);
      }),
      fuzzParams(),
    );
    expect(readGalleryMessage('{"imageUrls":["https://p.test/a.png"],"initialIndex":0}')).toEqual({ ok: true, imageUrls: ['https://p.test/a.png'], initialIndex: 0 });
  });

  it('js_to_native_loginStateInvalid: only 1, 403 and 6001 open the sign-in-invalid dialog', () => {
    // The stub keeps the dialog from opening, which is why an empty object is enough as the
    // context.
    const shown = vi.spyOn(UserInfoUtil, 'loginInvalid').mockResolvedValue(undefined);
    const context = {} as BuildContext;
    fc.assert(
      fc.property(fc.oneof(messageText(), fc.integer().map(String), fc.integer({ min: -3, max: 12 }).map(String), fc.constantFrom('402', '404', '6000', '6002', '4030'), fc.constantFrom('1', '403', '6001', ' 403 ', '+1', '0403', '1.0', '1e0', '６００１')), (text) => {
        shown.mockClear();
        handleLoginStateInvalid(context, text);
        const code = readLoginStateCode(text);
        const expected = code === 1 || code === 403 || code === 6001 ? 1 : 0;
        expect(shown).toHaveBeenCalledTimes(expected);
        // A code may come only from ASCII digits with an optional sign and surrounding whitespace.
        // So '1.0', '1e0' and the full-width digits must read as null, because \d does not match
        // them.
        if (code !== null) expect(/^\s*[+-]?\d+\s*$/.test(text)).toBe(true);
      }),
      fuzzParams(),
    );
    // The last generated case may have left a call on the spy.
    shown.mockClear();
    handleLoginStateInvalid(context, '403');
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe(`push messages from the host (${FUZZ_RUNS})`, () => {
  it('a push of any shape routes to an existing tab or to none, and never throws', () => {
    // The third tab gets no globalKey, so routing also meets a tab that has no state to refresh.
    const tabs: TabPage[] = ['M0601', 'M0604', 'M0699'].map((menuCode, i) => ({ title: menuCode, page: { kind: 'web', url: '' }, menuCode, norIcon: '', pressIcon: '', globalKey: i < 2 ? new GlobalKey<TabWebState>() : undefined }));
    const refresh = vi.fn();
    for (const t of tabs) if (t.globalKey) t.globalKey.currentState = { refreshJs: refresh };
    // The last constant ends in a truncated percent sequence, on which decodeURIComponent throws;
    // another names menuCode twice.
    const routerUrl = fc.oneof(fc.string(), fc.constantFrom('x?menuCode=M0604', 'menuCode=', '?menuCode=M0601&menuCode=M0604', 'lanting://p?menuCode=%E0%A4%A'));
    // The second generator always produces valid JSON with an extras member, so many cases get
    // past parsing and reach the routerUrl handling.
    const push = fc.oneof(messageText(['extras']), fc.record({ extras: fc.oneof(fc.jsonValue(), fc.record({ routerUrl: fc.oneof(routerUrl, fc.jsonValue()) })) }).map((o) => JSON.stringify(o)));
    fc.assert(
      fc.property(push, (text) => {
        const animate = vi.fn();
        refresh.mockClear();
        expect(() => _handlerPushResult(text, tabs, animate)).not.toThrow();
        expect(animate.mock.calls.length).toBeLessThanOrEqual(1);
        for (const [index] of animate.mock.calls) expect(index >= 0 && index < tabs.length).toBe(true);
        for (const [n] of refresh.mock.calls) expect(n).toBe(2);
      }),
      fuzzParams(),
    );
    // M0604 is the second entry of tabs, hence index 1.
    const animate = vi.fn();
    _handlerPushResult(JSON.stringify({ extras: { routerUrl: 'a?menuCode=M0604' } }), tabs, animate);
    expect(animate).toHaveBeenCalledWith(1);
  });
});
