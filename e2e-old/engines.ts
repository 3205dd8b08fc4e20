/**
 * The old WebView engines the app is tried on: real Chromium builds of the age of the floor in
 * `scripts/build_targets.ts`, taken from npm packages that ship them (brotli-packed, with the
 * matching old puppeteer to drive them). They are installed into `.local/old-engines/<name>/` by
 * `npm run old-engines:install` (`e2e-old/install.ts`), never into the app's dependencies.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Engine {
  /** Folder under `.local/old-engines/`. */
  name: string;
  /** The Chromium major version the package ships. */
  major: number;
  /** Exact package versions: the one with the binary, and the puppeteer-core that speaks its protocol. */
  packages: string[];
  /** The packed binary's folder inside the install (`*.br` files). */
  binFolder: string;
}

export const ROOT = resolve(import.meta.dirname, '..');
export const ENGINES_DIR = join(ROOT, '.local', 'old-engines');

export const ENGINES: Engine[] = [
  { name: 'chromium87', major: 87, packages: ['chrome-aws-lambda@5.4.0', 'puppeteer-core@5.4.1'], binFolder: 'node_modules/chrome-aws-lambda/bin' },
  { name: 'chromium92', major: 92, packages: ['@sparticuz/chromium@92.0.0', 'puppeteer-core@10.1.0'], binFolder: 'node_modules/@sparticuz/chromium/bin' },
];

/** Below the floor: used to check that the app says the WebView is too old. */
export const BELOW_FLOOR: Engine = { name: 'chromium86', major: 86, packages: ['chrome-aws-lambda@5.3.1', 'puppeteer-core@5.3.1'], binFolder: 'node_modules/chrome-aws-lambda/bin' };

/** Everything the install fills. */
export const ALL_ENGINES = [...ENGINES, BELOW_FLOOR];

export const engineDir = (e: Engine) => join(ENGINES_DIR, e.name);
/** The unpacked browser. */
export const executable = (e: Engine) => join(engineDir(e), 'chromium', 'chromium');

/** The file the install writes last: the packages the engine was unpacked from. */
export const stampOf = (e: Engine) => join(engineDir(e), 'installed.json');

/** Whether the engine is unpacked, from the packages named here. */
export function isInstalled(e: Engine): boolean {
  return existsSync(executable(e)) && existsSync(stampOf(e)) && readFileSync(stampOf(e), 'utf8') === JSON.stringify(e.packages);
}
