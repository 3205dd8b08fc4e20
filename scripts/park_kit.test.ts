// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { afterEach, describe, expect, it, vi } from 'vitest';

const root = join(import.meta.dirname, '..');
const TYPES = join(root, 'app/public/park-bridge.d.ts');
const MOCK = join(root, 'app/public/park-bridge-mock.js');

/** Every channel the app grants a park page: the base channels and the work-tab channels. */
const APP_CHANNELS = [
  'Print',
  'js_to_native_getTicket',
  'js_to_native_gallery',
  'js_to_native_clearCache',
  'js_to_native_loginStateInvalid',
  'js_to_native_sealCar',
  'js_to_native_updateCarVolume',
  'js_to_tessel_platformLive',
  'js_to_tessel_exceptionHandle',
  'js_to_native_callPhone',
];

describe('park page kit', () => {
  it('types the stand-in park pages’ script without an error', () => {
    // The stand-in's own test globals are its business, not the kit's.
    const own = join(mkdtempSync(join(tmpdir(), 'park-kit-')), 'standin_globals.d.ts');
    // Goes into a new temporary folder, so the declarations reach only this type check. As the
    // file has no import or export it is a global script, and its Window interface merges with the
    // DOM library's.
    writeFileSync(own, 'interface Window { __park: any; PARK_POLICY?: any }\n');
    // The page script is plain JavaScript, so allowJs lets it in and checkJs has it checked. The
    // empty types list keeps installed type packages from being pulled in and changing the result.
    const program = ts.createProgram([join(root, 'server/park/park.js'), TYPES, own], {
      allowJs: true,
      checkJs: true,
      noEmit: true,
      strict: false,
      target: ts.ScriptTarget.ES2020,
      lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
      types: [],
      skipLibCheck: true,
    });
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => `${d.file?.fileName ?? ''}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`)
      // The page keeps its status timer as an expando on a function, which plain JS allows.
      .filter((p) => !p.includes("Property 'timer' does not exist"));
    expect(problems).toEqual([]);
    // A whole type check of the page script and the DOM library: about 1.7 s alone, far more
    // while other suites run beside it.
  }, 60_000);

  it('documents every message field: what it means, where it shows, an example', () => {
    // The last argument sets the parent links, which getText needs to find its way back to the
    // source text when it is called without a file.
    const source = ts.createSourceFile(TYPES, readFileSync(TYPES, 'utf8'), ts.ScriptTarget.ES2020, true);
    const undocumented: string[] = [];
    let fields = 0;
    const visit = (node: ts.Node): void => {
      if (ts.isInterfaceDeclaration(node) && /Message$|Payload$/.test(node.name.text)) {
        for (const member of node.members) {
          const doc = ts.getJSDocCommentsAndTags(member).map((d) => d.getText()).join(' ');
          // A member without a name, such as an index signature, is reported with a question mark.
          const name = `${node.name.text}.${member.name?.getText() ?? '?'}`;
          fields++;
          // The ticket payload is never shown by the app; every message field says where it goes and gives an example.
          if (doc === '' || (!/Payload$/.test(node.name.text) && !/Example:/.test(doc))) undocumented.push(name);
        }
      }
      // Descends into every node, so interfaces nested in a namespace are found as well as those
      // at the top level.
      ts.forEachChild(node, visit);
    };
    visit(source);
    // Without this floor, a change of naming that made the pattern match nothing would leave the
    // list empty and let the test pass.
    expect(fields).toBeGreaterThan(20);
    expect(undocumented).toEqual([]);
  });

  it('declares every channel the app grants', () => {
    const types = readFileSync(TYPES, 'utf8');
    for (const name of APP_CHANNELS) expect(types).toContain(`${name}?: ParkBridge.Channel;`);
  });

  describe('the mock', () => {
    afterEach(() => {
      vi.useRealTimers();
      // The tests share one window, so whatever the mock or a test put there has to go. A leftover
      // parkBridge would look to the next load like the app's own, and leftover channels would
      // break the last test's check for undefined.
      for (const k of [...APP_CHANNELS, 'parkBridge', 'parkBridgeMock', 'setTicket', 'tessel_to_js_RefreshData', 'tessel_to_js_exceptionHandleCallbackToRefresh']) delete (window as unknown as Record<string, unknown>)[k];
    });

    function loadMock() {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Evaluates the script text anew on each call, which gives every test a fresh mock; an
      // import would be cached after the first.
      new Function(readFileSync(MOCK, 'utf8'))();
      return window as unknown as Record<string, { postMessage(t: string): void }> & {
        parkBridge: { channels: string[]; ready: boolean };
        parkBridgeMock: { log: Array<{ channel: string; reply: string }> };
      };
    }

    it('answers every channel, calling back the page functions the app calls', async () => {
      // Must come before the mock is loaded, so that the timers it sets are the fake ones.
      vi.useFakeTimers();
      const calls: unknown[][] = [];
      const w = window as unknown as Record<string, unknown>;
      w.setTicket = (json: string) => calls.push(['setTicket', JSON.parse(json)]);
      w.tessel_to_js_RefreshData = (n: number) => calls.push(['refresh', n]);
      w.tessel_to_js_exceptionHandleCallbackToRefresh = () => calls.push(['exceptionRefresh']);
      const ready = vi.fn();
      // Registered before loading, so that the event is caught even if it fires while the script
      // runs.
      window.addEventListener('parkbridgeready', ready);
      const mock = loadMock();
      expect(mock.parkBridge.ready).toBe(true);
      // Both lists are copied before sorting, so neither original is reordered, and the order of
      // the channels does not matter here.
      expect([...mock.parkBridge.channels].sort()).toEqual([...APP_CHANNELS].sort());
      for (const name of APP_CHANNELS) mock[name]!.postMessage(name === 'js_to_native_gallery' ? '{"imageUrls":[]}' : '{"phone":"10086"}');
      // Runs the pending timers and any they schedule in turn, so the replies and the calls back
      // to the page are complete before they are checked.
      await vi.runAllTimersAsync();
      expect(ready).toHaveBeenCalledTimes(1);
      expect(mock.parkBridgeMock.log.map((e) => e.channel)).toEqual(APP_CHANNELS);
      expect(mock.parkBridgeMock.log.every((e) => e.reply && e.reply !== 'ignored')).toBe(true);
      // Checks order as well as content: the ticket comes first, then two refreshes with 1 and 2,
      // then the exception refresh, which passes no argument.
      expect(calls).toEqual([
        ['setTicket', { ticket: 'mock-ticket', accountType: 'idaas', menuPermissions: '[LTAPP, LiveVideo]', versionName: '0.0.0-mock' }],
        ['refresh', 1],
        ['refresh', 2],
        ['exceptionRefresh'],
      ]);
    });

    it('ignores a message that is not a JSON object text, as the app does', () => {
      const mock = loadMock();
      // This text is valid JSON but holds an array, so it shows that parsing alone is not enough
      // for a message to be accepted.
      mock.js_to_native_sealCar!.postMessage('[1,2]');
      expect(mock.parkBridgeMock.log).toEqual([{ channel: 'js_to_native_sealCar', message: '[1,2]', reply: 'ignored' }]);
    });

    it('stays out of the way inside the app', () => {
      // Stands for the bridge the app provides. It must be in place before the mock loads, and it
      // is compared by identity, so an equal copy would fail too.
      const bridge = Object.freeze({ ready: false, channels: [], whenReady: () => Promise.resolve() });
      (window as unknown as Record<string, unknown>).parkBridge = bridge;
      loadMock();
      expect((window as unknown as Record<string, unknown>).parkBridge).toBe(bridge);
      expect((window as unknown as Record<string, unknown>).js_to_native_sealCar).toBeUndefined();
    });
  });
});
