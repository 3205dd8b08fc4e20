import { describe, expect, it } from 'vitest';
import { chunksDependingOnLazyChunks, planChunks, type ModuleGraph } from './chunk_layout';

/** A module graph from `id: static imports | dynamic imports` lines. */
function graph(lines: Record<string, [string[], string[]?]>): ModuleGraph {
  return { getModuleInfo: (id) => (lines[id] ? { importedIds: lines[id][0], dynamicallyImportedIds: lines[id][1] ?? [] } : null) };
}

describe('the chunk layout', () => {
  // main → (consent, ui) statically; `rest` and `photos` lazily. `home` and `login` are lazy
  // screens of `rest` that share `sheet`, `home` also `net` of `rest`; `photos` needs only `ui` (a
  // first-screen module) and `viewer`; `about`, lazy from `login`, only `sheet`.
  const app = graph({
    main: [['consent', 'ui'], ['rest', 'photos']],
    consent: [['ui']],
    ui: [[]],
    rest: [['net'], ['home', 'login']],
    net: [[]],
    home: [['sheet', 'ui', 'net']],
    login: [['sheet'], ['about']],
    about: [['sheet']],
    sheet: [[]],
    photos: [['viewer', 'ui']],
    viewer: [[]],
  });

  it('puts the first screen in one chunk, merges lazy code that shares a module, keeps self-contained lazy code apart', () => {
    const plan = planChunks('main', app);
    expect(Object.fromEntries(plan)).toEqual({
      main: 'app', consent: 'app', ui: 'app',
      rest: 'rest', net: 'rest', home: 'rest', login: 'rest', sheet: 'rest', about: 'rest',
      photos: 'photos', viewer: 'photos',
    });
  });

  it('merges two lazy screens that share a module, apart from lazy code they share nothing with', () => {
    const plan = planChunks('main', graph({ main: [['ui'], ['a', 'b', 'c']], ui: [[]], a: [['shared']], b: [['shared', 'ui']], shared: [[]], c: [['ui']] }));
    expect(Object.fromEntries(plan)).toEqual({ main: 'app', ui: 'app', a: 'a', b: 'a', shared: 'a', c: 'c' });
  });

  it.each([
    ['a lazy chunk importing only start chunks', [{ fileName: 'x.js', isEntry: false, imports: ['app.js', 'react.js'] }], []],
    ['a lazy chunk importing another lazy chunk', [{ fileName: 'x.js', isEntry: false, imports: ['app.js', 'shared.js'] }, { fileName: 'shared.js', isEntry: false, imports: ['react.js'] }], ['x.js imports shared.js']],
  ])('finds %s', (_name, lazy, broken) => {
    const start = [
      { fileName: 'app.js', isEntry: true, imports: ['react.js'] },
      { fileName: 'react.js', isEntry: false, imports: [] },
    ];
    expect(chunksDependingOnLazyChunks([...start, ...lazy])).toEqual(broken);
  });
});
