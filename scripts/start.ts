import { startStandinServer } from '../server/index';
import { stateFileSetting } from '../server/state_file';
import { startWebServer } from './web_server';
import { DIST_DIR, STANDIN_PORT, WEB_ORIGIN, WEB_PORT } from './config';

/** Serves the built app, the dev host and the stand-in services with the embedded defaults. */
const testMode = process.env.STANDIN_TEST_MODE === '1';
const standin = await startStandinServer({ port: STANDIN_PORT, allowedOrigins: [WEB_ORIGIN], testMode, stateFile: stateFileSetting() });
const web = await startWebServer(WEB_PORT, DIST_DIR);

console.log(`stand-in services on ${standin.url}${testMode ? ' (test mode)' : ''}${stateFileSetting() ? `, state kept in ${stateFileSetting()}` : ''}`);
console.log(`Open the dev host: ${WEB_ORIGIN}/`);
console.log(`(the app alone: ${WEB_ORIGIN}/app/?platform=android)`);

const stop = async () => {
  // Waits for both closes to settle, so a failure in one does not prevent the exit.
  await Promise.allSettled([standin.app.close(), web.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
