import { defineConfig } from 'vitest/config';
import { transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync, statSync, cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = import.meta.dirname;
const appPublic = join(root, 'app/public');

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.js': 'text/javascript',
  '.json': 'application/json',
};

/** The engine check the app page runs before its bundle (`app/public/`). */
const WEBVIEW_CHECK = 'webview-check.js';

/** Whether this build makes the app page (the deployable `dist/app/`), not the dev pages. */
const buildsApp = () => process.env.BUILD_PAGES !== 'dev';

/**
 * Serves `app/public/*` under `/app/` (the app's own base) in development and copies it to
 * `dist/app/` in the app page's build; `/` leads to the dev host.
 */
function appPublicFiles(): Plugin {
  return {
    name: 'app-public-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '/').split('?')[0] ?? '/';
        if (url === '/') {
          res.statusCode = 302;
          res.setHeader('Location', '/host/');
          res.end();
          return;
        }
        if (url.startsWith('/app/')) {
          const file = resolve(appPublic, decodeURIComponent(url.slice('/app/'.length)));
          if (file.startsWith(appPublic + '/') && existsSync(file) && statSync(file).isFile()) {
            res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream');
            res.end(readFileSync(file));
            return;
          }
        }
        next();
      });
    },
    writeBundle(options) {
      if (!buildsApp() || !existsSync(appPublic)) return;
      const dir = join(options.dir ?? join(root, 'dist'), 'app');
      // The engine check goes out as a built asset of its own (`engineCheckScript`).
      cpSync(appPublic, dir, { recursive: true, filter: (src) => src !== join(appPublic, WEBVIEW_CHECK) });
    },
  };
}

/**
 * Test builds (`VITE_TEST_HOOKS=1`) and the development server load the app through
 * `app/src/test_main.tsx`, which adds the browser-test hooks; a product build never contains them.
 */
function testEntry(): Plugin {
  let serving = false;
  return {
    name: 'test-entry',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('app/index.html') || (!serving && process.env.VITE_TEST_HOOKS !== '1')) return html;
        return html.replace('/app/src/main.tsx', '/app/src/test_main.tsx');
      },
    },
  };
}

/**
 * The engine check (`app/public/webview-check.js`) as the app page's build serves it: without its
 * comments, under a name with its content's hash among the built assets, so a warm start takes it
 * from the cache (a name without hash is asked again each time, a round trip before the bundle
 * may run). The page's script element is pointed at it.
 */
function engineCheckScript(): Plugin {
  let built: Promise<{ fileName: string; source: string }> | null = null;
  const build = () =>
    (built ??= import(pathToFileURL(join(root, 'scripts/classic_script.ts')).href).then((m: typeof import('./scripts/classic_script')) => {
      const source = m.compactClassicScript(readFileSync(join(appPublic, WEBVIEW_CHECK), 'utf8'), WEBVIEW_CHECK);
      return { fileName: `app/assets/${m.hashedName(WEBVIEW_CHECK, source)}`, source };
    }));
  return {
    name: 'engine-check-script',
    apply: (_config, { command }) => command === 'build' && buildsApp(),
    async generateBundle() {
      const { fileName, source } = await build();
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.filename.endsWith('app/index.html')) return html;
        const { fileName } = await build();
        const src = `src="/app/${WEBVIEW_CHECK}"`;
        if (!html.includes(src)) throw new Error(`app/index.html no longer loads /app/${WEBVIEW_CHECK}`);
        return html.replace(src, `src="/${fileName}"`);
      },
    },
  };
}

const bridgeSource = join(root, 'app/src/bridge/page.ts');

/** The page side of the park bridge as a classic script (it imports nothing but types). */
async function bridgeScript(): Promise<string> {
  const out = await transformWithOxc(readFileSync(bridgeSource, 'utf8'), bridgeSource, { lang: 'ts', sourcemap: false });
  // The type-only import leaves an empty export behind, which a classic script cannot hold.
  return `(function () {\n${out.code.replace(/^export \{\s*\};?\s*$/m, '')}})();\n`;
}

/**
 * Builds `app/src/bridge/page.ts` into `park-bridge.js`: served fresh at `/app/park-bridge.js` in
 * development, written to `app/public/` (git-ignored) and `dist/app/` in a build.
 */
function parkBridgeScript(): Plugin {
  return {
    name: 'park-bridge-script',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/app/park-bridge.js') return next();
        bridgeScript().then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.end(code);
          },
          (e: unknown) => next(e),
        );
      });
    },
    async buildStart() {
      writeFileSync(join(appPublic, 'park-bridge.js'), await bridgeScript());
    },
    async writeBundle(options) {
      if (!buildsApp()) return;
      const dir = join(options.dir ?? join(root, 'dist'), 'app');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'park-bridge.js'), await bridgeScript());
    },
  };
}

/**
 * The Content-Security-Policy of the app page and the dev host, and the check of the build
 * settings. The app page's build refuses settings that are not of their documented form
 * (`scripts/check_settings.ts`), writes the policies to `dist/csp.json`, which the web server
 * sends, and puts the app policy into the app page as a meta element too (all a meta element can
 * carry), so a server that sends no header still limits scripts and connections. The dev server
 * sends the policies itself, with what hot reload needs (an inline preamble, a web socket).
 */
function contentSecurityPolicy(): Plugin {
  // Loaded when a hook runs (under tsx, in the build and dev scripts), not when the config is read.
  type Csp = typeof import('./scripts/csp');
  type Check = typeof import('./scripts/check_settings');
  const csp = () => import(pathToFileURL(join(root, 'scripts/csp.ts')).href) as Promise<Csp>;
  const check = () => import(pathToFileURL(join(root, 'scripts/check_settings.ts')).href) as Promise<Check>;
  let building = false;
  return {
    name: 'content-security-policy',
    configResolved(config) {
      building = config.command === 'build';
    },
    async configureServer(server) {
      const { appPolicy, hostPolicy, pagePolicy, policyForPath } = await csp();
      const policies = { app: appPolicy(undefined, { dev: true }), host: hostPolicy(undefined, { dev: true }), page: pagePolicy({ dev: true }) };
      server.middlewares.use((req, res, next) => {
        res.setHeader('Content-Security-Policy', policyForPath((req.url ?? '/').split('?')[0] ?? '/', policies));
        next();
      });
    },
    async buildStart() {
      // `scripts/build_pages.ts` checks before it builds (BUILD_PAGES set); a plain `vite build` here.
      if (process.env.BUILD_PAGES !== undefined) return;
      const { checkBuildSettings, reportSettingsCheck, settingsOfThisBuild } = await check();
      const outcome = reportSettingsCheck(checkBuildSettings(await settingsOfThisBuild()), (line) => this.warn(line));
      if (outcome) this.error(outcome);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!building || !ctx.filename.endsWith('app/index.html')) return html;
        const { appPolicy, metaPolicyTag } = await csp();
        return html.replace(/<meta charset="UTF-8" \/>/i, (charset) => `${charset}\n    ${metaPolicyTag(appPolicy())}`);
      },
    },
    async writeBundle(options) {
      if (!buildsApp()) return;
      const { appPolicy, hostPolicy, pagePolicy } = await csp();
      const dir = options.dir ?? join(root, 'dist');
      writeFileSync(join(dir, 'csp.json'), JSON.stringify({ app: appPolicy(), host: hostPolicy(), page: pagePolicy() }, null, 2));
    },
  };
}

const PAGES = {
  app: { app: join(root, 'app/index.html') },
  dev: { host: join(root, 'host/index.html'), kit: join(root, 'kit/index.html'), hostCheck: join(root, 'app/host-check/index.html') },
};

/**
 * The pages a build makes: the app page alone (unset or `BUILD_PAGES=app`), into `dist/app/` with
 * its assets in `dist/app/assets/`, the folder a deployment serves; `BUILD_PAGES=dev` the dev
 * host, the UI kit and the conformance page into `dist/dev/` (`scripts/build_pages.ts` runs the
 * two one after the other; the web server serves both under the same addresses).
 */
function pagesToBuild(): Record<string, string> {
  return buildsApp() ? PAGES.app : PAGES.dev;
}

/**
 * The app page's chunks (`scripts/chunk_layout.ts`): the first screen's code and React, and lazily
 * loaded chunks that depend on nothing but those two, checked in every build.
 */
const chunkLayout = () =>
  import(pathToFileURL(join(root, 'scripts/chunk_layout.ts')).href).then((m: typeof import('./scripts/chunk_layout')) => m.chunkLayout(join(root, 'app/index.html')));

/** Brotli and gzip copies beside the built files (`scripts/precompress.ts`); the web server sends the one the browser accepts. */
const precompressed = () =>
  import(pathToFileURL(join(root, 'scripts/precompress.ts')).href).then((m: typeof import('./scripts/precompress')) => m.precompressed());

/**
 * `build.target`: the oldest WebViews the app ships in (`scripts/build_targets.ts`); syntax newer
 * than theirs is written down to their level.
 */
function buildTargets(): Plugin {
  return {
    name: 'build-targets',
    async config() {
      const { BUILD_TARGETS } = (await import(pathToFileURL(join(root, 'scripts/build_targets.ts')).href)) as typeof import('./scripts/build_targets');
      return { build: { target: [BUILD_TARGETS.android, BUILD_TARGETS.ios] } };
    },
  };
}

/** Only the settings a page reads are built into it, each as a literal in a build (`scripts/embedded_settings.ts`). */
const embeddedSettings = () =>
  import(pathToFileURL(join(root, 'scripts/embedded_settings.ts')).href).then((m: typeof import('./scripts/embedded_settings')) => m.embeddedSettings({ devPages: !buildsApp() }));

/** Every chunk import goes through the app's retrying importer (`scripts/chunk_retry.ts`). */
const chunkRetry = () =>
  import(pathToFileURL(join(root, 'scripts/chunk_retry.ts')).href).then((m: typeof import('./scripts/chunk_retry')) => m.chunkRetry());

export default defineConfig({
  root,
  publicDir: false,
  cacheDir: join(root, '.local/vite'),
  plugins: [react(), testEntry(), parkBridgeScript(), appPublicFiles(), ...(process.env.VITEST ? [] : [embeddedSettings(), engineCheckScript(), buildTargets(), contentSecurityPolicy(), chunkRetry(), precompressed(), ...(buildsApp() ? [chunkLayout()] : [])])],
  server: { port: Number(process.env.WEB_PORT ?? 5173), strictPort: true, host: 'localhost' },
  build: {
    outDir: buildsApp() ? join(root, 'dist') : join(root, 'dist/dev'),
    assetsDir: buildsApp() ? 'app/assets' : 'assets',
    emptyOutDir: true,
    rollupOptions: {
      input: pagesToBuild(),
    },
  },
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // The unit environment has an IndexedDB as a browser does (the drafts and the ticket key live
    // there); each test file gets a fresh, empty one. What a DOM test's page logs (happy-dom's fetch
    // reports each failed request, as a browser's console does) is shown with a test that fails.
    setupFiles: ['fake-indexeddb/auto', './scripts/test_page_console.ts'],
    // What the app logs while a test runs (its request lines, plugin failures a test provokes) is
    // shown with a test that fails, not for the hundreds that pass.
    silent: 'passed-only',
    restoreMocks: true,
    // A time limit is there to catch a hang. On a busy machine (several suites, builds and browsers
    // at once) the CPU-bound cases (key steps, fuzz runs, stand-in starts, the first compile of a
    // lazily loaded screen) take several times their quiet duration, past vitest's 5 s.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
