/**
 * Key-value preferences store over `localStorage`.
 *
 * Reads are synchronous from memory. Writes and `clear` update memory at once and are persisted
 * in the order they were issued. The sign-in values "ticket" (a bearer credential) and "pin" are
 * encrypted at rest with AES-GCM under a non-extractable WebCrypto key kept in IndexedDB, and
 * decrypted into memory when the store opens. A plain-text value left by an earlier install is
 * still read, and is encrypted (or, without key storage, removed from storage) as soon as the
 * store has read it. The encryption lives in `secret_box`, the key in `key_storage`.
 */

import { decryptText, encryptText, isEncryptedEntry } from './secret_box';
import { loadSecretKey } from './key_storage';
import { logFor } from '../shared/log';

const preferencesLog = logFor('preferences');

export type PrefValue = string | boolean | number | string[];

const PREFIX = 'lt.';
const SECRET_KEYS = new Set(['ticket', 'pin']);

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)) || isStringList(v);
}

/** The opened store. Obtain it with `SharedPreferences.getInstance()`. */
export class SharedPreferences {
  private static opening: Promise<SharedPreferences> | null = null;
  private static opened: SharedPreferences | null = null;

  private readonly values = new Map<string, PrefValue>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly storage: Storage | null,
  ) {}

  /** The protected key, opened on first need: a new device with nothing encrypted never waits for it. */
  private secretKey: Promise<CryptoKey | null> | null = null;

  private key(): Promise<CryptoKey | null> {
    this.secretKey ??= loadSecretKey().catch((e: unknown) => {
      preferencesLog.warn('protected key storage unavailable; secrets are kept in memory only:', String(e));
      return null;
    });
    return this.secretKey;
  }

  /** Opens the store once per process; later calls return the same instance. */
  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.opening ??= SharedPreferences.open().then((prefs) => {
      SharedPreferences.opened = prefs;
      return prefs;
    });
    return SharedPreferences.opening;
  }

  /** The store when it is already open, else null (reads then give defaults, writes are lost). */
  static get current(): SharedPreferences | null {
    return SharedPreferences.opened;
  }

  /** Forgets the opened instance so the next `getInstance` opens anew (tests only). */
  static resetForTest(): void {
    SharedPreferences.opening = null;
    SharedPreferences.opened = null;
  }

  private static async open(): Promise<SharedPreferences> {
    let storage: Storage | null = null;
    try {
      storage = window.localStorage;
      const probe = `${PREFIX}__probe`;
      storage.setItem(probe, '1');
      storage.removeItem(probe);
    } catch (e) {
      preferencesLog.warn('storage cannot be opened; running with defaults:', String(e));
      storage = null;
    }
    const prefs = new SharedPreferences(storage);
    await prefs.load();
    return prefs;
  }

  private async load(): Promise<void> {
    if (!this.storage) return;
    const plainSecrets: Array<[string, string]> = [];
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      if (!full?.startsWith(PREFIX)) continue;
      const key = full.slice(PREFIX.length);
      const raw = this.storage.getItem(full);
      if (raw === null) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = raw; // a bare text from an older writer
      }
      if (isEncryptedEntry(parsed)) {
        const secret = await this.key();
        if (!secret) continue;
        try {
          this.values.set(key, await decryptText(secret, parsed));
        } catch {
          preferencesLog.warn(`stored value of "${key}" cannot be decrypted; it reads as its default`);
        }
      } else if (SECRET_KEYS.has(key)) {
        // A secret is only ever a text: one an earlier install stored bare may happen to read as
        // JSON (a ticket of digits, "true", "null"), and is still that text.
        const text = typeof parsed === 'string' ? parsed : raw;
        this.values.set(key, text);
        plainSecrets.push([key, text]);
      } else if (isPrefValue(parsed)) {
        this.values.set(key, parsed);
      }
    }
    // A secret an earlier install left in the clear does not stay so for this session.
    for (const [key, value] of plainSecrets) void this.write(key, value);
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return isStringList(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(() => this.storage?.removeItem(PREFIX + key));
  }

  /** Removes every key. */
  clear(): Promise<boolean> {
    this.values.clear();
    return this.enqueue(() => {
      if (!this.storage) return;
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k);
      }
      for (const k of keys) this.storage.removeItem(k);
    });
  }

  /** Resolves when every write issued so far is persisted. */
  flush(): Promise<void> {
    return this.queue;
  }

  private write(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    return this.enqueue(async () => {
      if (!this.storage) return;
      let stored: unknown = value;
      if (SECRET_KEYS.has(key) && typeof value === 'string') {
        const secret = await this.key();
        if (!secret) {
          // Without protected key storage the secret is never written in the clear.
          this.storage.removeItem(PREFIX + key);
          return;
        }
        stored = await encryptText(secret, value);
      }
      this.storage.setItem(PREFIX + key, JSON.stringify(stored));
    });
  }

  private enqueue(step: () => void | Promise<void>): Promise<boolean> {
    const run = this.queue.then(step);
    this.queue = run.catch((e: unknown) => {
      preferencesLog.warn('write failed:', String(e));
    });
    return run.then(
      () => true,
      () => false,
    );
  }
}
