// One request-serving process of a cluster (see startCluster): settings come from the primary.
import type { Settings } from './config.js';
import { startProcess, type RunningServer } from './index.js';

const settings = JSON.parse(process.env.TAVORIN_WORKER_SETTINGS ?? 'null') as Settings | null;
if (!settings) throw new Error('worker started without TAVORIN_WORKER_SETTINGS');

let server: RunningServer | null = null;
let closing = false;
const close = () => {
  if (closing || !server) {
    closing = true;
    return;
  }
  closing = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
// Listening before starting: a close asked for during start-up is kept and carried out after it.
process.on('message', (message: { cmd?: string } | null) => {
  if (message?.cmd === 'close') close();
});
// The primary decides when the cluster stops: a Ctrl-C reaches every process of the group.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', close);

server = await startProcess(settings);
if (closing) {
  closing = false;
  close();
} else {
  process.send?.({ cmd: 'ready', url: server.url });
}
