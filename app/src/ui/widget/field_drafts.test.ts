/*
 * Runs openFieldDraft and draftDecoder against the Drafts store on an in-memory IndexedDB, with
 * the host file reader and the user id replaced. A typical case saves through one opened draft,
 * calls flushDrafts so the queued write reaches the database, then opens the same kind and task
 * again as a restarted app would. The readable paths and the mocked user id steer what that second
 * opening returns. Toasts are not reset between cases, so a check for no toast compares the count
 * before and after.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Drafts, flushDrafts } from '../../platform/drafts';
import { currentToasts } from '../../platform/toast';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { draftDecoder, openFieldDraft } from './field_drafts';

/**
 * The mock factory below is hoisted above the imports, but it touches this set only when
 * readHostFile is called, by which time the set exists.
 */
const readable = new Set<string>();
vi.mock('../../platform/host_services', () => ({
  readHostFile: async (path: string) => {
    // A plain error, not a TimeLimitError, so the photo check counts the path as unreadable
    // instead of keeping it unchecked.
    if (!readable.has(path)) throw new Error(`no such file: ${path}`);
    return new File([], path);
  },
}));

interface Seal {
  sealCode: string;
  paths: string[];
}
/**
 * Empty needs both no code and no photos, so a draft without a code becomes empty just by losing
 * its photos.
 */
const shape = { decode: draftDecoder<Seal>({ sealCode: 'text', paths: 'paths' }), isEmpty: (d: Seal) => d.sealCode === '' && d.paths.length === 0, photos: { get: (d: Seal) => d.paths, set: (d: Seal, paths: string[]) => ({ ...d, paths }) } };

beforeEach(async () => {
  await Drafts.clearAll();
  readable.clear();
  // The owner is read once per opening, so changing this mock later affects only drafts opened
  // afterwards.
  vi.spyOn(UserInfoUtil, 'getUserId').mockReturnValue('1001');
});

describe('field dialog drafts', () => {
  it('restores a draft with one toast, leaving out and counting the photos the host cannot read', async () => {
    readable.add('/p/1.jpg').add('/p/3.jpg');
    (await openFieldDraft<Seal>('seal', 'QT1', shape)).save({ sealCode: 'S-1', paths: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'] });
    await flushDrafts();
    const draft = await openFieldDraft<Seal>('seal', 'QT1', shape);
    expect(draft.initial).toEqual({ sealCode: 'S-1', paths: ['/p/1.jpg', '/p/3.jpg'] });
    expect(currentToasts().map((t) => t.message)).toContain('已恢复未提交的内容，1张照片已无法读取');
    // Saving what was restored stores the photos that are left.
    draft.save(draft.initial!);
    // The save above does write: the remembered text still lists three photos and the restored
    // value has two. Equal text would have been skipped.
    await flushDrafts();
    expect(await Drafts.load('seal', 'QT1', '1001')).toEqual({ sealCode: 'S-1', paths: ['/p/1.jpg', '/p/3.jpg'] });
  });

  it('says only what was lost when the unreadable photos were all the draft held, and drops the draft', async () => {
    (await openFieldDraft<Seal>('seal', 'QT1', shape)).save({ sealCode: '', paths: ['/p/1.jpg', '/p/2.jpg'] });
    await flushDrafts();
    const draft = await openFieldDraft<Seal>('seal', 'QT1', shape);
    expect(draft.initial).toBeNull();
    expect(currentToasts().at(-1)?.message).toBe('2张照片已无法读取');
    // The dialog opens empty and says so with its first save: the draft is gone.
    draft.save({ sealCode: '', paths: [] });
    // Empty input counts as null, which differs from the remembered text, and with no keys held
    // the write becomes a removal.
    await flushDrafts();
    expect(await Drafts.load('seal', 'QT1', '1001')).toBeNull();
  });

  it('keeps nothing for an empty dialog or a dialog without a task, and forgets a draft after its submit', async () => {
    const save = vi.spyOn(Drafts, 'save');
    // A fresh draft already remembers null, so an empty value counts as unchanged and save returns
    // early.
    (await openFieldDraft<Seal>('seal', 'QT1', shape)).save({ sealCode: '', paths: [] });
    (await openFieldDraft<Seal>('seal', undefined, shape)).save({ sealCode: 'S', paths: [] });
    expect(save).not.toHaveBeenCalled();

    const draft = await openFieldDraft<Seal>('seal', 'QT1', shape);
    draft.save({ sealCode: 'S-2', paths: [] });
    // Removed with the save possibly still queued: the flush that follows must not bring the draft
    // back.
    await draft.remove();
    await flushDrafts();
    expect((await openFieldDraft<Seal>('seal', 'QT1', shape)).initial).toBeNull();
  });

  it('never hands a draft to another user, and the other user\'s draft of the task leaves it alone', async () => {
    (await openFieldDraft<Seal>('seal', 'QT1', shape)).save({ sealCode: 'S-3', paths: [] });
    await flushDrafts();
    // The owner is part of the record key, so the same kind and task now lead to a different
    // record.
    vi.spyOn(UserInfoUtil, 'getUserId').mockReturnValue('1002');
    const other = await openFieldDraft<Seal>('seal', 'QT1', shape);
    expect(other.initial).toBeNull();
    other.save({ sealCode: 'S-other', paths: [] });
    await flushDrafts();
    vi.spyOn(UserInfoUtil, 'getUserId').mockReturnValue('1001');
    expect((await openFieldDraft<Seal>('seal', 'QT1', shape)).initial).toEqual({ sealCode: 'S-3', paths: [] });
  });

  // Each row fails the decoder at another point: 7 is not a string, a missing sealCode reads as
  // undefined, null is not a path, and a bare string is not an object.
  it.each([
    ['a member of the wrong type', { sealCode: 7, paths: [] }],
    ['a member missing (an older release)', { paths: ['/p/1.jpg'] }],
    ['photo paths that are not texts', { sealCode: 'S', paths: [null] }],
    ['no object at all', 'S-1'],
  ])('opens empty, without a toast, and drops a stored draft with %s', async (_name, value) => {
    // Written through Drafts directly, since a draft's own save is typed to hold a proper Seal.
    Drafts.save('seal', 'QT5', '1001', value);
    await flushDrafts();
    const toasts = currentToasts().length;
    const draft = await openFieldDraft<Seal>('seal', 'QT5', shape);
    expect(draft.initial).toBeNull();
    expect(currentToasts()).toHaveLength(toasts);
    expect(await Drafts.load('seal', 'QT5', '1001')).toBeNull();
  });

  it('keeps the submission keys with the draft: restored unchanged content reuses them, changed content gets new ones', async () => {
    readable.add('/p/1.jpg').add('/p/2.jpg');
    const seal = { sealCode: 'S-4', paths: ['/p/1.jpg', '/p/2.jpg'] };
    const first = await openFieldDraft<Seal>('seal', 'QT1', shape);
    first.save(seal);
    const uploadKey = await first.keys.keyFor('/upload', seal.paths);
    const sealKey = await first.keys.keyFor('/sealCar', [{ sealCode: 'S-4', urls: ['u1', 'u2'] }]);
    // Stored once the key is handed out, not within the coalescing window: the app may be killed
    // while the request runs.
    expect((await storedRecord(['seal', 'QT1', '1001']))?.keys).toHaveLength(2);

    // The app starts again and the same seal is opened: the same content is the same submission.
    const restored = await openFieldDraft<Seal>('seal', 'QT1', shape);
    expect(restored.initial).toEqual(seal);
    expect(await restored.keys.keyFor('/upload', seal.paths)).toBe(uploadKey);
    expect(await restored.keys.keyFor('/sealCar', [{ sealCode: 'S-4', urls: ['u1', 'u2'] }])).toBe(sealKey);
    // Only the code differs (S-4 against S-4A); the target and urls are the same, so the content
    // alone forces the new key.
    const changed = await restored.keys.keyFor('/sealCar', [{ sealCode: 'S-4A', urls: ['u1', 'u2'] }]);
    expect(changed).not.toBe(sealKey);
    expect(await (await openFieldDraft<Seal>('seal', 'QT1', shape)).keys.keyFor('/sealCar', [{ sealCode: 'S-4A', urls: ['u1', 'u2'] }])).toBe(changed);

    // A definite "no" from the server ends the key, also for a restored dialog.
    restored.keys.end('/sealCar');
    // Same target and content as `changed`, yet a new key, because end dropped the kept one.
    const after = await restored.keys.keyFor('/sealCar', [{ sealCode: 'S-4A', urls: ['u1', 'u2'] }]);
    expect(after).not.toBe(changed);
    expect(await (await openFieldDraft<Seal>('seal', 'QT1', shape)).keys.keyFor('/sealCar', [{ sealCode: 'S-4A', urls: ['u1', 'u2'] }])).toBe(after);

    // After the successful submit the next seal is a new submission.
    await restored.remove();
    expect(await (await openFieldDraft<Seal>('seal', 'QT1', shape)).keys.keyFor('/upload', seal.paths)).not.toBe(uploadKey);
  });

  it('keeps the keys of a submission made with nothing entered, without saying a draft came back; drops malformed keys', async () => {
    const first = await openFieldDraft<Seal>('seal', 'QT2', shape);
    // Writes nothing yet, but it becomes the current value that is stored along with the key
    // requested next.
    first.save({ sealCode: '', paths: [] });
    const key = await first.keys.keyFor('/updateCarVolume', [{ passed: true }]);
    await flushDrafts();
    const toasts = currentToasts().length;
    const again = await openFieldDraft<Seal>('seal', 'QT2', shape);
    // The stored empty seal decodes, then isEmpty turns it into null before the step that shows
    // the toast.
    expect(again.initial).toBeNull();
    expect(currentToasts()).toHaveLength(toasts);
    expect(await again.keys.keyFor('/updateCarVolume', [{ passed: true }])).toBe(key);

    // Of the four entries, the first lacks a key and the next two are not objects, so only K-2
    // survives.
    Drafts.save('seal', 'QT3', '1001', { sealCode: 'S', paths: [] }, Date.now(), [{ target: '/x', content: '[1]' }, null, 'k', { target: '/y', content: '[2]', key: 'K-2' }]);
    await flushDrafts();
    expect((await openFieldDraft<Seal>('seal', 'QT3', shape)).keys.kept()).toEqual([{ target: '/y', content: '[2]', key: 'K-2' }]);
  });
});

/** The stored record of `key`, read straight from the database (nothing queued counts). */
function storedRecord(key: string[]): Promise<{ keys?: unknown[] } | undefined> {
  return new Promise((resolve, reject) => {
    // With no version given, this opens the database as Drafts created it. Call it only after
    // Drafts has written, or an empty database without the store would be created.
    const open = indexedDB.open('lt.drafts');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('drafts').objectStore('drafts').get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result as { keys?: unknown[] } | undefined);
      };
    };
  });
}
