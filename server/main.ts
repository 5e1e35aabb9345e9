/**
 * `npm start` (after the build) and the browser tests run this: the
 * stand-in assessment server with the built app, settings from the
 * environment (printed at start).
 */
import { existsSync } from 'node:fs';
import { startServer } from './app.js';
import { DEMO_USERS } from './fixtures.js';
import { readServerSettings } from './settings.js';

const settings = readServerSettings();
const server = await startServer(settings);

console.log(`App and stand-in server: ${server.url}/ (API under ${server.apiUrl})`);
console.log(`Sign in with the phone ${DEMO_USERS[0].phone} and the password ${settings.demoPassword}`);
console.log(
  `Settings: HOST=${settings.host} PORT=${server.settings.port} SERVER_DATA_DIR=${settings.dataDir}` +
    ` DEMO_PASSWORD=(as above) SERVER_CONTROL=${settings.control ? '1' : '0'}` +
    ` APP_DIST=${settings.appDist}${settings.harnessDist ? ` HARNESS_DIST=${settings.harnessDist}` : ''}`,
);

if (settings.appDist && !existsSync(settings.appDist)) {
  console.log(`No build in ${settings.appDist}: run "npx vite build" first to serve the app.`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
