import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_MAX_AGE_MS, Drafts, flushDrafts } from './drafts';

const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
  await Drafts.clearAll();
});
afterEach(() => vi.useRealTimers());

describe('drafts', () => {
  it('keeps the last of quick changes, per dialog kind and task, and hands it back only to its owner', async () => {
    Drafts.save('seal', 'QT1', 'u1', { sealCode: 'S' });
    Drafts.save('seal', 'QT1', 'u1', { sealCode: 'S-17' });
    Drafts.save('incident', 'QT1', 'u1', { description: 'x' });
    await flushDrafts();
    expect(await Drafts.load('seal', 'QT1', 'u1')).toEqual({ sealCode: 'S-17' });
    expect(await Drafts.load('incident', 'QT1', 'u1')).toEqual({ description: 'x' });
    expect(await Drafts.load('seal', 'QT2', 'u1')).toBeNull();
    expect(await Drafts.load('seal', 'QT1', 'u2')).toBeNull();
  });

  it('writes a change once the coalescing window has passed, without a flush', async () => {
    Drafts.save('seal', 'QT1', 'u1', { sealCode: 'S' });
    await new Promise((r) => setTimeout(r, 400));
    expect(await Drafts.load('seal', 'QT1', 'u1')).toEqual({ sealCode: 'S' });
  });

  it.each([
    ['23 h old', 23 * HOUR, { v: 1 }],
    ['24 h old', DRAFT_MAX_AGE_MS, null],
    ['from the future (clock set back)', -HOUR, null],
  ])('a draft %s is %s', async (_name, age, expected) => {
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
    expect(await Drafts.load('seal', 'old', 'u1', now - 25 * HOUR + 1)).toBeNull();
    expect(await Drafts.load('seal', 'new', 'u1', now)).toEqual({ v: 2 });
  });

  it('remove and clearAll drop stored and queued drafts; a write queued before the wipe never lands', async () => {
    Drafts.save('seal', 'QT1', 'u1', { v: 1 });
    await flushDrafts();
    await Drafts.remove('seal', 'QT1');
    expect(await Drafts.load('seal', 'QT1', 'u1')).toBeNull();

    Drafts.save('seal', 'QT2', 'u1', { v: 2 });
    await flushDrafts();
    Drafts.save('seal', 'QT3', 'u1', { v: 3 });
    await Drafts.clearAll();
    await new Promise((r) => setTimeout(r, 400));
    expect(await Drafts.load('seal', 'QT2', 'u1')).toBeNull();
    expect(await Drafts.load('seal', 'QT3', 'u1')).toBeNull();
  });
});
