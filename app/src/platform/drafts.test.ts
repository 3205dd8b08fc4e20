/*
 * Runs the draft store against an in-memory IndexedDB. Most tests save through `Drafts`, wait for
 * `flushDrafts` so the queued writes are stored, then load and compare; `closeForTest` comes
 * between where the answer has to come from the database. The raw helpers at the end open the same
 * database past the store, to plant records it would not write itself and to see what is really
 * left. One database serves all the tests, so each begins by clearing it.
 */
import 'fake-indexeddb/auto';
import { forceCloseDatabase } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_MAX_AGE_MS, Drafts, decodeDraftRecord, flushDrafts } from './drafts';

const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
  await Drafts.clearAll();
});
afterEach(() => vi.useRealTimers());

describe('drafts', () => {
  it('keeps the last of quick changes, per dialog kind, task and user; two users of one task keep their own', async () => {
    Drafts.save('seal', 'QT1', 'u1', { sealCode: 'S' });
    Drafts.save('seal', 'QT1', 'u1', { sealCode: 'S-17' });
    Drafts.save('incident', 'QT1', 'u1', { description: 'x' });
    Drafts.save('seal', 'QT1', 'u2', { sealCode: 'S-u2' });
    await flushDrafts();
    // What a fresh page reads from the database, not this page's memory.
    Drafts.closeForTest();
    expect(await Drafts.load('seal', 'QT1', 'u1')).toEqual({ sealCode: 'S-17' });
    expect(await Drafts.load('seal', 'QT1', 'u2')).toEqual({ sealCode: 'S-u2' });
    expect(await Drafts.load('incident', 'QT1', 'u1')).toEqual({ description: 'x' });
    expect(await Drafts.load('seal', 'QT2', 'u1')).toBeNull();
    expect(await Drafts.load('seal', 'QT1', 'u3')).toBeNull();
    // Removal is as narrow as the key: only u2's seal draft may go, and u1's for the same task
    // must survive it.
    await Drafts.remove('seal', 'QT1', 'u2');
    Drafts.closeForTest();
    expect(await Drafts.load('seal', 'QT1', 'u1')).toEqual({ sealCode: 'S-17' });
    expect(await Drafts.load('seal', 'QT1', 'u2')).toBeNull();
  });

  it('drops a stored record of another shape (a damaged one, another release) and reads it as none', async () => {
    Drafts.save('seal', 'QT1', 'u1', { sealCode: 'S' });
    await flushDrafts();
    // Same key as the draft just flushed, so this put replaces the good record with one whose time
    // is text; the next differs only in its layout number.
    await rawPut({ key: ['seal', 'QT1', 'u1'], v: 2, kind: 'seal', task: 'QT1', owner: 'u1', savedAt: 'yesterday', value: {} });
    await rawPut({ key: ['seal', 'QT2', 'u1'], v: 9, kind: 'seal', task: 'QT2', owner: 'u1', savedAt: Date.now(), value: {} });
    Drafts.closeForTest();
    expect(await Drafts.load('seal', 'QT1', 'u1')).toBeNull();
    expect(await Drafts.load('seal', 'QT2', 'u1')).toBeNull();
    // A null from `load` would also fit a record that was merely skipped; the count of 0 after the
    // flush shows that both were deleted.
    await flushDrafts();
    expect(await rawCount()).toBe(0);
  });

  // A `savedAt` of 1 is long expired yet must decode: decoding judges the shape, not the age.
  const record = { key: ['seal', 'QT1', 'u1'], v: 2, kind: 'seal', task: 'QT1', owner: 'u1', savedAt: 1, value: {} };
  it.each([
    ['a record of this layout', record, null],
    ['a time that is not a number', { ...record, savedAt: 'yesterday' }, 'draft.savedAt: expected number, got string "yesterday"'],
    ['another layout version', { ...record, v: 9 }, 'draft.v: expected 2, got number 9'],
    ['a key that is not its own', { ...record, key: ['seal', 'QT1', 'u2'] }, 'with a value, keyed [kind, task, owner]'],
    ['no value', Object.fromEntries(Object.entries(record).filter(([k]) => k !== 'value')), 'with a value, keyed [kind, task, owner]'],
  ])('reads %s, or says why not', (_name, raw, reason) => {
    const decoded = decodeDraftRecord(raw);
    if (reason === null) expect(decoded).toEqual({ ok: true, value: record });
    else expect(decoded.ok ? null : decoded.reason).toContain(reason);
  });

  it('keeps saving after the browser closed the connection under it', async () => {
    // The connections the store opens, so the test can close one as the browser would (storage
    // cleared, memory short): with a "close" event, and every later transaction on it refused.
    const opened: IDBDatabase[] = [];
    // Taken before the spy is installed, or the mock would call itself; bound because `open` needs
    // its factory as receiver.
    const realOpen = indexedDB.open.bind(indexedDB);
    const spy = vi.spyOn(indexedDB, 'open').mockImplementation((...args: Parameters<IDBFactory['open']>) => {
      const req = realOpen(...args);
      req.addEventListener('success', () => opened.push(req.result));
      return req;
    });
    // Drops the connection the store may already hold, so that its next one is opened through the
    // spy and recorded.
    Drafts.closeForTest();
    Drafts.save('seal', 'QT1', 'u1', { v: 1 });
    await flushDrafts();
    expect(opened).toHaveLength(1);
    forceCloseDatabase(opened[0]! as unknown as Parameters<typeof forceCloseDatabase>[0]);
    Drafts.save('seal', 'QT1', 'u1', { v: 2 });
    await flushDrafts();
    // Restored before the final load, whose own open is therefore not recorded: the two expected
    // are the connection closed by force and the one that replaced it.
    spy.mockRestore();
    Drafts.closeForTest();
    expect(await Drafts.load('seal', 'QT1', 'u1')).toEqual({ v: 2 });
    expect(opened).toHaveLength(2);
  });

  it('writes a change once the coalescing window has passed, without a flush', async () => {
    Drafts.save('seal', 'QT1', 'u1', { sealCode: 'S' });
    // Real time, and it has to outlast the coalescing window.
    await new Promise((r) => setTimeout(r, 400));
    expect(await Drafts.load('seal', 'QT1', 'u1')).toEqual({ sealCode: 'S' });
  });

  // The limit itself counts as expired: 23 h loads, exactly 24 h does not. A negative age puts
  // `savedAt` an hour ahead of `now`, which is refused too.
  it.each([
    ['23 h old', 23 * HOUR, { v: 1 }],
    ['24 h old', DRAFT_MAX_AGE_MS, null],
    ['from the future (clock set back)', -HOUR, null],
  ])('a draft %s is %s', async (_name, age, expected) => {
    // One `now` serves both save and load, so the time the flush takes cannot push a case over the
    // limit.
    const now = Date.now();
    Drafts.save('seal', 'QT1', 'u1', { v: 1 }, now - age);
    await flushDrafts();
    expect(await Drafts.load('seal', 'QT1', 'u1', now)).toEqual(expected);
  });

  it('purges expired drafts, keeps fresh ones', async () => {
    const now = Date.now();
    Drafts.save('seal', 'old', 'u1', { v: 1 }, now - 25 * HOUR);
    Drafts.save('seal', 'new', 'u1', { v: 2 }, now - HOUR);
    await flushDrafts();
    await Drafts.purgeExpired(now);
    // Read as of 1 ms after it was saved, this draft would still be fresh, so null can only mean
    // that the purge deleted it, not that `load` refused it for its age.
    expect(await Drafts.load('seal', 'old', 'u1', now - 25 * HOUR + 1)).toBeNull();
    expect(await Drafts.load('seal', 'new', 'u1', now)).toEqual({ v: 2 });
  });

  it('the purge removes every record it cannot read as it removes an expired one, and keeps the fresh', async () => {
    const now = Date.now();
    // A valid record an hour old; `more` is spread last, so each case spoils just the field it
    // names.
    const record = (task: string, more: Record<string, unknown>) => ({ key: ['seal', task, 'u1'], v: 2, kind: 'seal', task, owner: 'u1', savedAt: now - HOUR, value: { task }, ...more });
    await rawPut(record('fresh', {}));
    await rawPut(record('expired', { savedAt: now - 25 * HOUR }));
    await rawPut(record('damaged', { savedAt: 'yesterday' }));
    await rawPut(record('other-release', { v: 9 }));
    await rawPut({ key: ['seal', 'no-layout', 'u1'], note: 'not a draft at all' });
    // Nothing read them first: the purge alone decides, on what the database holds.
    Drafts.closeForTest();
    await Drafts.purgeExpired(now);
    // The keys are read raw and before any `load`, since a load drops unreadable records itself
    // and would hide what the purge left behind.
    expect(await rawKeys()).toEqual([['seal', 'fresh', 'u1']]);
    expect(await Drafts.load('seal', 'fresh', 'u1', now)).toEqual({ task: 'fresh' });
  });

  it('remove and clearAll drop stored and queued drafts; a write queued before the wipe never lands', async () => {
    Drafts.save('seal', 'QT1', 'u1', { v: 1 });
    await flushDrafts();
    await Drafts.remove('seal', 'QT1', 'u1');
    expect(await Drafts.load('seal', 'QT1', 'u1')).toBeNull();

    Drafts.save('seal', 'QT2', 'u1', { v: 2 });
    await flushDrafts();
    // Deliberately not flushed: QT3 is still queued when the wipe comes, while QT2 is already
    // stored.
    Drafts.save('seal', 'QT3', 'u1', { v: 3 });
    await Drafts.clearAll();
    // Gives a write that survived the wipe time to land before the loads look for it.
    await new Promise((r) => setTimeout(r, 400));
    expect(await Drafts.load('seal', 'QT2', 'u1')).toBeNull();
    expect(await Drafts.load('seal', 'QT3', 'u1')).toBeNull();
  });
});

/**
 * Opens without a version or an upgrade handler, so it joins the database as it stands. Were there
 * none yet, this would create an empty one and the transactions on `drafts` would throw, so the
 * store must have been set up beforehand.
 */
function rawDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('lt.drafts');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
}

async function rawPut(record: unknown): Promise<void> {
  const db = await rawDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('drafts', 'readwrite');
    tx.objectStore('drafts').put(record);
    // Waits for the transaction, not just the put request, so the record is committed before the
    // connection closes and the store looks for it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

async function rawKeys(): Promise<IDBValidKey[]> {
  const db = await rawDb();
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const req = db.transaction('drafts').objectStore('drafts').getAllKeys();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return keys;
}

/**
 * Counts records whether or not the store can read them, a difference `load` cannot show because
 * it gives null for both.
 */
async function rawCount(): Promise<number> {
  const db = await rawDb();
  const n = await new Promise<number>((resolve) => {
    const req = db.transaction('drafts').objectStore('drafts').count();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return n;
}
