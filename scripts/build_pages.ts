import { build, type BuildEnvironmentOptions } from 'vite';
import { join } from 'node:path';
import { checkBuildSettings, reportSettingsCheck, settingsOfThisBuild } from './check_settings';

const configFile = join(import.meta.dirname, '..', 'vite.config.ts');

/** The build settings are not of their documented form; the message names each and its form. */
export class SettingsRefused extends Error {
  override readonly name = 'SettingsRefused';
}

/**
 * Checks the build settings (`scripts/check_settings.ts`: a refused one fails here, before
 * anything is written), then builds the app page on its own into `outDir/app/` (the folder a deployment serves, with the
 * policies beside it in `outDir/csp.json`), then the dev pages (dev host, UI kit, conformance
 * page) into `outDir/dev/`, beside it and never inside it. Built apart, the app page shares no
 * chunk with them, so everything it loads before its first screen is one script and one style
 * sheet; its screens stay in their lazy chunks. The web server serves both under the same
 * addresses (`/app/`, `/host/`, `/kit/`, `/app/host-check/`).
 */
export async function buildPages(outDir: string, options: BuildEnvironmentOptions = {}): Promise<void> {
  const refused = reportSettingsCheck(checkBuildSettings(await settingsOfThisBuild()), (line) => console.warn(`warning: ${line}`));
  if (refused) throw new SettingsRefused(refused);
  const before = process.env.BUILD_PAGES;
  try {
    for (const pages of ['app', 'dev'] as const) {
      process.env.BUILD_PAGES = pages;
      await build({ configFile, logLevel: 'warn', build: { ...options, outDir: pages === 'app' ? outDir : join(outDir, 'dev'), emptyOutDir: true } });
    }
  } finally {
    if (before === undefined) delete process.env.BUILD_PAGES;
    else process.env.BUILD_PAGES = before;
  }
}
