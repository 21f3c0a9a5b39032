// A search thread (see SearchThreads): its own connection to the database, one search at a time.
import { parentPort, workerData } from 'node:worker_threads';

import { SqliteStore, type SqliteStoreOptions } from './sqlite.js';
import { must } from '../must.js';

const store = new SqliteStore(workerData as SqliteStoreOptions);
const port = must(parentPort, 'the port of a search thread to its parent');
port.on('message', async ({ method, args }: { method: 'nearby' | 'fartherMatches'; args: unknown[] }) => {
  try {
    const result = await (store[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    port.postMessage({ result });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
