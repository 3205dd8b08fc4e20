/*
 * Seeds a version 1 database by hand, then reads it through the draft store, whose first open at
 * version 2 runs the upgrade that rekeys the records. The seeding has to come first, since
 * IndexedDB refuses to open a database at a lower version than it already has.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Drafts } from './drafts';

/** The database as the release before kept it: version 1, records keyed "kind:task". */
async function seedVersion1(records: unknown[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('lt.drafts', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('drafts', { keyPath: 'key' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('drafts', 'readwrite');
    for (const r of records) tx.objectStore('drafts').put(r);
    tx.oncomplete = () => resolve();
  });
  // A version 1 connection left open would block the upgrade to version 2.
  db.close();
}

describe('drafts of the earlier release', () => {
  it('are read after the upgrade, each under its writer; an unreadable one is dropped', async () => {
    const now = Date.now();
    // The key "seal:QT1" becomes ["seal", "QT1", "1001"], taking the owner from the record's own
    // field. The third record has no owner, so it cannot be given a key and is dropped.
    await seedVersion1([
      { key: 'seal:QT1', kind: 'seal', task: 'QT1', owner: '1001', savedAt: now - 1000, value: { sealCode: 'S-1', cabinetCode: '', paths: [] }, keys: [{ target: '/sealCar', content: '[]', key: 'K-1' }] },
      { key: 'incident:EXP1', kind: 'incident', task: 'EXP1', owner: '1002', savedAt: now - 1000, value: { description: 'd', paths: [] } },
      { key: 'seal:QT9', kind: 'seal', savedAt: 'never' },
    ]);
    expect(await Drafts.read('seal', 'QT1', '1001', now)).toEqual({ value: { sealCode: 'S-1', cabinetCode: '', paths: [] }, keys: [{ target: '/sealCar', content: '[]', key: 'K-1' }] });
    expect(await Drafts.load('incident', 'EXP1', '1002', now)).toEqual({ description: 'd', paths: [] });
    // User 1002 has a migrated incident draft, but the seal draft belongs to 1001.
    expect(await Drafts.load('seal', 'QT1', '1002', now)).toBeNull();
  });
});
