import { build } from 'vite';
import { applyBuildEnv } from './config';

applyBuildEnv();
await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
console.log('built dist/');
