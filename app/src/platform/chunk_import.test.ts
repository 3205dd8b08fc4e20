/*
 * Checks the retrying chunk importer against a simulated module loader instead of a real network.
 * Each test builds an `engine`, wraps its `load` in `chunkImporter`, switches `state.up` to bring
 * the network back, and then compares the addresses really requested. Importers and engines are
 * made per test, so no failure count or loaded module carries over.
 */
import { describe, expect, it } from 'vitest';
import { chunkImporter } from './chunk_import';

const CHUNK = 'https://app.example/assets/mine_page-4CPInVyQ.js';

/**
 * An engine's module loading over a network that is down until `up` is set. `keepsFailures`: the
 * engine keeps a failed fetch in its module map (WebKit, Chromium before 156) and rejects a later
 * import of that address without a request. A module's code runs once per address it arrived under.
 */
function engine(keepsFailures: boolean) {
  const state = { up: false, requests: [] as string[], runs: 0 };
  const map = new Map<string, Promise<unknown>>();
  // An address found in the map is answered without being added to `requests`, so that list holds
  // only real fetches. `state.up` is read when the fetch starts; switching it later does not
  // rescue a fetch already refused.
  const load = (address: string): Promise<unknown> => {
    const known = map.get(address);
    if (known) return known;
    state.requests.push(address);
    const module = state.up ? Promise.resolve().then(() => ({ run: ++state.runs })) : Promise.reject(new TypeError('Importing a module script failed.'));
    if (state.up || keepsFailures) map.set(address, module);
    return module;
  };
  return { state, load };
}

describe('chunkImporter', () => {
  // The first import uses up the plain address and `retry=1`. On the second, a keeping engine
  // rejects the plain address from its map, unrecorded, and fetches `retry=2`; the other engine
  // fetches the plain address again and succeeds.
  it.each([
    ['keeps failed fetches', true, [CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`]],
    ['fetches again', false, [CHUNK, `${CHUNK}?retry=1`, CHUNK]],
  ])('loads a chunk on the try after a failed one, on an engine that %s', async (_name, keepsFailures, requests) => {
    const { state, load } = engine(keepsFailures);
    const importChunk = chunkImporter(load);
    await expect(importChunk(CHUNK)).rejects.toThrow('Importing a module script failed.');
    state.up = true;
    await expect(importChunk(CHUNK)).resolves.toEqual({ run: 1 });
    expect(state.requests).toEqual(requests);
  });

  it('asks for a new address on every try while the network stays down, and the module runs once', async () => {
    const { state, load } = engine(true);
    const importChunk = chunkImporter(load);
    // Three failed imports request the plain address once and then `retry=1` to `retry=3`, as the
    // failure count grows by one per import. The successful fourth therefore arrives under
    // `retry=4`.
    for (let i = 0; i < 3; i++) await expect(importChunk(CHUNK)).rejects.toThrow();
    state.up = true;
    // The second call starts while the first is pending and gets the same promise, so one fetch
    // serves both.
    const [a, b] = await Promise.all([importChunk(CHUNK), importChunk(CHUNK)]);
    const c = await importChunk(CHUNK);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(state.runs).toBe(1);
    expect(state.requests).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`, `${CHUNK}?retry=3`, `${CHUNK}?retry=4`]);
  });

  it('loads at the first import a chunk whose address a failed preload spoilt', async () => {
    const { state, load } = engine(true);
    // Calling `load` directly stands for the preload: the engine's map is spoilt, but the importer
    // has counted no failure, so its first retry is still number 1.
    await expect(load(CHUNK)).rejects.toThrow();
    state.up = true;
    await expect(chunkImporter(load)(CHUNK)).resolves.toEqual({ run: 1 });
    expect(state.requests).toEqual([CHUNK, `${CHUNK}?retry=1`]);
  });

  it('keeps one address per chunk: a chunk that arrived first time is never asked for again', async () => {
    const { state, load } = engine(true);
    state.up = true;
    const importChunk = chunkImporter(load);
    await importChunk(CHUNK);
    await importChunk(`${CHUNK.replace('mine_page', 'login_page')}`);
    await importChunk(CHUNK);
    expect(state.requests).toEqual([CHUNK, CHUNK.replace('mine_page', 'login_page')]);
  });
});
