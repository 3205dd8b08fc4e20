import { build } from 'vite';
import { relative } from 'node:path';
import { applyBuildEnv, DIST_DIR } from './config';

applyBuildEnv();
await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn', build: { outDir: DIST_DIR, emptyOutDir: true } });
console.log(`built ${relative(process.cwd(), DIST_DIR) || '.'}/`);
