import { createServer } from 'vite';
import { startStandinServer } from '../server/index';
import { stateFileSetting } from '../server/state_file';
import { applyBuildEnv, STANDIN_PORT, WEB_ORIGIN } from './config';

/** Development: Vite with hot reload for the app and dev host, plus the stand-in services. */
// A development build: its web views also take the page developer's own pages (the dev host's "my page").
process.env.VITE_DEV_BUILD ??= '1';
applyBuildEnv();
const testMode = process.env.STANDIN_TEST_MODE === '1';
const standin = await startStandinServer({ port: STANDIN_PORT, allowedOrigins: [WEB_ORIGIN], testMode, stateFile: stateFileSetting() });
const vite = await createServer({ configFile: new URL('../vite.config.ts', import.meta.url).pathname });
await vite.listen();
console.log(`stand-in services on ${standin.url}`);
console.log(`Open the dev host: ${WEB_ORIGIN}/`);
