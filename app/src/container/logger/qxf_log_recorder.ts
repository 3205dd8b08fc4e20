/** Kinds of recorded entries; `LOG` is the one the logger writes. */
export const LogType = { LOG: 'LOG', CRASH: 'CRASH', REQUEST: 'REQUEST' } as const;
export type LogType = (typeof LogType)[keyof typeof LogType];

/** One printed log line. */
export class LogcatEntity {
  constructor(
    readonly logType: string,
    readonly logDetail: string,
  ) {}
}

/** One crash (kept for the crash list, which nothing fills in this app). */
export class CrashEntity {
  constructor(
    readonly crashTrack: string,
    readonly time: number,
  ) {}
}

/** One request (kept for the request list, which nothing fills in this app). */
export class RequestEntity {
  constructor(
    readonly method: string,
    readonly params: unknown,
    readonly code: number | null,
    readonly time: number,
  ) {}
}

/** How many log lines are kept; older ones are dropped first, so a long run cannot grow without end. */
const MAX_LOGCAT_ENTRIES = 500;

/** The in-memory recorder of printed log lines. */
export class QXFLogRecorder {
  private static _instance: QXFLogRecorder | null = null;

  readonly requestList: RequestEntity[] = [];
  readonly crashList: CrashEntity[] = [];
  readonly logcatList: LogcatEntity[] = [];

  private constructor() {}

  private static _internal(): QXFLogRecorder {
    return new QXFLogRecorder();
  }

  static getInstance(): QXFLogRecorder {
    QXFLogRecorder._instance ??= QXFLogRecorder._internal();
    return QXFLogRecorder._instance;
  }

  /** Records `text` as `type`; the other values are accepted for the other lists and not used. */
  addQXFLog(
    type: LogType,
    text: string,
    _named: { code?: number; crashTrack?: string; method?: string; params?: unknown; time?: number } = {},
  ): void {
    if (type === LogType.LOG) this.addLog(LogType.LOG, text);
  }

  addLog(type: string, text: string): void {
    this.logcatList.push(new LogcatEntity(type, text));
    if (this.logcatList.length > MAX_LOGCAT_ENTRIES) this.logcatList.splice(0, this.logcatList.length - MAX_LOGCAT_ENTRIES);
  }
}
