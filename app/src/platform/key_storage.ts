import { IdbConnection } from './idb_connection';

/**
 * The preferences' secret key, kept in the browser's protected key storage: a non-extractable
 * WebCrypto key stored in IndexedDB (database "lt-keystore", store "keys"), so the stored
 * ciphertext is useless outside this origin's profile.
 */
const KEY_STORE = 'keys';
const KEY_ID = 'prefs-secret';

const keyDb = new IdbConnection('lt-keystore', 1, (db) => {
  db.createObjectStore(KEY_STORE);
});

/** The key: the stored one, or a new non-extractable one, stored before it is handed out. */
export async function loadSecretKey(): Promise<CryptoKey> {
  const existing: unknown = await keyDb.run((db) => db.get(KEY_STORE, KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await keyDb.run(async (db) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    void tx.store.put(key, KEY_ID);
    // The key counts as kept only once its transaction has completed: a value encrypted under a
    // key that was never stored could not be read after a restart.
    await tx.done;
  });
  return key;
}
