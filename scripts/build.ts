/*
 * Builds the pages into DIST_DIR, ending with exit code 1 and no stack trace when settings are
 * refused.
 */
import { relative } from 'node:path';
import { applyBuildEnv, DIST_DIR } from './config';
import { buildPages, SettingsRefused } from './build_pages';

applyBuildEnv();
try {
  await buildPages(DIST_DIR);
} catch (e) {
  if (!(e instanceof SettingsRefused)) throw e;
  console.error(`npm run build: ${e.message}`);
  process.exit(1);
}
console.log(`built ${relative(process.cwd(), DIST_DIR) || '.'}/`);
