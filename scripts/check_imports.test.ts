/*
 * Tests the import checker against small source trees written to a temporary folder, so files are
 * really read and paths really resolved. A case maps paths to source text and expects either no
 * problems or exactly one with a given message or chain. The first group checks the import edges
 * alone; the layer group adds an order parsed from a sample README and a list of shipped packages.
 * Both share one variable for the temporary folder, which is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectImports, findViolations, layersFromReadme, scan } from './check_imports';

/**
 * Folder of the running test, or null when it has written none.
 */
let root: string | null = null;

/** A small repository of the given files (path → text). */
function tree(files: Record<string, string>): string {
  // Call this once per test: only the latest path is remembered, so an earlier folder would not be
  // removed.
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates missing parents and also accepts a folder that an earlier file
    // already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}
/**
 * Many cases create only some of these three roots, so collectImports has to cope with one that
 * does not exist.
 */
const check = (files: Record<string, string>) => findViolations(collectImports(tree(files), ['app/src', 'host', 'server']));

// The README parsing test writes no files, hence the null check.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

describe('import check', () => {
  // Exceptions sit among the ordinary imports here: a test reaching up to main.tsx, and
  // net/testing reaching into the server.
  it('passes a house whose folders import one way', () => {
    expect(
      check({
        'app/src/main.tsx': "import { page } from './ui/page';\n",
        'app/src/ui/page.tsx': "import { call } from '../net/call';\nexport const page = call;\n",
        'app/src/ui/page.test.tsx': "import '../main';\nimport '../net/testing/standin';\n",
        'app/src/net/call.ts': "import type { Store } from '../store/state';\nexport const call = 1;\n",
        'app/src/net/testing/standin.ts': "import '../../../../server/index';\n",
        'app/src/store/state.ts': 'export type Store = string;\n',
        'host/main.ts': "import { names } from './contract';\n",
        'host/contract.ts': 'export const names = [];\n',
        'server/index.ts': "import fastify from 'fastify';\n",
      }),
    ).toEqual([]);
  });

  // The circle closes in three steps: net to sign_in by a type import, sign_in to ui by a dynamic
  // import, ui back to net. Ignoring either special form would break the chain and hide it.
  it('names the chain of a circle between folders, through dynamic and type-only imports too', () => {
    const problems = check({
      'app/src/net/request.ts': "import type { Flow } from '../sign_in/flow';\nexport const request = 1;\n",
      'app/src/sign_in/flow.ts': "export const show = () => import('../ui/login');\nexport type Flow = 1;\n",
      'app/src/ui/login.tsx': "import { request } from '../net/request';\n",
      'app/src/ui/other.tsx': "import { request } from '../net/request';\n",
    });
    // other.tsx adds a second ui to net import, yet the circle is still reported once.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('folders caught in it: net, sign_in, ui');
    // Joining the links with line breaks checks that they stand next to each other and in this
    // order.
    expect(problems[0]).toContain(['  app/src/net/request.ts → app/src/sign_in/flow.ts', '  app/src/sign_in/flow.ts → app/src/ui/login.tsx', '  app/src/ui/login.tsx → app/src/net/request.ts'].join('\n'));
  });

  // a.ts and b.ts import each other, which is allowed because both belong to container.
  it('allows circles inside one folder and imports from tests', () => {
    expect(
      check({
        'app/src/container/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'app/src/container/b.ts': "import { a } from './a';\nexport const b = a;\n",
        'app/src/container/sub/c.ts': "import { a } from '../a';\n",
        'app/src/container/a.test.ts': "import '../container/sub/c';\n",
      }),
    ).toEqual([]);
  });

  // Each row gives a title, the files and the link expected in the message. The first shows that a
  // re-export counts as an import, the second that being a test does not let a server file import
  // the app.
  it.each([
    ['a stand-in importing the app', { 'host/features/push.ts': "export { QXPUSH } from '../../app/src/plugins/channels';\n", 'app/src/plugins/channels.ts': 'export const QXPUSH = 1;\n' }, 'host/features/push.ts → app/src/plugins/channels.ts'],
    ['a stand-in test importing the app', { 'server/gateway.test.ts': "import { DN } from '../app/src/settings';\n", 'app/src/settings.ts': 'export const DN = 1;\n' }, 'server/gateway.test.ts → app/src/settings.ts'],
    ['a product file importing a test hook', { 'app/src/crash/helper.ts': "import '../container/test_hooks';\n", 'app/src/container/test_hooks.ts': '' }, 'app/src/crash/helper.ts → app/src/container/test_hooks.ts'],
    ['a product file importing test support', { 'app/src/net/model.ts': "import { fake } from './testing/fake';\n", 'app/src/net/testing/fake.ts': 'export const fake = 1;\n' }, 'app/src/net/model.ts → app/src/net/testing/fake.ts'],
  ])('catches %s', (_name, files, chain) => {
    const problems = check(files);
    // One broken import must give one problem, not a report from several rules.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(chain);
  });

  describe('layer order', () => {
    // Besides the layers, the sample holds text the parser must pass over: indented continuation
    // lines, one of which mentions net/, and a later code block naming other/.
    const readme = [
      '# App',
      '',
      'Inside `app/src/`, top to bottom: each folder imports only folders below it.',
      '',
      '```',
      'main.tsx startup.tsx  entry and start-up',
      'ui/page/          screens',
      '                    (continued: net/ here is prose)',
      'sign_in/ provider/',
      '                  sign-in; holders',
      'net/              requests',
      'platform/         the platform layer',
      '```',
      '',
      '```',
      'other/  a later block is not the order',
      '```',
    ].join('\n');
    // Parsed while the tests are being collected, so a throw here fails the suite and not a single
    // case.
    const layers = layersFromReadme(readme);
    // Runs the checker with the layer order over app/src only. Just react counts as shipped unless
    // a case says otherwise, so imports of packages such as node-forge are reported in product
    // files.
    const checkLayers = (files: Record<string, string>, shipped = ['react']) => {
      const { edges, packages } = scan(tree(files), ['app/src']);
      return findViolations(edges, { layers, shipped, packages });
    };

    it('reads one layer per line at the margin, top first', () => {
      // Files named on the first line share one layer for the root of app/src, and two folders on
      // one line form a single layer.
      expect(layers).toEqual([[''], ['ui/page'], ['sign_in', 'provider'], ['net'], ['platform']]);
      expect(() => layersFromReadme('# App\n\nNo block here.\n')).toThrow(/no layout block/);
    });

    // An import may skip layers, as ui/page to net does, and platform/deep takes the place of
    // platform. The last two files import upwards and use unshipped packages, which passes because
    // one is a test and the other lies in a testing folder.
    it('passes imports down the order, from subfolders of a named folder too', () => {
      expect(
        checkLayers({
          'app/src/main.tsx': "import './startup';\nimport { Page } from './ui/page/home';\n",
          'app/src/startup.tsx': "import { user } from './provider/user';\n",
          'app/src/ui/page/home.tsx': "import { request } from '../../net/request';\nimport React from 'react';\n",
          'app/src/provider/user.ts': "import { request } from '../net/request';\nexport const user = 1;\n",
          'app/src/net/request.ts': "import { send } from '../platform/deep/send';\nexport const request = send;\n",
          'app/src/platform/deep/send.ts': "export const send = 1;\n",
          'app/src/platform/drafts.test.ts': "import { request } from '../net/request';\nimport { it } from 'vitest';\n",
          'app/src/net/testing/kit.ts': "import { render } from '@testing-library/react';\nimport '../../ui/page/home';\n",
        }),
      ).toEqual([]);
    });

    // Rows hold a title, the files, the expected message and the expected link. In the last one
    // the import names a path inside node-forge, but the report gives just the package name.
    it.each([
      ['an import up the order', { 'app/src/net/request.ts': "import { user } from '../provider/user';\n", 'app/src/provider/user.ts': '' }, 'net/ imports provider/, a folder above it', 'app/src/net/request.ts → app/src/provider/user.ts'],
      ['an import from a subfolder up to the root', { 'app/src/platform/deep/x.ts': "import '../../startup';\n", 'app/src/startup.tsx': '' }, 'platform/ imports app/src/, a folder above it', 'app/src/platform/deep/x.ts → app/src/startup.tsx'],
      ['an import to a folder on the same line', { 'app/src/sign_in/flow.ts': "import '../provider/user';\n", 'app/src/provider/user.ts': '' }, 'sign_in/ imports provider/, a folder on the same line', 'app/src/sign_in/flow.ts → app/src/provider/user.ts'],
      ['a folder the order does not name', { 'app/src/store/state.ts': "import '../platform/send';\n", 'app/src/platform/send.ts': '' }, 'app/src/store/ has no place in the README\'s layer order', ''],
      ['a product file importing a test kit', { 'app/src/ui/page/kit.tsx': "import { render } from '@testing-library/react';\n" }, 'a package the app does not ship', 'app/src/ui/page/kit.tsx → @testing-library/react'],
      ['a product file importing a tool by a dynamic import', { 'app/src/net/decrypt.ts': "export const forge = () => import('node-forge/lib/rsa');\n" }, 'a package the app does not ship', 'app/src/net/decrypt.ts → node-forge'],
    ])('catches %s', (_name, files, message, chain) => {
      const problems = checkLayers(files);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(message);
      expect(problems[0]).toContain(chain);
    });
  });
});
