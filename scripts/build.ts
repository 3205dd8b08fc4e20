/*
 * Builds the app and dev pages into `DIST_DIR`, then checks the written app files against the
 * WebView floor; a refused setting or a finding ends the run with exit code 1.
 */
import { relative } from 'node:path';
import { applyBuildEnv, DIST_DIR } from './config';
import { buildPages, SettingsRefused } from './build_pages';
import { checkBuilt } from './check_built';

applyBuildEnv();
try {
  await buildPages(DIST_DIR);
} catch (e) {
  // A refusal needs only its message; other errors keep their stack.
  if (!(e instanceof SettingsRefused)) throw e;
  console.error(`npm run build: ${e.message}`);
  process.exit(1);
}
// What the build wrote must run on the WebView floor (`scripts/build_targets.ts`).
const late = await checkBuilt(DIST_DIR);
for (const f of late) console.error(`${relative(process.cwd(), DIST_DIR)}/app/${f.file}:${f.line}: ${f.message}`);
if (late.length > 0) {
  console.error(`npm run build: ${late.length} use(s) of what the WebView floor lacks in the built app`);
  process.exit(1);
}
console.log(`built ${relative(process.cwd(), DIST_DIR) || '.'}/`);
