/*
 * Checks `QXFLogger` and the recorder behind it from the outside: a replaced sink collects the
 * printed lines in `lines`, and `recorded()` shows what was kept. Loggers, switches and kept lines
 * live in static state shared by the cases, so each case starts by clearing them and ends by
 * restoring the previous sink.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXFLogger, QXFLoggerHelper, setLogSink } from './qxf_logger';
import { QXFLogRecorder } from './qxf_log_recorder';

/** How many log lines the recorder keeps. */
const MAX_LOGCAT_ENTRIES = 500;

describe('QXFLogger', () => {
  let lines: string[];
  let undo: () => void;
  // Returns the recorder's own list rather than a copy, so it has to be read after the logging
  // under test.
  const recorded = () => QXFLogRecorder.getInstance().logcatList;

  beforeEach(() => {
    QXFLogger.resetForTest();
    QXFLogRecorder.getInstance().clearForTest();
    lines = [];
    undo = setLogSink((l) => lines.push(l));
  });
  afterEach(() => undo());

  it('prints a short message as one line with date, root, module and class tags', () => {
    QXFLoggerHelper.getLogger('QXFFramework').log('QXContainer', 'hello');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}\]\[QXFContainerApp\]\[QXFFramework\]\[QXContainer\]:hello$/);
    expect(recorded().map((e) => [e.logType, e.logDetail])).toEqual([['LOG', lines[0]]]);
  });

  // The limit itself belongs to the long form: 999 characters still print with the prefix, 1000 go
  // out as a single bare piece.
  it.each([
    { length: 999, pieces: null },
    { length: 1000, pieces: [1000] },
    { length: 2500, pieces: [1000, 1000, 500] },
  ])('a message of $length characters prints as $pieces', ({ length, pieces }) => {
    // 1000 is no multiple of 26, so the pieces of the 2500-character message start with different
    // letters (a, m, y) and a swapped piece would show in the joined text.
    const message = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    QXFLogger.get('QXFReport').log('Helper', message);
    if (pieces === null) {
      expect(lines).toHaveLength(1);
      expect(lines[0]!.endsWith(`]:${message}`)).toBe(true);
    } else {
      expect(lines.map((l) => l.length)).toEqual(pieces);
      expect(lines.join('')).toBe(message);
      // The long message is recorded whole, without the prefix.
      expect(recorded().map((e) => e.logDetail)).toEqual([message]);
    }
  });

  it('a module switched off prints and records nothing; a logger made on first use is on', () => {
    // Only the listed modules are switched off. `QXFReport` is not among them, so its first use
    // below creates it in debug mode.
    QXFLoggerHelper.initBaseModuleLogger(QXFLoggerHelper.moduellist, { isDebug: false });
    QXFLoggerHelper.getLogger('QXFChannel').log('X', 'silent');
    expect(lines).toEqual([]);
    expect(recorded()).toEqual([]);
    expect(QXFLogger.isDebugMode('QXFChannel')).toBe(false);
    expect(QXFLogger.isDebugMode('never-made')).toBe(false);
    QXFLoggerHelper.getLogger('QXFReport').log('X', 'loud');
    expect(lines).toHaveLength(1);
  });

  it('uses the default class tag when none is given', () => {
    QXFLogger.get('QXFFramework').log(null, 'm');
    expect(lines[0]).toContain('[QXFFramework][QXFContainerTessel]:m');
  });

  it('keeps a bounded number of recorded lines', () => {
    const logger = QXFLogger.get('QXFFramework');
    for (let i = 0; i < MAX_LOGCAT_ENTRIES + 10; i++) logger.log('T', `line ${i}`);
    expect(recorded()).toHaveLength(MAX_LOGCAT_ENTRIES);
    expect(recorded().at(-1)!.logDetail).toMatch(/line 509$/);
  });

  it('keeps at most 2 MB of lines, a line over 64 KB as its beginning and what was left out, and prints every line whole', () => {
    const logger = QXFLogger.get('QXFNetwork');
    // The leading number tells later which message a kept line came from.
    const body = (i: number) => `${i}:`.padEnd(100_000, 'x');
    for (let i = 0; i < 500; i++) logger.log('T', body(i));
    // 100,000 characters are printed as 100 pieces of 1000, whatever is kept.
    expect(lines).toHaveLength(500 * 100);
    const recorder = QXFLogRecorder.getInstance();
    expect(recorder.keptBytes()).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(recorder.keptBytes()).toBe(recorded().reduce((n, e) => n + e.logDetail.length * 2, 0));
    const last = recorded().at(-1)!.logDetail;
    // Each kept line takes 65,534 bytes, just under the entry limit, so 32 of them fit into 2 MB
    // and the oldest one left is number 468.
    expect(last.length * 2).toBeLessThanOrEqual(64 * 1024);
    expect(last.startsWith('499:xx')).toBe(true);
    expect(last).toMatch(/…\(\d+ characters not kept\)$/);
    // The position of the "…" is the length of the kept beginning: 32,739 kept and 67,261 left out
    // make 100,000.
    expect(Number(/…\((\d+) characters/.exec(last)![1]) + last.indexOf('…')).toBe(100_000);
    // The newest lines are kept, the oldest dropped.
    expect(recorded().length).toBeGreaterThan(30);
    expect(recorded()[0]!.logDetail.startsWith(`${500 - recorded().length}:`)).toBe(true);
  });
});
