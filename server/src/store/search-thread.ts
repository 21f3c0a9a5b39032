// A search thread (see SearchThreads): its own connection to the database, one search at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

import { SqliteStore, type SqliteStoreOptions } from './sqlite.js';
import { must } from '../must.js';

/**
 * Searches yield the CPU to the main threads' lists and sign-ins: a search costs several times a
 * list, and while every core is busy the lists would otherwise queue behind them. On Linux a thread
 * has a priority of its own, set through its thread id; elsewhere the thread keeps the process's.
 */
const SEARCH_NICENESS = 5;
try {
  const threadId = Number(path.basename(fs.readlinkSync('/proc/thread-self')));
  if (Number.isInteger(threadId) && threadId > 0) os.setPriority(threadId, Math.min(19, os.getPriority(threadId) + SEARCH_NICENESS));
} catch {
  // No per-thread priority here.
}

const store = new SqliteStore(workerData as SqliteStoreOptions);
const port = must(parentPort, 'the port of a search thread to its parent');
// Only the page's entries go back: the main thread lists them from the records it keeps, which is
// cheaper than copying whole records across.
port.on('message', ({ method, args }: { method: 'nearbyPage' | 'fartherPage'; args: unknown[] }) => {
  try {
    const result = (store[method] as (...a: unknown[]) => unknown)(...args);
    port.postMessage({ result });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
