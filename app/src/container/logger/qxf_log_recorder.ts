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
/**
 * How much memory the kept lines may take (a text takes 2 bytes per UTF-16 unit): gateway lines
 * carry whole request and reply bodies, so 500 lines could otherwise hold tens of megabytes.
 */
const MAX_LOGCAT_BYTES = 2 * 1024 * 1024;
/** The most one kept line may take; a longer one is kept as its beginning and a note of what was left out. */
const MAX_ENTRY_BYTES = 64 * 1024;

const bytesOf = (text: string) => text.length * 2;

/** `text` as it is kept: whole when it fits one entry, else its beginning and how much was left out. */
function keptText(text: string): string {
  if (bytesOf(text) <= MAX_ENTRY_BYTES) return text;
  const note = (left: number) => `…(${left} characters not kept)`;
  const head = MAX_ENTRY_BYTES / 2 - note(text.length).length;
  return text.slice(0, head) + note(text.length - head);
}

/** The in-memory recorder of printed log lines. */
export class QXFLogRecorder {
  private static _instance: QXFLogRecorder | null = null;

  readonly requestList: RequestEntity[] = [];
  readonly crashList: CrashEntity[] = [];
  readonly logcatList: LogcatEntity[] = [];
  /** What the kept lines take, in bytes. */
  private logcatBytes = 0;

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

  /** Keeps the line, dropping the oldest ones while more than 500 lines or 2 MB are kept. */
  addLog(type: string, text: string): void {
    const kept = keptText(text);
    this.logcatList.push(new LogcatEntity(type, kept));
    this.logcatBytes += bytesOf(kept);
    let drop = 0;
    while (this.logcatList.length - drop > MAX_LOGCAT_ENTRIES || this.logcatBytes > MAX_LOGCAT_BYTES) {
      this.logcatBytes -= bytesOf(this.logcatList[drop]!.logDetail);
      drop++;
    }
    if (drop > 0) this.logcatList.splice(0, drop);
  }

  /** What the kept lines take in memory, in bytes. */
  keptBytes(): number {
    return this.logcatBytes;
  }

  /** Empties the lists (tests). */
  clearForTest(): void {
    this.logcatList.length = 0;
    this.logcatBytes = 0;
  }
}
