import cluster, { type Worker } from 'node:cluster';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp, type BuildOptions } from './app.js';
import { defaultSettings, type Settings } from './config.js';
import { generateSeed, seedPlaces } from './seed.js';
import { PostgresStore } from './store/postgres/store.js';
import { SearchThreads, searchingOnThreads } from './store/search-threads.js';
import { SqliteStore } from './store/sqlite.js';
import type { Store } from './store/types.js';
import { must } from './must.js';

export type { Settings } from './config.js';
export type { Store } from './store/types.js';

export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:8080" (without the "/2" prefix). */
  url: string;
  store: Store;
  settings: Settings;
  close(): Promise<void>;
}

const WORKER_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'worker.ts');

/**
 * The store the settings point at, created and seeded when missing (the import opens it too);
 * `serving` when this process serves requests from it.
 */
export function openStore(settings: Settings, { serving = false } = {}): SqliteStore {
  return new SqliteStore({
    serving,
    dataDir: settings.dataDir,
    seed: () => generateSeed({ venueCount: settings.seedVenueCount }),
    places: seedPlaces,
    cacheMiB: settings.sqlite.cacheMiB,
    mmapMiB: settings.sqlite.mmapMiB,
  });
}

/**
 * A warning when this machine's server processes may open more connections than the database leaves
 * them: each process keeps a pool of its own, so the total is processes × pool, and every other
 * machine on the same database adds its own.
 */
export function connectionBudgetWarning(
  settings: Settings,
  processes: number,
  limits: { maxConnections: number; superuserReserved: number },
): string | null {
  const total = processes * settings.databasePoolSize;
  const room = limits.maxConnections - limits.superuserReserved - settings.databaseReservedConnections;
  if (total <= room) return null;
  return (
    `${processes} server process${processes === 1 ? '' : 'es'} × TAVORIN_DATABASE_POOL_SIZE ${settings.databasePoolSize} = ${total} ` +
    `connections at most on this machine alone, more than the ${room} the database leaves for servers (max_connections ` +
    `${limits.maxConnections} − ${limits.superuserReserved} for superusers − TAVORIN_DATABASE_RESERVED_CONNECTIONS ` +
    `${settings.databaseReservedConnections}); requests beyond it get 503. Keep machines × workers × pool under it.`
  );
}

/** The SQLite file in the data folder, or the PostgreSQL database of `databaseUrl` (migrated and seeded when new). */
export async function openConfiguredStore(settings: Settings, poolSize = settings.databasePoolSize): Promise<Store> {
  if (!settings.databaseUrl) return openStore(settings);
  return PostgresStore.open({
    url: settings.databaseUrl,
    poolSize,
    seed: () => generateSeed({ venueCount: settings.seedVenueCount }),
    places: seedPlaces,
    onIdleError: (error) => console.warn(`database connection lost: ${error.message}`),
  });
}

const urlOf = (address: AddressInfo | { address: string; port: number }) =>
  `http://${address.address.includes(':') ? `[${address.address}]` : address.address}:${address.port}`;

/**
 * Starts the back end. Every setting has a default (see defaultSettings); pass `port: 0` for a free
 * port. A data folder without a database is created and seeded; with `databaseUrl` the store is that
 * PostgreSQL database instead, migrated (and seeded when new) before the server listens. With `workers` above 1 the requests
 * are served by that many processes sharing the port and the database (see startCluster).
 */
export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  // A log stream lives in this process, so a server asked to write to one serves here.
  return settings.workers > 1 && !options.logStream ? startCluster(settings) : startProcess(settings, options);
}

/** Serves requests in this process. */
export async function startProcess(settings: Settings, options: BuildOptions = {}): Promise<RunningServer> {
  if (settings.databaseUrl) return serve(settings, await openConfiguredStore(settings), options);
  const sqlite = openStore(settings, { serving: true });
  const { dataDir, sqlite: sizes, overload } = settings;
  const store =
    settings.searchThreads > 0
      ? searchingOnThreads(
          sqlite,
          new SearchThreads({ dataDir, cacheMiB: sizes.cacheMiB, mmapMiB: sizes.mmapMiB }, settings.searchThreads, overload.maxInFlight, overload.maxWaitMs),
        )
      : sqlite;
  return serve(settings, store, options);
}

async function serve(settings: Settings, store: Store, options: BuildOptions): Promise<RunningServer> {
  const { app, health } = buildApp(settings, store, options);
  if (store instanceof PostgresStore) {
    store.onConnectionLost = (error) => health.failed('databaseAway', error);
    // A cluster's primary checks for all its workers; a process of its own checks for itself.
    if (!process.env.TAVORIN_WORKER_SETTINGS) {
      const warning = connectionBudgetWarning(settings, 1, await store.connectionLimits());
      if (warning) app.log.warn(warning);
    }
  }
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await store.close();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    url: urlOf(app.server.address() as AddressInfo),
    store,
    settings,
    close() {
      closing ??= app.close().then(() => store.close());
      return closing;
    },
  };
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs `settings.workers` processes (node:cluster) that share the listening port; this process only
 * prepares the database (creating, seeding, upgrading it before any worker opens it), hands out
 * connections and replaces a worker that dies. Everything the workers must agree on lives in the
 * database, which SQLite's WAL mode lets them read at once and write one at a time.
 */
export async function startCluster(settings: Settings): Promise<RunningServer> {
  if (!cluster.isPrimary) throw new Error('a cluster is started from the primary process');
  // This process only migrates and seeds: two connections are plenty, and they count in the budget.
  const store = await openConfiguredStore(settings, Math.min(2, settings.databasePoolSize));
  if (store instanceof PostgresStore) {
    const warning = connectionBudgetWarning(settings, settings.workers, await store.connectionLimits());
    if (warning) console.warn(`Tavorin: ${warning}`);
  }
  // Workers listening on port 0 would share one port among every cluster of this process, so the
  // port is chosen here.
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
  const workerSettings = JSON.stringify({ ...settings, port, workers: 1 });
  const workers = new Set<Worker>();
  let closing = false;
  let restarts: number[] = [];

  const fork = (): Promise<{ address: string; port: number }> => {
    cluster.setupPrimary({ exec: WORKER_SCRIPT, execArgv: ['--import', 'tsx'] });
    const worker = cluster.fork({ TAVORIN_WORKER_SETTINGS: workerSettings });
    workers.add(worker);
    return new Promise((resolve, reject) => {
      worker.on('message', (message: { cmd?: string; url?: string }) => {
        if (message?.cmd === 'ready' && message.url) {
          const { hostname, port: readyPort } = new URL(message.url);
          resolve({ address: hostname.replace(/^\[|\]$/g, ''), port: Number(readyPort) });
        }
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        reject(new Error(`worker exited with ${signal ?? code} before listening`));
        if (closing) return;
        // A worker that dies is replaced, unless workers keep dying at start-up.
        const now = Date.now();
        restarts = [...restarts.filter((t) => now - t < 60_000), now];
        console.error(`Tavorin worker ${worker.process.pid} exited (${signal ?? code}); starting another`);
        if (restarts.length <= 10) fork().catch((error: unknown) => console.error(error));
      });
    });
  };

  let address: { address: string; port: number };
  try {
    const [first] = await Promise.all(Array.from({ length: settings.workers }, fork));
    address = must(first, 'a started worker');
  } catch (error) {
    closing = true;
    for (const worker of workers) worker.kill();
    await store.close();
    throw error;
  }

  let closed: Promise<void> | null = null;
  return {
    url: urlOf({ address: address.address === '::' || address.address === '0.0.0.0' ? settings.host : address.address, port }),
    store,
    settings,
    close() {
      closing = true;
      closed ??= Promise.all(
        [...workers].map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              const force = setTimeout(() => worker.kill('SIGKILL'), 10_000);
              worker.once('exit', () => {
                clearTimeout(force);
                resolve();
              });
              worker.send({ cmd: 'close' });
            }),
        ),
      ).then(() => store.close());
      return closed;
    },
  };
}
