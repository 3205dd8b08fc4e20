/**
 * Drafts of open field dialogs, kept on the device in IndexedDB so that a reloaded page or a
 * WebView the host killed loses nothing. One record per dialog kind and task, owned by the user
 * who wrote it. Nothing here is ever sent anywhere.
 *
 * Writes are coalesced (the last value within `DRAFT_WRITE_DELAY_MS` wins) and flushed at once
 * when the page is hidden or unloaded. A record older than `DRAFT_MAX_AGE_MS` is dropped.
 */

const DB_NAME = 'lt.drafts';
const STORE = 'drafts';

/** How long a draft is kept after its last change. */
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Changes within this window are written once. */
export const DRAFT_WRITE_DELAY_MS = 250;

/** One stored draft. */
export interface DraftRecord<T = unknown> {
  /** "kind:task". */
  key: string;
  kind: string;
  task: string;
  /** The user id of whoever wrote it. */
  owner: string;
  savedAt: number;
  value: T;
  /**
   * The idempotency keys made for the draft's submissions, each with the content it was made
   * for, as the dialog keeps them (absent in records written before keys were kept).
   */
  keys?: readonly unknown[];
}

/** What a draft holds: the dialog's value and the keys of its submissions. */
export interface DraftContent<T> {
  value: T;
  keys: readonly unknown[];
}

/** The store key of a dialog kind and its task. */
export function draftKey(kind: string, task: string): string {
  return `${kind}:${task}`;
}

/** Whether a record may be handed back to `owner` at `now`. */
export function isDraftUsable(record: DraftRecord, owner: string, now: number): boolean {
  return record.owner === owner && now - record.savedAt >= 0 && now - record.savedAt < DRAFT_MAX_AGE_MS;
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' });
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading or deleting the database: let it, and reopen on the next use.
      db.onversionchange = () => {
        db.close();
        dbPromise = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('drafts database open failed'));
  }).catch((e: unknown) => {
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await openDb();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req ? req.result : undefined);
    tx.onerror = () => reject(tx.error ?? new Error('drafts transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('drafts transaction aborted'));
  });
}

/**
 * What this page last read or wrote under each key (null: nothing there), so that opening a dialog
 * again waits for no database read; the database stays the record across reloads.
 */
const known = new Map<string, DraftRecord | null>();
/** Writes waiting for the coalescing window, by key. */
const pending = new Map<string, { record: DraftRecord | null; timer: ReturnType<typeof setTimeout> }>();
/** Bumped by `clearAll`, so a write queued before a wipe never lands after it. */
let epoch = 0;

function log(what: string, e: unknown): void {
  console.warn(`[drafts] ${what}: ${String(e)}`);
}

async function write(key: string, record: DraftRecord | null, atEpoch: number): Promise<void> {
  if (atEpoch !== epoch) return;
  known.set(key, record);
  try {
    await withStore<unknown>('readwrite', (store) => {
      if (record) store.put(record);
      else store.delete(key);
    });
  } catch (e) {
    log(`write of ${key} failed`, e);
  }
}

function schedule(key: string, record: DraftRecord | null): void {
  const queued = pending.get(key);
  if (queued) clearTimeout(queued.timer);
  const atEpoch = epoch;
  const timer = setTimeout(() => {
    pending.delete(key);
    void write(key, record, atEpoch);
  }, DRAFT_WRITE_DELAY_MS);
  pending.set(key, { record, timer });
}

/** Writes every queued change now. */
export function flushDrafts(): Promise<void> {
  const writes: Promise<void>[] = [];
  for (const [key, { record, timer }] of pending) {
    clearTimeout(timer);
    writes.push(write(key, record, epoch));
  }
  pending.clear();
  return Promise.all(writes).then(() => undefined);
}

let flushInstalled = false;
function installFlush(): void {
  if (flushInstalled || typeof window === 'undefined') return;
  flushInstalled = true;
  window.addEventListener('pagehide', () => void flushDrafts());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushDrafts();
  });
}

/** The draft store. Every operation logs its own failure and never throws into the caller. */
export const Drafts = {
  /** The draft of `kind` for `task` written by `owner`, or null (none, expired, another user's). */
  async load<T>(kind: string, task: string, owner: string, now: number = Date.now()): Promise<T | null> {
    return (await Drafts.read<T>(kind, task, owner, now))?.value ?? null;
  },

  /** Like `load`, with the submission keys kept beside the value. */
  async read<T>(kind: string, task: string, owner: string, now: number = Date.now()): Promise<DraftContent<T> | null> {
    const key = draftKey(kind, task);
    const content = (record: DraftRecord) => ({ value: record.value as T, keys: record.keys ?? [] });
    const queued = pending.get(key);
    if (queued) return queued.record && queued.record.owner === owner ? content(queued.record) : null;
    try {
      const atEpoch = epoch;
      const record = known.has(key) ? known.get(key) : await withStore<DraftRecord | undefined>('readonly', (store) => store.get(key) as IDBRequest<DraftRecord | undefined>);
      if (atEpoch === epoch && !known.has(key)) known.set(key, record ?? null);
      if (!record) return null;
      if (!isDraftUsable(record, owner, now)) {
        if (record.owner === owner) schedule(key, null);
        return null;
      }
      return content(record);
    } catch (e) {
      log(`read of ${key} failed`, e);
      return null;
    }
  },

  /**
   * Keeps `value` (and the submission `keys`, when given) as the draft of `kind` for `task`,
   * written within the coalescing window.
   */
  save<T>(kind: string, task: string, owner: string, value: T, now: number = Date.now(), keys?: readonly unknown[]): void {
    installFlush();
    schedule(draftKey(kind, task), { key: draftKey(kind, task), kind, task, owner, savedAt: now, value, ...(keys && keys.length > 0 ? { keys } : {}) });
  },

  /** Removes the draft of `kind` for `task`; resolves once it is gone. */
  async remove(kind: string, task: string): Promise<void> {
    const key = draftKey(kind, task);
    const queued = pending.get(key);
    if (queued) clearTimeout(queued.timer);
    pending.delete(key);
    await write(key, null, epoch);
  },

  /** Removes every draft older than `DRAFT_MAX_AGE_MS`. */
  async purgeExpired(now: number = Date.now()): Promise<void> {
    try {
      await withStore('readwrite', (store) => {
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          const record = c.value as DraftRecord;
          if (!(now - record.savedAt >= 0 && now - record.savedAt < DRAFT_MAX_AGE_MS)) {
            c.delete();
            known.set(record.key, null);
          }
          c.continue();
        };
      });
    } catch (e) {
      log('purge failed', e);
    }
  },

  /** Wipes every draft, queued changes included (sign-out). */
  async clearAll(): Promise<void> {
    epoch++;
    known.clear();
    for (const { timer } of pending.values()) clearTimeout(timer);
    pending.clear();
    try {
      await withStore('readwrite', (store) => store.clear());
    } catch (e) {
      log('wipe failed', e);
    }
  },
};
