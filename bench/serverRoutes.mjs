// The requests both back-end load benchmarks measure, so their figures compare route for route.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';
import pg from 'pg';

import { startCluster } from '../scripts/pg-throwaway.mjs';
import { DEVELOPMENT_CLIENT_ID } from '../server/src/config.ts';
import { startServer } from '../server/src/index.ts';
import { VENUE_LIST } from '../server/src/routes/catalogue-schemas.ts';
import { generateSeed, seedPlaces } from '../server/src/seed.ts';
import { PostgresStore } from '../server/src/store/postgres/store.ts';
import { createSeededDatabase } from '../server/src/store/sqlite.ts';

export const CONNECTIONS = [16, 50];
export const SAO_PAULO = { lat: -23.557804, lng: -46.660595 };
const AT = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
export const HEADERS = { 'X-Tavorin-App-Id': DEVELOPMENT_CLIENT_ID };
export const NEARBY = { name: 'nearby list', path: `/2/mobile/venues_ext?locale=pt&${AT}` };
export const NEARBY_CATEGORY = { name: 'nearby + category', path: `/2/venues?locale=pt&${AT}&category=1` };
/** A venue's page, as opened from the list at the same position. */
export const venueDetail = (id) => ({ name: 'venue detail', path: `/2/venues/${encodeURIComponent(id)}?locale=pt&${AT}` });

export const SEARCHES = [
  { name: 'search "cafe"', text: 'cafe', path: `/2/venues?locale=pt&${AT}&query=cafe` },
  {
    name: 'search "jardim" + category + accessible-only',
    text: 'jardim',
    categoryId: 1,
    accessibleOnly: true,
    path: `/2/venues?locale=pt&${AT}&query=jardim&accessible_only=1&category=1`,
  },
  {
    name: 'search "rua augusta, 1"',
    text: 'rua augusta, 1',
    path: `/2/venues?locale=pt&${AT}&query=${encodeURIComponent('rua augusta, 1')}`,
  },
];

/** What people type in search-load.mjs and search-compare.mjs: category words, places, streets, names, typos. */
export const TYPED = [
  'restaurant in Copacabana',
  'farmácia em Copacabana',
  'cafe',
  'pizza restaurant',
  'rua augusta 52',
  'rua augusta, 52',
  '52 rua augusta',
  'Café Aurora',
  'churascaria aurora',
];

/** The machine a run was measured on, at its start: the figures are only comparable within one run. */
export function machine() {
  return {
    date: new Date().toISOString(),
    node: process.version,
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cpus: os.cpus().length,
    loadAverageAtStart: os.loadavg().map((n) => Math.round(n * 10) / 10),
  };
}

/** The serializer Fastify compiles from the list routes' response schema, as the server uses it. */
export async function listSerializer() {
  let serialize;
  const app = Fastify();
  app.get('/', { schema: { response: { 200: VENUE_LIST } } }, async (_request, reply) => {
    serialize = reply.getSerializationFunction(200);
    return [];
  });
  await app.inject('/');
  await app.close();
  return serialize;
}

/** The generated seed in parts of 50,000 venues, the same on every store and in every benchmark. */
export function* seedParts(count) {
  const PART = 50_000;
  for (let done = 0, i = 0; done < count; done += PART, i++) {
    yield generateSeed({ venueCount: Math.min(PART, count - done), seed: 20240611 + i });
  }
}

/** Runs `work` with a client of its own on the PostgreSQL database at `url`, closed afterwards. */
export async function withPostgres(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The address a starting server prints ("listening on http://…"), read from the child's output; the
 * promise fails with that output if the child ends first. With `withOutput`, answers the output
 * read so far as well, as `{ url, output }`.
 */
export function listeningUrl(child, what, { withOutput = false } = {}) {
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (data) => {
      output += data;
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve(withOutput ? { url: m[1], output } : m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`${what} exited (${code}) before listening:\n${output.slice(-3000)}`)),
    );
  });
}

/**
 * A store's server on a database of `venues` generated venues under `root`, seeded once (a later run
 * with the same root reuses it): SQLite in `root/sqlite-<venues>`, PostgreSQL in a throwaway cluster
 * at `root/pg` (its folder is answered, for the caller to stop). `prepare` runs on the PostgreSQL
 * database before the server starts (EXPLAIN runs, say).
 */
export async function benchServer(store, { root, venues, workers, poolSize, prefix, prepare }) {
  if (store === 'sqlite') {
    const dataDir = path.join(root, `sqlite-${venues}`);
    const seeded = fs.existsSync(path.join(dataDir, 'tavorin.sqlite'));
    const t0 = performance.now();
    if (!seeded) createSeededDatabase(dataDir, seedParts(venues), seedPlaces);
    const server = await startServer({ port: 0, dataDir, logLevel: 'warn', logRequests: false, workers, development: false });
    return { server, seedSeconds: seeded ? null : (performance.now() - t0) / 1000, prepared: null, cluster: null };
  }
  const cluster = path.join(root, 'pg');
  const adminUrl = startCluster(cluster);
  const name = `${prefix}_${venues}`;
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const exists = await withPostgres(adminUrl, async (c) => (await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount > 0);
  const t0 = performance.now();
  if (!exists) {
    await withPostgres(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
    await PostgresStore.createSeeded(url.toString(), seedParts(venues), seedPlaces);
    await withPostgres(url.toString(), (d) => d.query('VACUUM ANALYZE'));
  }
  const seedSeconds = exists ? null : (performance.now() - t0) / 1000;
  const prepared = prepare ? await prepare(url.toString()) : null;
  const server = await startServer({
    port: 0,
    databaseUrl: url.toString(),
    databasePoolSize: poolSize,
    logLevel: 'warn',
    logRequests: false,
    workers,
    development: false,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-data-`)),
  });
  return { server, seedSeconds, prepared, cluster };
}
