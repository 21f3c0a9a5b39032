// Load benchmark of the back end on PostgreSQL: the nearby list and the three searches of
// bench/server.mjs at 1,000,000 venues (the same generated content, in the same parts), at 16 and 50
// connections, plus EXPLAIN ANALYZE of the statements behind each. The SQLite figures are
// bench/results/server.md.
// Run: node --import tsx bench/server-postgres.mjs   (BENCH_SIZES=100000 for another size,
// BENCH_DURATION=s, BENCH_DATABASE_URL=<maintenance database of a cluster> instead of a throwaway one,
// BENCH_KEEP_DIR=<folder> keeps the throwaway cluster and its seeded databases for the next run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startCluster, stopCluster } from '../scripts/pg-throwaway.mjs';
import { startServer } from '../server/src/index.ts';
import { seedPlaces } from '../server/src/seed.ts';
import { PostgresStore } from '../server/src/store/postgres/store.ts';
import { normalizeForSearch } from '../server/src/text.ts';

import { CONNECTIONS, HEADERS, machine, NEARBY, SAO_PAULO, SEARCHES, seedParts, withPostgres } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZES = (process.env.BENCH_SIZES ?? '1000000').split(',').map(Number);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const SERVER_WORKERS = Number(process.env.BENCH_SERVER_WORKERS ?? Math.min(8, os.availableParallelism()));
const POOL_SIZE = Number(process.env.BENCH_POOL_SIZE ?? 8);
const CANNON_WORKERS = Number(process.env.BENCH_CANNON_WORKERS ?? 3);
const KEEP_DIR = process.env.BENCH_KEEP_DIR;
const ROUTES = [NEARBY, ...SEARCHES];

const cannon = (url, connections, duration) =>
  new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, workers: CANNON_WORKERS, headers: HEADERS }, (error, result) => (error ? reject(error) : resolve(result)));
  });

const summary = (r) => ({
  requestsPerSecond: Math.round(r.requests.average),
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
  requests: r.requests.total,
  errors: r.errors + r.timeouts,
  non2xx: r.non2xx,
});

async function measure(url, label) {
  const out = {};
  await cannon(url, 16, 1); // warm-up: connections, plans, buffer cache
  for (const c of CONNECTIONS) {
    out[c] = summary(await cannon(url, c, DURATION_S));
    console.log(`${label} c=${c}: ${out[c].requestsPerSecond} req/s, p50 ${out[c].p50} ms, p99 ${out[c].p99} ms, non-2xx ${out[c].non2xx}, errors ${out[c].errors}`);
  }
  return out;
}


let clusterDir = null;
let adminUrl = process.env.BENCH_DATABASE_URL;
if (!adminUrl) {
  clusterDir = KEEP_DIR ? path.resolve(KEEP_DIR) : fs.mkdtempSync(path.join('/tmp', 'tavorin-pgbench-'));
  adminUrl = startCluster(clusterDir);
}
const databaseUrl = (name) => {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
};

const report = {
  ...machine(),
  postgres: await withPostgres(adminUrl, async (c) => (await c.query('SELECT version() AS v')).rows[0].v),
  serverWorkers: SERVER_WORKERS,
  poolSizePerWorker: POOL_SIZE,
  autocannonWorkers: CANNON_WORKERS,
  durationSeconds: DURATION_S,
  sizes: [],
};

try {
  for (const venues of SIZES) {
    const name = `tavorin_bench_${venues}`;
    const url = databaseUrl(name);
    const seeded = await withPostgres(adminUrl, async (c) => {
      if ((await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 0) return false;
      return withPostgres(url, async (d) => (await d.query("SELECT to_regclass('meta') AS t")).rows[0].t !== null && (await d.query("SELECT 1 FROM meta WHERE key = 'seeded'")).rowCount > 0);
    });
    let seedSeconds = null;
    if (!seeded) {
      await withPostgres(adminUrl, async (c) => {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.query(`CREATE DATABASE ${name}`);
      });
      const t0 = performance.now();
      await PostgresStore.createSeeded(url, seedParts(venues), seedPlaces);
      await withPostgres(url, (d) => d.query('VACUUM ANALYZE'));
      seedSeconds = Math.round((performance.now() - t0) / 100) / 10;
      console.log(`seeded ${venues} venues in ${seedSeconds} s`);
    }

    // The first open after a seed does what a server's first start does before it listens.
    const opened = performance.now();
    const store = await PostgresStore.open({ url, poolSize: 1 });
    const firstOpenSeconds = seedSeconds === null ? null : Math.round((performance.now() - opened) / 100) / 10;
    const base = { ...SAO_PAULO, radiusMetres: 20_000, limit: 50 };
    const plans = [];
    for (const [label, query] of [
      ['nearby list', base],
      ...SEARCHES.map((s) => [s.name, { ...base, text: normalizeForSearch(s.text), categoryId: s.categoryId, accessibleOnly: s.accessibleOnly }]),
    ]) {
      plans.push({ label, statements: await store.explainList(query) });
    }
    const size = await withPostgres(url, async (d) => (await d.query("SELECT pg_size_pretty(pg_database_size(current_database())) AS s")).rows[0].s);
    await store.close();

    // The SQLite data folder stays unused; the server only wants one.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-pgbench-data-'));
    const server = await startServer({
      port: 0,
      databaseUrl: url,
      databasePoolSize: POOL_SIZE,
      logLevel: 'warn',
      logRequests: false,
      workers: SERVER_WORKERS,
      development: false,
      dataDir,
    });
    const entry = { venues, seedSeconds, firstOpenSeconds, databaseSize: size, routes: [], plans };
    try {
      for (const route of ROUTES) {
        const probe = await fetch(server.url + route.path, { headers: HEADERS });
        const body = await probe.json();
        const count = Array.isArray(body) ? body.length : Array.isArray(body.venues) ? body.venues.length : 0;
        entry.routes.push({ name: route.name, path: route.path, status: probe.status, venuesPerAnswer: count, results: await measure(server.url + route.path, `${venues} ${route.name}`) });
      }
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    report.sizes.push(entry);
  }
} finally {
  if (clusterDir && !KEEP_DIR) {
    stopCluster(clusterDir, 'fast');
    fs.rmSync(clusterDir, { recursive: true, force: true });
  }
}

const out = path.join(here, 'results');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'server-postgres.json'), `${JSON.stringify(report, null, 2)}\n`);

const cell = (r) => `${r.requestsPerSecond.toLocaleString('en')} · ${r.p50} · ${r.p99}${r.errors + r.non2xx > 0 ? ` (${r.errors} errors, ${r.non2xx} non-2xx)` : ''}`;
const lines = [
  '# Back end load benchmark on PostgreSQL',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date.slice(0, 16)} UTC; load average at start ${report.loadAverageAtStart.join(' / ')}`,
  `(the machine is shared with other jobs, so figures are noisy). ${report.postgres.split(',')[0]}, a throwaway cluster on a Unix socket`,
  `on the same machine (shared_buffers 256 MB, otherwise defaults). Server: ${SERVER_WORKERS} worker processes with up to ${POOL_SIZE} connections each;`,
  `autocannon with ${CANNON_WORKERS} worker threads, ${DURATION_S} s per cell after a 1 s warm-up, position at the São Paulo seed centre.`,
  'Produced by `node --import tsx bench/server-postgres.mjs`; the same routes on SQLite are in [server.md](server.md).',
  '',
  '| route | venues | venues per answer | c=16 req/s · p50 · p99 (ms) | c=50 req/s · p50 · p99 (ms) |',
  '|---|---|---|---|---|',
];
for (const size of report.sizes) {
  for (const r of size.routes) {
    lines.push(`| ${r.name} | ${size.venues.toLocaleString('en')} | ${r.venuesPerAnswer} | ${cell(r.results[16])} | ${cell(r.results[50])} |`);
  }
}
lines.push(
  '',
  '## Seeding',
  '',
  'Seed and first start side by side with the code before the seed was linear: [seed.md](seed.md).',
  '',
  ...report.sizes.map(
    (s) =>
      `- ${s.venues.toLocaleString('en')} venues with their reviews and comments: ${s.seedSeconds === null ? 'reused from an earlier run' : `${s.seedSeconds} s, then the first start's opening of the store ${s.firstOpenSeconds} s`} (database ${s.databaseSize})`,
  ),
);
lines.push('', '## Query plans (EXPLAIN ANALYZE, largest database)', '');
for (const p of report.sizes.at(-1)?.plans ?? []) {
  lines.push(`### ${p.label}`, '');
  for (const s of p.statements) lines.push('```', s.sql, '', ...s.plan, '```', '');
}
fs.writeFileSync(path.join(out, 'server-postgres.md'), `${lines.join('\n')}\n`);
console.log(`wrote ${path.join(out, 'server-postgres.md')}`);
