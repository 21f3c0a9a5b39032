import { Worker } from 'node:worker_threads';

import type { PageEntry } from './sqlite/nearby.js';
import type { SqliteStore, SqliteStoreOptions } from './sqlite.js';
import type { NearbyQuery, NearbyVenue, Store } from './types.js';

/** Thrown when more searches wait than allowed, or one waited too long; the route answers 503. */
export class SearchesBusyError extends Error {
  constructor() {
    super('searches busy');
  }
}

interface Job {
  method: 'nearbyPage' | 'fartherPage';
  args: unknown[];
  since: number;
  resolve: (value: PageEntry[]) => void;
  reject: (error: unknown) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

const THREAD_ENTRY = new URL(import.meta.url.endsWith('.ts') ? './search-thread-tsx.mjs' : './search-thread.js', import.meta.url);

/**
 * Text searches run on worker threads with connections of their own, so a search never holds up
 * the nearby lists and sign-ins this process's main thread answers meanwhile. Threads start on the
 * first search; each takes one search at a time from a queue kept here, which is bounded in length
 * and in waiting time like the main thread's.
 */
export class SearchThreads {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(
    private readonly options: Omit<SqliteStoreOptions, 'seed' | 'places'>,
    private readonly count: number,
    private readonly maxQueued: number,
    private readonly maxWaitMs: number,
  ) {}

  run(method: Job['method'], args: unknown[]): Promise<PageEntry[]> {
    // Closing: the request is refused like any other the server cannot take now.
    if (this.closed) return Promise.reject(new SearchesBusyError());
    if (this.maxQueued > 0 && this.queue.length >= this.maxQueued) return Promise.reject(new SearchesBusyError());
    return new Promise((resolve, reject) => {
      this.queue.push({ method, args, since: performance.now(), resolve, reject });
      if (this.threads.length < this.count && this.threads.every((t) => t.job)) this.spawn();
      this.dispatch();
    });
  }

  private spawn(): void {
    const thread: Thread = { worker: new Worker(THREAD_ENTRY, { workerData: this.options }), job: null };
    thread.worker.on('message', (message: { result?: PageEntry[]; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      if (job) {
        if (message.error !== undefined) job.reject(new Error(message.error));
        else if (message.result === undefined) job.reject(new Error('The search thread answered without a result'));
        else job.resolve(message.result);
      }
      this.dispatch();
    });
    thread.worker.on('error', (error) => {
      thread.job?.reject(error);
      thread.job = null;
    });
    thread.worker.on('exit', () => {
      this.threads.splice(this.threads.indexOf(thread), 1);
      thread.job?.reject(new Error('search thread exited'));
      if (!this.closed && this.queue.length > 0) {
        this.spawn();
        this.dispatch();
      }
    });
    this.threads.push(thread);
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (thread.job) continue;
      let job = this.queue.shift();
      while (job && this.maxWaitMs > 0 && performance.now() - job.since > this.maxWaitMs) {
        job.reject(new SearchesBusyError());
        job = this.queue.shift();
      }
      if (!job) return;
      thread.job = job;
      thread.worker.postMessage({ method: job.method, args: job.args });
    }
  }

  /** Refuses what still waits, lets the searches under way finish (up to a few seconds), then stops. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new SearchesBusyError());
    const deadline = Date.now() + 5000;
    while (this.threads.some((t) => t.job) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }
}

/**
 * The store with its text searches sent to the threads; everything else stays on this thread. A
 * thread finds the page and this thread lists it, from the venue records its own connection keeps.
 */
export function searchingOnThreads(store: SqliteStore, threads: SearchThreads): Store {
  return new Proxy(store, {
    get(target, property, receiver) {
      if (property === 'nearby') {
        return async (query: NearbyQuery): Promise<NearbyVenue[]> =>
          query.text ? target.listedPage(await threads.run('nearbyPage', [query])) : target.nearby(query);
      }
      if (property === 'fartherMatches') {
        return async (query: NearbyQuery, limit: number): Promise<NearbyVenue[]> =>
          target.listedPage(await threads.run('fartherPage', [query, limit]));
      }
      if (property === 'close') {
        return async () => {
          await threads.close();
          await target.close();
        };
      }
      const value = Reflect.get(target, property, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
