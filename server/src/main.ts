import { settingsFromEnv } from './config.js';
import { startServer } from './index.js';

const settings = settingsFromEnv();
if (!settings.facebook) console.log('Facebook sign-in is off (set TAVORIN_FACEBOOK_APP_ID and TAVORIN_FACEBOOK_APP_SECRET).');
const server = await startServer(settings);
console.log(`Tavorin back end listening on ${server.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
