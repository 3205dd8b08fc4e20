/**
 * Drafts of open field dialogs, kept on the device in IndexedDB so that a reloaded page or a
 * WebView the host killed loses nothing. One record per dialog kind, task and user: two users of
 * one device never overwrite each other's draft, and a draft is handed back only to its writer.
 * Nothing here is ever sent anywhere.
 *
 * A stored record is outside input: it carries a version and is decoded on read; one that does
 * not decode is dropped with a log line. Writes are coalesced (the last value within
 * `DRAFT_WRITE_DELAY_MS` wins), flushed at once when the page is hidden or unloaded, and count
 * when their transaction completes. A record older than `DRAFT_MAX_AGE_MS` is dropped.
 */
import type { IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';
import { IdbConnection } from './idb_connection';
import { decode, S, type Decoded } from '../shared/shape';
import { logFor } from '../shared/log';

const draftsLog = logFor('drafts');
const DB_NAME = 'lt.drafts';
const STORE = 'drafts';
/** Version 1 keyed records by "kind:task"; version 2 by [kind, task, owner], with a record version. */
const DB_VERSION = 2;
/** The version of the record layout below. */
export const DRAFT_RECORD_VERSION = 2;

/** How long a draft is kept after its last change. */
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Changes within this window are written once. */
export const DRAFT_WRITE_DELAY_MS = 250;

/** The store key of a draft: dialog kind, task, and the user id of its writer. */
export type DraftKey = [kind: string, task: string, owner: string];

/** One stored draft. */
export interface DraftRecord {
  key: DraftKey;
  /** The record layout's version (`DRAFT_RECORD_VERSION`). */
  v: number;
  kind: string;
  task: string;
  /** The user id of whoever wrote it. */
  owner: string;
  savedAt: number;
  /** The dialog's value; its dialog decodes it. */
  value: unknown;
  /** The idempotency keys made for the draft's submissions, each with the content it was made for. */
  keys?: readonly unknown[];
}

/** What a draft holds: the dialog's value (still to be decoded by its dialog) and the keys of its submissions. */
export interface DraftContent {
  value: unknown;
  keys: readonly unknown[];
}

/** The fields every layout of a record has: what it is a draft of, and whose. */
const DRAFT_OF = { kind: S.text, task: S.text, owner: S.text };

/** A record of the current layout; its key must be its own kind, task and owner. */
const DRAFT_RECORD = S.where(
  S.mapAndMore({
    v: S.literal(DRAFT_RECORD_VERSION),
    key: S.list(S.text),
    ...DRAFT_OF,
    savedAt: S.number,
    value: S.any('the dialog\'s value'),
    keys: S.optional(S.list(S.any('a submission key'))),
  }),
  (r) => 'value' in r && r.key.length === 3 && r.key[0] === r.kind && r.key[1] === r.task && r.key[2] === r.owner,
  'with a value, keyed [kind, task, owner]',
);

/** A record of the first layout (keyed "kind:task", no version). */
const DRAFT_RECORD_V1 = S.mapAndMore(DRAFT_OF);

/** A stored record as this release reads it, or why it is of another shape. */
export function decodeDraftRecord(raw: unknown): Decoded<DraftRecord> {
  const decoded = decode(DRAFT_RECORD, raw, 'draft');
  if (!decoded.ok) return decoded;
  const { kind, task, owner, savedAt, value, keys } = decoded.value;
  return { ok: true, value: { key: [kind, task, owner], v: DRAFT_RECORD_VERSION, kind, task, owner, savedAt, value, ...(keys ? { keys } : {}) } };
}

/** A record of the first layout in the current layout, or why it is not one. */
function migrateV1(raw: unknown): Decoded<DraftRecord> {
  const decoded = decode(DRAFT_RECORD_V1, raw, 'draft');
  if (!decoded.ok) return decoded;
  const { kind, task, owner } = decoded.value;
  return decodeDraftRecord({ ...decoded.value, v: DRAFT_RECORD_VERSION, key: [kind, task, owner] });
}

type UpgradeTx = IDBPTransaction<unknown, StoreNames<unknown>[], 'versionchange'>;

async function upgrade(db: IDBPDatabase, oldVersion: number, tx: UpgradeTx): Promise<void> {
  // A database without the store (new, or one another page created empty) gets it.
  if (oldVersion < 1 || !db.objectStoreNames.contains(STORE)) {
    db.createObjectStore(STORE, { keyPath: 'key' });
    return;
  }
  if (oldVersion < 2) {
    // Same store, new keys: each readable record is put under its owner's key, the rest dropped.
    const store = tx.objectStore(STORE);
    const all: unknown[] = await store.getAll();
    await store.clear();
    for (const raw of all) {
      const migrated = migrateV1(raw);
      if (migrated.ok) await store.put(migrated.value);
      else draftsLog.warn(`a stored draft of an unknown shape was dropped while upgrading (${migrated.reason})`);
    }
  }
}

const connection = new IdbConnection(DB_NAME, DB_VERSION, upgrade);

/** The text of a key, for logs and the maps below. */
function keyText([kind, task, owner]: DraftKey): string {
  return JSON.stringify([kind, task, owner]);
}

function ageOk(savedAt: number, now: number): boolean {
  return now - savedAt >= 0 && now - savedAt < DRAFT_MAX_AGE_MS;
}

/** Whether a record may be handed back at `now`. */
export function isDraftFresh(record: DraftRecord, now: number): boolean {
  return ageOk(record.savedAt, now);
}

/**
 * What this page last read or wrote under each key (null: nothing there), so that opening a dialog
 * again waits for no database read; the database stays the record across reloads.
 */
const known = new Map<string, DraftRecord | null>();
/** Writes waiting for the coalescing window, by key. */
const pending = new Map<string, { key: DraftKey; record: DraftRecord | null; timer: ReturnType<typeof setTimeout> }>();
/** Bumped by `clearAll`, so a write queued before a wipe never lands after it. */
let epoch = 0;

function logFailure(what: string, e: unknown): void {
  draftsLog.warn(`${what}: ${String(e)}`);
}

/** Writes (or, for null, deletes) one record; resolves once its transaction has completed (or failed, logged). */
async function write(key: DraftKey, record: DraftRecord | null, atEpoch: number): Promise<void> {
  if (atEpoch !== epoch) return;
  known.set(keyText(key), record);
  try {
    await connection.run(async (db) => {
      const tx = db.transaction(STORE, 'readwrite');
      if (record) void tx.store.put(record);
      else void tx.store.delete(key);
      await tx.done;
    });
  } catch (e) {
    logFailure(`write of ${keyText(key)} failed`, e);
  }
}

function schedule(key: DraftKey, record: DraftRecord | null): void {
  const text = keyText(key);
  const queued = pending.get(text);
  if (queued) clearTimeout(queued.timer);
  const atEpoch = epoch;
  const timer = setTimeout(() => {
    pending.delete(text);
    void write(key, record, atEpoch);
  }, DRAFT_WRITE_DELAY_MS);
  pending.set(text, { key, record, timer });
}

/** Writes every queued change now; resolves once they are stored. */
export function flushDrafts(): Promise<void> {
  const writes: Promise<void>[] = [];
  for (const { key, record, timer } of pending.values()) {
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
  /** The value of the draft of `kind` for `task` written by `owner`, or null (none, expired, unreadable). */
  async load(kind: string, task: string, owner: string, now: number = Date.now()): Promise<unknown> {
    return (await Drafts.read(kind, task, owner, now))?.value ?? null;
  },

  /** Like `load`, with the submission keys kept beside the value. */
  async read(kind: string, task: string, owner: string, now: number = Date.now()): Promise<DraftContent | null> {
    const key: DraftKey = [kind, task, owner];
    const text = keyText(key);
    const content = (record: DraftRecord): DraftContent => ({ value: record.value, keys: record.keys ?? [] });
    const queued = pending.get(text);
    if (queued) return queued.record ? content(queued.record) : null;
    try {
      const atEpoch = epoch;
      let record: DraftRecord | null | undefined = known.get(text);
      if (record === undefined) {
        const raw: unknown = await connection.run((db) => db.get(STORE, key));
        const decoded = raw === undefined ? null : decodeDraftRecord(raw);
        record = decoded?.ok ? decoded.value : null;
        if (decoded && !decoded.ok) {
          draftsLog.warn(`the stored draft ${text} is of an unknown shape; dropped (${decoded.reason})`);
          schedule(key, null);
        }
        if (atEpoch === epoch && !known.has(text)) known.set(text, record);
      }
      if (!record) return null;
      if (!isDraftFresh(record, now)) {
        schedule(key, null);
        return null;
      }
      return content(record);
    } catch (e) {
      logFailure(`read of ${text} failed`, e);
      return null;
    }
  },

  /**
   * Keeps `value` (and the submission `keys`, when given) as `owner`'s draft of `kind` for
   * `task`, written within the coalescing window (`flushDrafts` writes it now).
   */
  save(kind: string, task: string, owner: string, value: unknown, now: number = Date.now(), keys?: readonly unknown[]): void {
    installFlush();
    const key: DraftKey = [kind, task, owner];
    schedule(key, { key, v: DRAFT_RECORD_VERSION, kind, task, owner, savedAt: now, value, ...(keys && keys.length > 0 ? { keys } : {}) });
  },

  /** Removes `owner`'s draft of `kind` for `task`; resolves once it is gone. */
  async remove(kind: string, task: string, owner: string): Promise<void> {
    const key: DraftKey = [kind, task, owner];
    const queued = pending.get(keyText(key));
    if (queued) clearTimeout(queued.timer);
    pending.delete(keyText(key));
    await write(key, null, epoch);
  },

  /** Removes every draft older than `DRAFT_MAX_AGE_MS`, and every record this release cannot read. */
  async purgeExpired(now: number = Date.now()): Promise<void> {
    try {
      await connection.run(async (db) => {
        const tx = db.transaction(STORE, 'readwrite');
        let cursor = await tx.store.openCursor();
        while (cursor) {
          const decoded = decodeDraftRecord(cursor.value);
          const record = decoded.ok ? decoded.value : null;
          if (!record || !isDraftFresh(record, now)) {
            void cursor.delete();
            if (record) known.set(keyText(record.key), null);
          }
          cursor = await cursor.continue();
        }
        await tx.done;
      });
    } catch (e) {
      logFailure('purge failed', e);
    }
  },

  /** Wipes every draft, queued changes included (sign-out). */
  async clearAll(): Promise<void> {
    epoch++;
    known.clear();
    for (const { timer } of pending.values()) clearTimeout(timer);
    pending.clear();
    try {
      await connection.run(async (db) => {
        const tx = db.transaction(STORE, 'readwrite');
        void tx.store.clear();
        await tx.done;
      });
    } catch (e) {
      logFailure('wipe failed', e);
    }
  },

  /** Closes the database connection (tests: a fresh page's view of what is stored). */
  closeForTest(): void {
    known.clear();
    connection.close();
  },
};
