/*
 * Checks the texts exchanged between the app and a hosted page, using the pure functions alone,
 * without drawing a web view. The ticket script is compared as text for plain values and actually
 * run for awkward ones, while the message readers and the log line are checked against tables of
 * inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { pageCallName, readGalleryMessage, readLoginStateCode, setTicketScript } from './qxf_web_view';

/** Runs a setTicket script the way a page would, returning the text `setTicket` received. */
function received(script: string): string {
  // The script's call reaches the callback because `setTicket` is the name of the built function's
  // parameter. The result stays empty if the script never calls it.
  let got = '';
  new Function('setTicket', script)((t: string) => (got = t));
  return got;
}

describe('setTicketScript', () => {
  it('is exactly the plain text for ordinary values', () => {
    expect(setTicketScript({ ticket: 'TK1', accountType: 'idaas', menuPermissions: ['LiveVideo'], versionName: '2.6.0' })).toBe(
      `setTicket('{"ticket":"TK1","accountType":"idaas","menuPermissions":"[LiveVideo]","versionName":"2.6.0"}')`,
    );
  });

  // Both the grants and the version travel as text: the page gets the strings "[]" and "null", not
  // an array or a JSON null.
  it('has an empty ticket before sign-in and null before the version is known', () => {
    expect(setTicketScript({ ticket: '', accountType: '', menuPermissions: [], versionName: null })).toBe(
      `setTicket('{"ticket":"","accountType":"","menuPermissions":"[]","versionName":"null"}')`,
    );
  });

  it('joins several grants with a comma and a blank', () => {
    expect(JSON.parse(received(setTicketScript({ ticket: 't', accountType: 'wxcp', menuPermissions: ['A', 'B'], versionName: '1' }))).menuPermissions).toBe('[A, B]');
  });

  // These values hold characters that matter to JSON, to a single-quoted string or to a script
  // element. The last one would close the call and set a global if its quote were not escaped.
  it.each([["it's"], ['a"b'], ['back\\slash'], ['line\nbreak'], ['sep\u2028\u2029'], ['</script><script>alert(1)</script>'], ["');globalThis.pwned=1;('"]])(
    'a ticket %j arrives intact and runs nothing',
    (ticket) => {
      const text = received(setTicketScript({ ticket, accountType: 'idaas', menuPermissions: [], versionName: '1' }));
      // Equality here needs both layers of escaping undone in turn: running the script undoes the
      // JavaScript one, parsing undoes the JSON one.
      expect(JSON.parse(text).ticket).toBe(ticket);
      expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
    },
  );
});

describe('readGalleryMessage', () => {
  // The index is limited after empty addresses are dropped: with two addresses left, 5 becomes
  // min(5, 1) = 1, and -2 becomes 0.
  it.each([
    ['drops empty addresses, negative index → 0', { imageUrls: ['http://a/1.png', ''], initialIndex: -2 }, { ok: true, imageUrls: ['http://a/1.png'], initialIndex: 0 }],
    ['absent index → 0, null entries dropped', { imageUrls: [null, 'x.png'] }, { ok: true, imageUrls: ['x.png'], initialIndex: 0 }],
    ['keeps a valid index', { imageUrls: ['a', 'b', 'c'], initialIndex: 2 }, { ok: true, imageUrls: ['a', 'b', 'c'], initialIndex: 2 }],
    ['an index past the end opens the last photo', { imageUrls: ['a', 'b'], initialIndex: 5 }, { ok: true, imageUrls: ['a', 'b'], initialIndex: 1 }],
  ])('%s', (_name, message, expected) => {
    expect(readGalleryMessage(JSON.stringify(message))).toEqual(expected);
  });

  // A value of the wrong kind refuses the whole message, unlike a null or empty address, which is
  // just dropped. The reason's wording is not checked.
  it.each([
    ['only an empty address', JSON.stringify({ imageUrls: [''] })],
    ['not JSON', '{imageUrls'],
    ['not an object', '[1]'],
    ['imageUrls not an array', JSON.stringify({ imageUrls: 'a.png' })],
    ['initialIndex not whole', JSON.stringify({ imageUrls: ['a'], initialIndex: 1.5 })],
    ['initialIndex a text', JSON.stringify({ imageUrls: ['a'], initialIndex: '1' })],
    ['an address that is not a text', JSON.stringify({ imageUrls: [3] })],
  ])('%s opens nothing', (_name, message) => {
    expect(readGalleryMessage(message).ok).toBe(false);
  });
});

describe('readLoginStateCode', () => {
  // `Number` alone would read "" as 0 and "0x10" as 16, so the digits are checked first. 200 is
  // still returned, as the reader does not judge which codes matter.
  it.each([
    ['403', 403],
    [' 1 ', 1],
    ['6001', 6001],
    ['200', 200],
    ['abc', null],
    ['', null],
    ['4.5', null],
    ['0x10', null],
  ])('%j → %j', (text, code) => {
    expect(readLoginStateCode(text)).toBe(code);
  });
});

describe('the console line of a script the app runs in a page', () => {
  // Leading blanks are skipped and dotted names kept whole. A script that does not begin with a
  // call, such as `1 + 1`, gets the general wording.
  it.each([
    ['setTicket(\'{"ticket":"TK-1"}\')', 'setTicket(…)'],
    ['  tessel_to_js_RefreshData(2)', 'tessel_to_js_RefreshData(…)'],
    ['window.app.refresh(1)', 'window.app.refresh(…)'],
    ['1 + 1', 'a script'],
  ])('%j is logged as %j, without its arguments', (script, line) => {
    expect(pageCallName(script)).toBe(line);
  });
});
