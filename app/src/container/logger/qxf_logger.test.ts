/*
 * Checks what the logger prints and what it records. Printed lines are caught by a replaced sink,
 * recorded ones are read from the shared recorder. Loggers, debug switches and recorded lines are
 * static state that outlives a case, so they are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXFLogger, QXFLoggerHelper, setLogSink } from './qxf_logger';
import { QXFLogRecorder } from './qxf_log_recorder';

/** How many log lines the recorder keeps. */
const MAX_LOGCAT_ENTRIES = 500;

describe('QXFLogger', () => {
  let lines: string[];
  let undo: () => void;
  const recorded = () => QXFLogRecorder.getInstance().logcatList;

  beforeEach(() => {
    QXFLogger.resetForTest();
    // Empties the recorder's own array in place, since the single instance keeps the same list for
    // the whole run.
    recorded().length = 0;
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

  // The limit is strict: 999 characters still fit one tagged line, 1000 already take the path
  // without tags, and 2500 are cut at 0, 1000 and 2000.
  it.each([
    { length: 999, pieces: null },
    { length: 1000, pieces: [1000] },
    { length: 2500, pieces: [1000, 1000, 500] },
  ])('a message of $length characters prints as $pieces', ({ length, pieces }) => {
    // The running alphabet makes a lost or swapped piece show up when the pieces are joined.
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
    QXFLoggerHelper.initBaseModuleLogger(QXFLoggerHelper.moduellist, { isDebug: false });
    QXFLoggerHelper.getLogger('QXFChannel').log('X', 'silent');
    expect(lines).toEqual([]);
    expect(recorded()).toEqual([]);
    expect(QXFLogger.isDebugMode('QXFChannel')).toBe(false);
    // Asking for the mode creates no logger, so an unknown name reads as off, whereas `getLogger`
    // would create it switched on.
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
});
