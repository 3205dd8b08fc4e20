import { openDB, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import { logFor } from '../shared/log';

const idbLog = logFor('idb');

/**
 * One IndexedDB database of the app, opened on first use and kept open. A connection the browser
 * closed (storage cleared, the database deleted, the process under memory pressure) or one that
 * blocks another tab's upgrade is forgotten, and the next use opens it again, so a page never
 * stops saving for the rest of its life. Writes count when their transaction completes.
 */
export class IdbConnection {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(
    readonly name: string,
    readonly version: number,
    /** Brings the schema from `oldVersion` to `version`; runs inside the upgrade transaction. */
    private readonly upgrade: (db: IDBPDatabase, oldVersion: number, tx: IDBPTransaction<unknown, StoreNames<unknown>[], 'versionchange'>) => void | Promise<void>,
  ) {}

  /** The open database (opened now when it is not). */
  open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, this.version, {
      upgrade: (db, oldVersion, _newVersion, tx) => this.upgrade(db, oldVersion, tx as IDBPTransaction<unknown, StoreNames<unknown>[], 'versionchange'>),
      blocked: () => idbLog.warn(`${this.name}: an older connection in another tab holds the upgrade back`),
      // Another tab upgrades or deletes the database: let it, and reopen on the next use.
      blocking: () => this.forget(true),
      terminated: () => {
        idbLog.warn(`${this.name}: the browser closed the connection; it is reopened on the next use`);
        this.forget(false);
      },
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /**
   * Runs `work` on an open database. When the connection turns out to be closed under it (the
   * browser closed it between uses), the connection is forgotten and `work` runs once more on a
   * fresh one.
   */
  async run<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const db = await this.open();
    try {
      return await work(db);
    } catch (e) {
      if (!(e instanceof DOMException) || e.name !== 'InvalidStateError') throw e;
      this.forget(true);
      return work(await this.open());
    }
  }

  /** Closes and forgets the connection (tests, and a database about to be deleted). */
  close(): void {
    this.forget(true);
  }

  private forget(close: boolean): void {
    const db = this.db;
    this.db = null;
    if (close) void db?.then((d) => d.close()).catch(() => undefined);
  }
}
