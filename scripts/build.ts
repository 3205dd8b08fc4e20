import { relative } from 'node:path';
import { applyBuildEnv, DIST_DIR } from './config';
import { buildPages } from './build_pages';

applyBuildEnv();
await buildPages(DIST_DIR);
console.log(`built ${relative(process.cwd(), DIST_DIR) || '.'}/`);
