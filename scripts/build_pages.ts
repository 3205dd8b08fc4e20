import { build, type BuildEnvironmentOptions } from 'vite';
import { join } from 'node:path';

const configFile = join(import.meta.dirname, '..', 'vite.config.ts');

/**
 * Builds the app page on its own, then the dev pages (dev host, UI kit, conformance page) into the
 * same folder. Built apart, the app page shares no chunk with them, so everything it loads before
 * its first screen is one script and one style sheet; its screens stay in their lazy chunks.
 */
export async function buildPages(outDir: string, options: BuildEnvironmentOptions = {}): Promise<void> {
  const before = process.env.BUILD_PAGES;
  try {
    for (const pages of ['app', 'dev'] as const) {
      process.env.BUILD_PAGES = pages;
      await build({ configFile, logLevel: 'warn', build: { ...options, outDir, emptyOutDir: pages === 'app' } });
    }
  } finally {
    if (before === undefined) delete process.env.BUILD_PAGES;
    else process.env.BUILD_PAGES = before;
  }
}
