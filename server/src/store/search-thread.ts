// A search thread (see SearchThreads): its own connection to the database, one search at a time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

import { SqliteStore, type SqliteStoreOptions } from './sqlite.js';
import { must } from '../must.js';

/**
 * Searches yield the CPU to the main threads' lists and sign-ins: a search costs several times a
 * list, and while every core is busy the lists would otherwise queue behind them. On Linux the thread
 * takes the idle scheduling class (util-linux's chrt): it runs on time no other thread wants and
 * gives its core up as soon as one wakes. A lower priority alone (nice +5, even +19) still lets a
 * running search keep its core to the end of its time slice, which a woken list then waits for.
 * Without chrt the thread is only niced; elsewhere it keeps the process's priority.
 */
const SEARCH_NICENESS = 5;
function yieldToLists(): void {
  let threadId: number;
  try {
    threadId = Number(path.basename(fs.readlinkSync('/proc/thread-self')));
  } catch {
    return;
  }
  if (!Number.isInteger(threadId) || threadId <= 0) return;
  try {
    execFileSync('chrt', ['--idle', '--pid', '0', String(threadId)], { stdio: 'ignore', timeout: 5000 });
    return;
  } catch {
    // No chrt here, or it was refused.
  }
  try {
    os.setPriority(threadId, Math.min(19, os.getPriority(threadId) + SEARCH_NICENESS));
  } catch {
    // No per-thread priority here.
  }
}
yieldToLists();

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
