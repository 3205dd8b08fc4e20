import { LogType, QXFLogRecorder } from './qxf_log_recorder';

/** Where printed lines go; the console by default, replaceable so tests can read them. */
export type LogSink = (line: string) => void;

/**
 * The container's loggers are a log of their own, beside the app's (`shared/log.ts`): whether a
 * line prints is their switches' decision (a module in debug mode prints in every build, the
 * recorder keeps what was printed), so they write the console's debug level themselves instead of
 * through the app's debug lines, which a release build drops.
 */
const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

/** Replaces the sink of printed lines; returns the undo. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Now in microseconds since the epoch, as precise as the clock allows. */
function nowMicros(): number {
  const perf = globalThis.performance;
  // The high-resolution clock runs on from the page's time origin; without it, whole milliseconds.
  // (Safari before 15 has no time origin.)
  const origin = perf?.timeOrigin;
  return origin > 0 && !isFakedClock(origin + perf.now()) ? Math.floor((origin + perf.now()) * 1000) : Date.now() * 1000;
}

function isFakedClock(preciseNow: number): boolean {
  // Under a faked clock Date moves and the performance clock may not; trust Date then.
  return Math.abs(preciseNow - Date.now()) > 1000;
}

/** Local date and time of `micros` (microseconds since the epoch) as year-month-day hour:minute:second.microseconds. */
export function formatLogTime(micros: number): string {
  const d = new Date(Math.floor(micros / 1000));
  const us = ((micros % 1_000_000) + 1_000_000) % 1_000_000;
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(us, 6)}`
  );
}

function textOf(value: unknown): string {
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${String(k)}: ${textOf(v)}`).join(', ')}}`;
  return String(value);
}

/** A named logger of one functional module of the container. */
export class QXFLogger {
  private static readonly _logManagerMap = new Map<string, QXFLogger>();
  private static readonly _debugMap = new Map<string, boolean>();
  private static readonly _root_tag = 'QXFContainerApp';
  static readonly TAG_DEFAULT_CLASS_NAME = 'QXFContainerTessel';
  static readonly TAG_DEFAULT_MODULE_NAME = 'QXFContainer';
  private static readonly _limitLength = 1000;
  private static readonly _islogAvaliable = true;
  /** When on, the logger prints its own diagnostics too. */
  static isDebugForLog = false;
  /** When on, printed lines are not handed to the recorder. */
  static _isGlobalMonitor = false;

  private constructor(readonly moduleName: string) {}

  /** Creates (or replaces) the loggers of `list`, each with debug mode `isDebug`. */
  static initBaseModule(list: readonly string[], isDebug: boolean): void {
    for (const name of list) {
      QXFLogger._debugMap.set(name, isDebug);
      QXFLogger._logManagerMap.set(name, new QXFLogger(name));
    }
  }

  /** The logger of `name`, created in debug mode when missing. */
  static get(name: string): QXFLogger {
    return QXFLogger._logManagerMap.get(name) ?? QXFLogger.newLogger(name, true);
  }

  static newLogger(name: string, _isDebugTag: boolean): QXFLogger {
    QXFLogger._debugMap.set(name, true);
    const logger = new QXFLogger(name);
    QXFLogger._logManagerMap.set(name, logger);
    if (QXFLogger.isDebugForLog) {
      sink(`init logcat debugMap is ${textOf(QXFLogger._debugMap)} and logManagerMap is ${textOf(QXFLogger._logManagerMap)}`);
    }
    return logger;
  }

  static isDebugMode(name: string): boolean {
    return QXFLogger._debugMap.get(name) ?? false;
  }

  /** Forgets every logger and debug entry (tests only). */
  static resetForTest(): void {
    QXFLogger._logManagerMap.clear();
    QXFLogger._debugMap.clear();
  }

  toString(): string {
    return `QXFLogger(${this.moduleName})`;
  }

  /** Prints `message` with the module and `className` tags, unless the module is switched off. */
  log(className: string | null | undefined, message: unknown): void {
    if (QXFLogger.isDebugForLog) sink(`${this.moduleName} debugMode is ${QXFLogger.isDebugMode(this.moduleName)}`);
    if (QXFLogger.isDebugMode(this.moduleName) !== true) return;
    const text = String(message);
    const module = this.moduleName || QXFLogger.TAG_DEFAULT_MODULE_NAME;
    const cls = className || QXFLogger.TAG_DEFAULT_CLASS_NAME;
    if (!QXFLogger._islogAvaliable) return;
    let printed: string;
    if (text.length < QXFLogger._limitLength) {
      printed = `[${formatLogTime(nowMicros())}][${QXFLogger._root_tag}][${module}][${cls}]:${text}`;
      sink(printed);
    } else {
      printed = text;
      // Long messages go out in pieces so the console's line limit does not cut them.
      for (let i = 0; i < text.length; i += QXFLogger._limitLength) sink(text.slice(i, i + QXFLogger._limitLength));
    }
    if (!QXFLogger._isGlobalMonitor) QXFLogRecorder.getInstance().addQXFLog(LogType.LOG, printed);
  }
}

/** Static facade of the container's loggers. */
export class QXFLoggerHelper {
  static readonly QXFFramework = 'QXFFramework';
  static readonly QXFRouter = 'QXFRouter';
  static readonly QXFChannel = 'QXFChannel';
  static readonly QXFNetwork = 'QXFNetwork';
  static readonly QXFMta = 'QXFMta';
  static readonly QXFCrashReporter = 'QXFCrashReporter';
  static readonly QXFScan = 'QXFScan';
  static readonly QXFShare = 'QXFShare';
  static readonly QXFDevice = 'QXFDevice';

  /** The base module loggers the container creates at start. */
  static readonly moduellist: readonly string[] = [
    QXFLoggerHelper.QXFFramework,
    QXFLoggerHelper.QXFRouter,
    QXFLoggerHelper.QXFChannel,
    QXFLoggerHelper.QXFNetwork,
    QXFLoggerHelper.QXFMta,
    QXFLoggerHelper.QXFCrashReporter,
    QXFLoggerHelper.QXFScan,
    QXFLoggerHelper.QXFShare,
    QXFLoggerHelper.QXFDevice,
  ];

  static getLogger(name: string): QXFLogger {
    return QXFLogger.get(name);
  }

  static initBaseModuleLogger(list: readonly string[], { isDebug = true }: { isDebug?: boolean } = {}): void {
    QXFLogger.initBaseModule(list, isDebug);
  }
}
