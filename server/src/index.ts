import type { AddressInfo } from 'node:net';

import { buildApp, type BuildOptions } from './app.js';
import { defaultSettings, type Settings } from './config.js';
import { generateSeed, seedPlaces } from './seed.js';
import { SqliteStore } from './store/sqlite.js';
import type { Store } from './store/types.js';

export type { Settings } from './config.js';
export type { Store } from './store/types.js';

export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:8080" (without the "/2" prefix). */
  url: string;
  store: Store;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * Starts the back end. Every setting has a default (see defaultSettings); pass `port: 0` for a free
 * port. A data folder without a database is created and seeded.
 */
export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  const store = new SqliteStore({
    dataDir: settings.dataDir,
    seed: () => generateSeed({ venueCount: settings.seedVenueCount }),
    places: seedPlaces,
  });
  const { app } = buildApp(settings, store, options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await store.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${host}:${address.port}`,
    store,
    settings,
    close() {
      closing ??= app.close().then(() => store.close());
      return closing;
    },
  };
}
