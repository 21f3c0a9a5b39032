// Load benchmark of the back end on PostgreSQL beside SQLite, in one run: every route at 100,000 and
// 1,000,000 venues (the same generated content on both stores), each store's server with the same
// workers, measured by wrk (plain and with a browser's Accept-Encoding) and autocannon, in
// interleaved rounds, beside the references (a hello-world and a pre-serialised copy of each answer,
// with the same workers). Then several servers on one database against one, and EXPLAIN (ANALYZE,
// BUFFERS) of every statement each route runs. With BENCH_BASELINE=<a checkout of another commit,
// its node_modules installed>, that commit's PostgreSQL server is measured too, on a database of its
// own (the same seed, never migrated by this one).
//
// Run: node --import tsx bench/server-postgres.mjs   (BENCH_SIZES=100000 for one size;
// BENCH_KEEP_DIR=<folder> keeps the cluster and the SQLite databases there for the next run;
// BENCH_DURATION=s per cell, BENCH_ROUNDS=n, BENCH_SCALE_WORKERS=workers of each of the several servers)
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCluster, stopCluster, urlFor } from '../scripts/pg-throwaway.mjs';
import { defaultSettings } from '../server/src/config.ts';
import { startServer } from '../server/src/index.ts';
import { CategoryWords } from '../server/src/search/categoryWords.ts';
import { VenueSearch } from '../server/src/search/search.ts';
import { seedPlaces } from '../server/src/seed.ts';
import { PostgresStore } from '../server/src/store/postgres/store.ts';
import { createSeededDatabase } from '../server/src/store/sqlite.ts';
import { normalizeForSearch } from '../server/src/text.ts';

import { answersOf, clusterPids, median, startReference, wrk, wrkInstalled } from './loadClients.mjs';
import { cell, goalLine, LOAD, measureCells, percent, routesOf } from './serverLoad.mjs';
import { HEADERS, machine, SAO_PAULO, SEARCHES, seedParts, withPostgres } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SERVER_WORKERS = Number(process.env.BENCH_SERVER_WORKERS ?? Math.min(8, os.availableParallelism()));
const POOL_SIZE = Number(process.env.BENCH_POOL_SIZE ?? 8);
const SCALE_WORKERS = Number(process.env.BENCH_SCALE_WORKERS ?? 2);
const KEEP_DIR = process.env.BENCH_KEEP_DIR ? path.resolve(process.env.BENCH_KEEP_DIR) : null;
const BASELINE = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : null;
// BENCH_REPORT_ONLY=1 writes server-postgres.md again from the figures of the last run (server-postgres.json).
async function measureAll() {
  if (!wrkInstalled()) throw new Error('wrk is not installed (apt-get install wrk)');

  const work = KEEP_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-pgbench-'));
  // A kept cluster may still be running from an earlier run (or be in use for a look at its plans).
  const clusterDir = path.join(work, 'pg');
  const adminUrl = fs.existsSync(path.join(clusterDir, '.s.PGSQL.5432')) ? urlFor(clusterDir) : startCluster(clusterDir);
  const databaseUrl = (name) => {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };

  /** A seeded database of this size (kept ones are reused); the baseline's is a copy made before this code touched it. */
  async function postgresDatabase(venues) {
    const name = `tavorin_bench_${venues}`;
    const exists = await withPostgres(adminUrl, async (c) => (await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount > 0);
    let seedSeconds = null;
    if (!exists) {
      await withPostgres(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
      const t0 = performance.now();
      // Seeded by the baseline's own code when there is one, so that its copy holds nothing it does not know.
      const seeding = BASELINE ? await import(path.join(BASELINE, 'server/src/store/postgres/store.ts')) : { PostgresStore };
      await seeding.PostgresStore.createSeeded(databaseUrl(name), seedParts(venues), seedPlaces);
      await withPostgres(databaseUrl(name), (d) => d.query('VACUUM ANALYZE'));
      seedSeconds = Math.round((performance.now() - t0) / 100) / 10;
      console.log(`seeded PostgreSQL with ${venues} venues in ${seedSeconds} s`);
    }
    // The first open after a seed does what a server's first start does before it listens (and a kept
    // database migrated by an earlier release gets this release's schema steps here).
    const opened = performance.now();
    await (await PostgresStore.open({ url: databaseUrl(name), poolSize: 1 })).close();
    const firstOpenSeconds = Math.round((performance.now() - opened) / 100) / 10;
    const databaseSize = await withPostgres(databaseUrl(name), async (d) => (await d.query('SELECT pg_size_pretty(pg_database_size(current_database())) AS s')).rows[0].s);
    let baseline = null;
    if (BASELINE) {
      baseline = `tavorin_base_${venues}`;
      const copied = await withPostgres(adminUrl, async (c) => (await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [baseline])).rowCount > 0);
      if (!copied) await withPostgres(adminUrl, (c) => c.query(`CREATE DATABASE ${baseline} TEMPLATE ${name}`));
    }
    return { url: databaseUrl(name), baselineUrl: baseline && databaseUrl(baseline), seedSeconds, firstOpenSeconds, databaseSize };
  }

  function sqliteDatabase(venues) {
    const dir = path.join(work, 'sqlite', String(venues));
    if (fs.existsSync(path.join(dir, 'tavorin.sqlite'))) return dir;
    fs.mkdirSync(dir, { recursive: true });
    const t0 = performance.now();
    createSeededDatabase(dir, seedParts(venues), seedPlaces);
    console.log(`seeded SQLite with ${venues} venues in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    return dir;
  }

  // One public address for every server, so that answers naming it compare byte for byte.
  const serverOptions = { port: 0, logLevel: 'warn', logRequests: false, development: false, publicUrl: 'http://tavorin.test' };
  const postgresServer = (url, workers, start = startServer) =>
    start({ ...serverOptions, databaseUrl: url, databasePoolSize: POOL_SIZE, workers, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-pgbench-data-')) });

  const workerPids = () => new Set(Object.values(cluster.workers ?? {}).map((w) => w.process.pid));
  /** A server started by `start`, with the process ids of the workers it started. */
  async function withWorkers(start) {
    const before = workerPids();
    const server = await start();
    return Object.assign(server, { pids: [...workerPids()].filter((pid) => !before.has(pid)) });
  }

  /** Every statement a route's request runs, with EXPLAIN (ANALYZE, BUFFERS) of each (run warm, after the request once). */
  async function plansOf(url, routes) {
    const store = await PostgresStore.open({ url, poolSize: 2 });
    try {
      const settings = defaultSettings();
      const categories = await store.categories();
      const search = new VenueSearch(store, new CategoryWords(categories), categories, { radiusMetres: settings.nearbyRadiusMetres, pageSize: settings.pageSize });
      const list = { ...SAO_PAULO, radiusMetres: settings.nearbyRadiusMetres, limit: settings.pageSize };
      const requestOf = (route) => {
        if (route.name === 'nearby list') return () => store.nearby(list);
        if (route.name === 'nearby + category') return () => store.nearby({ ...list, categoryId: 1 });
        if (route.name === 'venue detail') {
          const id = decodeURIComponent(route.path.split('/')[3].split('?')[0]);
          return () => Promise.all([store.venue(id), store.comments(id), store.moderation.venueItems(id, new Date())]);
        }
        const s = SEARCHES.find((x) => x.name === route.name);
        return () => search.search(SAO_PAULO, normalizeForSearch(s.text), { categoryId: s.categoryId, accessibleOnly: s.accessibleOnly }, 'pt');
      };
      const out = [];
      for (const route of routes) {
        const request = requestOf(route);
        await request();
        const seen = [];
        store.statementListener = (sql, params) => seen.push({ sql, params });
        await request();
        store.statementListener = null;
        const statements = [];
        for (const { sql, params } of seen) {
          const rows = await withPostgres(url, (c) => c.query(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`, params)).then((r) => r.rows);
          statements.push({ sql: sql.replace(/\s+/g, ' ').trim(), params: JSON.stringify(params).slice(0, 300), plan: rows.map((r) => r['QUERY PLAN']) });
        }
        out.push({ route: route.name, statements });
      }
      return out;
    } finally {
      await store.close();
    }
  }

  /** One server of SCALE_WORKERS workers against three together on the same database, on the nearby list. */
  async function severalServers(url, path_) {
    const one = await postgresServer(url, SCALE_WORKERS);
    const runs = { one: [], three: [] };
    const three = [];
    try {
      for (let i = 0; i < 3; i++) three.push(await postgresServer(url, SCALE_WORKERS));
      const options = { connections: LOAD.connections, threads: 2, duration: LOAD.durationSeconds, headers: HEADERS };
      await wrk(one.url + path_, { ...options, duration: 1 });
      for (const s of three) await wrk(s.url + path_, { ...options, duration: 1 });
      for (let round = 0; round < LOAD.rounds; round++) {
        runs.one.push((await wrk(one.url + path_, options)).requestsPerSecond);
        const together = await Promise.all(three.map((s) => wrk(s.url + path_, options)));
        runs.three.push(together.reduce((n, r) => n + r.requestsPerSecond, 0));
        console.log(`several servers round ${round + 1}: one ${runs.one.at(-1)} req/s, three ${runs.three.at(-1)} req/s`);
      }
    } finally {
      await one.close();
      for (const s of three) await s.close();
    }
    return { workersEach: SCALE_WORKERS, one: Math.round(median(runs.one)), three: Math.round(median(runs.three)), runs };
  }

  const report = {
    ...machine(),
    postgres: await withPostgres(adminUrl, async (c) => (await c.query('SELECT version() AS v')).rows[0].v),
    serverWorkers: SERVER_WORKERS,
    poolSizePerWorker: POOL_SIZE,
    load: LOAD,
    baseline: BASELINE,
    sizes: [],
  };

  try {
    for (const venues of SIZES) {
      const sqliteDir = sqliteDatabase(venues);
      const database = await postgresDatabase(venues);
      const sqlite = await withWorkers(() => startServer({ ...serverOptions, dataDir: sqliteDir, workers: SERVER_WORKERS }));
      const postgres = await withWorkers(() => postgresServer(database.url, SERVER_WORKERS));
      const baselineStart = BASELINE ? (await import(path.join(BASELINE, 'server/src/index.ts'))).startServer : null;
      const baseline = baselineStart ? await postgresServer(database.baselineUrl, SERVER_WORKERS, baselineStart) : null;
      const entry = { venues, seedSeconds: database.seedSeconds, firstOpenSeconds: database.firstOpenSeconds, databaseSize: database.databaseSize, routes: [], identical: {} };
      try {
        const routes = await routesOf(sqlite.url);
        const answers = await answersOf(sqlite.url, routes, HEADERS);
        const postgresAnswers = await answersOf(postgres.url, routes, HEADERS);
        // Both stores answer each route with the same bytes, or the figures would compare different work.
        routes.forEach((r, i) => (entry.identical[r.name] = answers[i].plain.equals(postgresAnswers[i].plain)));
        const reference = await startReference(answers, SERVER_WORKERS);
        const cells = [{ key: 'hello', url: `${reference.url}/`, client: 'wrk' }];
        for (const r of routes) {
          cells.push({ key: `${r.name}|copy`, url: reference.url + r.path, client: 'wrk' });
          for (const [store, server] of [['sqlite', sqlite], ['postgres', postgres], ...(baseline ? [['baseline', baseline]] : [])]) {
            // The CPU an answer costs: the server's workers, and for PostgreSQL the database's processes too.
            const pids = store === 'sqlite' ? () => sqlite.pids : store === 'postgres' ? () => [...postgres.pids, ...clusterPids(path.join(clusterDir, 'data'))] : undefined;
            cells.push({ key: `${r.name}|${store}|wrk`, url: server.url + r.path, client: 'wrk', pids });
            if (store === 'baseline') continue;
            cells.push({ key: `${r.name}|${store}|wrk|br`, url: server.url + r.path, client: 'wrk', compressed: true, pids });
            cells.push({ key: `${r.name}|${store}|autocannon`, url: server.url + r.path, client: 'autocannon' });
          }
        }
        let results;
        try {
          results = await measureCells(cells, `${venues} `);
        } finally {
          await reference.close();
        }
        entry.hello = results.hello;
        for (const r of routes) {
          const of = (suffix) => results[`${r.name}|${suffix}`];
          entry.routes.push({
            name: r.name,
            path: r.path,
            bytes: answers[routes.indexOf(r)].plain.length,
            copy: of('copy'),
            sqlite: { wrk: of('sqlite|wrk'), br: of('sqlite|wrk|br'), autocannon: of('sqlite|autocannon') },
            postgres: { wrk: of('postgres|wrk'), br: of('postgres|wrk|br'), autocannon: of('postgres|autocannon') },
            baseline: baseline ? of('baseline|wrk') : null,
          });
        }
      } finally {
        await sqlite.close();
        await postgres.close();
        await baseline?.close();
      }
      if (venues === SIZES.at(-1)) {
        const routes = entry.routes.map((r) => ({ name: r.name, path: r.path }));
        entry.severalServers = await severalServers(database.url, routes[0].path);
        entry.plans = await plansOf(database.url, routes);
      }
      report.sizes.push(entry);
    }
  } finally {
    if (!KEEP_DIR) {
      stopCluster(clusterDir, 'fast');
      fs.rmSync(work, { recursive: true, force: true });
    }
  }
  return report;
}


const out = path.join(here, 'results');
fs.mkdirSync(out, { recursive: true });
const reportOnly = process.env.BENCH_REPORT_ONLY === '1';
const report = reportOnly ? JSON.parse(fs.readFileSync(path.join(out, 'server-postgres.json'), 'utf8')) : await measureAll();
if (!reportOnly) fs.writeFileSync(path.join(out, 'server-postgres.json'), `${JSON.stringify(report, null, 2)}\n`);

const ratio = (sqlite, postgres) => sqlite / Math.max(postgres, 1);
const cpu = (r) => (r?.cpuMicrosPerRequest === undefined ? '–' : r.cpuMicrosPerRequest.toLocaleString('en'));
const lines = [
  '# Back end load benchmark: PostgreSQL beside SQLite',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date.slice(0, 16)} UTC; load average at start ${report.loadAverageAtStart.join(' / ')}`,
  '(the machine is shared with other jobs: compare figures of one run, not runs).',
  `${report.postgres.split(',')[0]}, a throwaway cluster on a Unix socket on the same machine (shared_buffers 256 MB, otherwise defaults).`,
  `Each store's server: ${report.serverWorkers} worker processes (PostgreSQL: up to ${report.poolSizePerWorker} connections each), both started together and measured in turn.`,
  `Clients: wrk (${report.load.wrkThreads} threads) and autocannon (${report.load.cannonWorkers} workers), ${report.load.connections} connections, ${report.load.durationSeconds} s per cell after a 1 s warm-up,`,
  `the cells in ${report.load.rounds} interleaved rounds; each figure is the median of its rounds. Position: the São Paulo seed centre.`,
  'References with the same workers: a bare Fastify hello-world, and a pre-serialised copy of each answer (its exact bytes, served by the same Fastify).',
  '"br" cells send `Accept-Encoding: br, gzip`, as browsers do. Figures are req/s · p50 · p99 (ms).',
  'CPU µs per answer: the user and system time the serving processes spent during a cell (the server\'s workers; for PostgreSQL also',
  'every process of its cluster) over the answers sent, median of the rounds: what an answer costs, which the other jobs on the machine hardly change.',
  'Produced by `node --import tsx bench/server-postgres.mjs`; SQLite alone, with more detail, in [server.md](server.md).',
  '',
];
for (const size of report.sizes) {
  const n = size.venues.toLocaleString('en');
  lines.push(
    `## ${n} venues`,
    '',
    `Hello-world (wrk): ${cell(size.hello)}.`,
    '',
    `| route | bytes | copy (wrk) | SQLite wrk | PostgreSQL wrk | SQLite / PostgreSQL req/s · p99 | CPU µs per answer SQLite · PostgreSQL | SQLite br | PostgreSQL br | br CPU µs SQLite · PostgreSQL | SQLite autocannon | PostgreSQL autocannon${report.baseline ? ' | PostgreSQL before (wrk)' : ''} | same bytes |`,
    `|---|---|---|---|---|---|---|---|---|---|---|---|${report.baseline ? '---|' : ''}---|`,
  );
  for (const r of size.routes) {
    const rate = ratio(r.sqlite.wrk.requestsPerSecond, r.postgres.wrk.requestsPerSecond);
    const p99 = r.postgres.wrk.p99 / Math.max(r.sqlite.wrk.p99, 0.01);
    lines.push(
      `| ${r.name} | ${r.bytes.toLocaleString('en')} | ${cell(r.copy)} | ${cell(r.sqlite.wrk)} | ${cell(r.postgres.wrk)} | ${rate.toFixed(2)}× · ${p99.toFixed(2)}× | ${cpu(r.sqlite.wrk)} · ${cpu(r.postgres.wrk)} | ${cell(r.sqlite.br)} | ${cell(r.postgres.br)} | ${cpu(r.sqlite.br)} · ${cpu(r.postgres.br)} | ${cell(r.sqlite.autocannon)} | ${cell(r.postgres.autocannon)}${report.baseline ? ` | ${cell(r.baseline)}` : ''} | ${size.identical[r.name] ? 'yes' : '**no**'} |`,
    );
  }
  lines.push('');
}
lines.push('## Goals', '');
for (const size of report.sizes) {
  const n = size.venues.toLocaleString('en');
  for (const r of size.routes) {
    const rate = ratio(r.sqlite.wrk.requestsPerSecond, r.postgres.wrk.requestsPerSecond);
    const p99 = r.postgres.wrk.p99 / Math.max(r.sqlite.wrk.p99, 0.01);
    lines.push(goalLine(`${r.name}, ${n} venues: PostgreSQL req/s and p99 against SQLite's (wrk)`, `${rate.toFixed(2)}× fewer · ${p99.toFixed(2)}× the p99`, 'both ≤ 1.50×', rate <= 1.5 && p99 <= 1.5));
  }
}
for (const size of report.sizes) {
  const nearby = size.routes.find((r) => r.name === 'nearby list');
  for (const [store, figures] of [['SQLite', nearby?.sqlite], ['PostgreSQL', nearby?.postgres]]) {
    if (!figures) continue;
    const share = (100 * figures.br.requestsPerSecond) / Math.max(figures.wrk.requestsPerSecond, 1);
    lines.push(goalLine(`nearby list with br against without, ${store}, ${size.venues.toLocaleString('en')} venues (wrk)`, `${Math.round(share)} %`, '≥ 70 %', share >= 70));
  }
}
const largest = report.sizes.at(-1);
if (largest?.severalServers) {
  const s = largest.severalServers;
  lines.push(
    goalLine(
      `three servers of ${s.workersEach} workers on one database against one, nearby list, ${largest.venues.toLocaleString('en')} venues`,
      `${s.three.toLocaleString('en')} against ${s.one.toLocaleString('en')} req/s, ${(s.three / s.one).toFixed(2)}×`,
      '≥ 2.50×',
      s.three / s.one >= 2.5,
    ),
  );
  lines.push(
    '',
    '## Several servers on one database',
    '',
    `One server of ${s.workersEach} worker processes, then three such servers at once on the same database, each driven by its own wrk`,
    `(2 threads, ${report.load.connections} connections), the nearby list; medians of ${report.load.rounds} rounds (one: ${s.runs.one.join(', ')}; three together: ${s.runs.three.join(', ')} req/s).`,
  );
}
lines.push(
  '',
  '## Seeding',
  '',
  'Seed and first start side by side with the code before the seed was linear: [seed.md](seed.md).',
  '',
  ...report.sizes.map(
    (s) =>
      `- ${s.venues.toLocaleString('en')} venues with their reviews and comments: ${s.seedSeconds === null ? 'reused from an earlier run' : `${s.seedSeconds} s`}, then the first opening of the store ${s.firstOpenSeconds} s (database ${s.databaseSize})`,
  ),
);
lines.push('', '## Compressed answers', '');
for (const size of report.sizes) {
  for (const r of size.routes) {
    // The same share in CPU time per answer (plain over compressed), which the machine's other jobs hardly move.
    const byCpu = (f) => (f.wrk.cpuMicrosPerRequest && f.br.cpuMicrosPerRequest ? `, by CPU per answer ${percent(f.wrk.cpuMicrosPerRequest, f.br.cpuMicrosPerRequest)}` : '');
    lines.push(`- ${r.name}, ${size.venues.toLocaleString('en')} venues: br at ${percent(r.sqlite.br.requestsPerSecond, r.sqlite.wrk.requestsPerSecond)} of plain on SQLite${byCpu(r.sqlite)}, ${percent(r.postgres.br.requestsPerSecond, r.postgres.wrk.requestsPerSecond)} on PostgreSQL${byCpu(r.postgres)}`);
  }
}
lines.push('', `## Query plans (EXPLAIN (ANALYZE, BUFFERS) of every statement of each route, ${largest?.venues.toLocaleString('en')} venues, warm)`, '');
for (const p of largest?.plans ?? []) {
  lines.push(`### ${p.route}`, '');
  for (const s of p.statements) lines.push('```', s.sql, `-- parameters: ${s.params}`, '', ...s.plan, '```', '');
}
fs.writeFileSync(path.join(out, 'server-postgres.md'), `${lines.join('\n')}\n`);
console.log(`wrote ${path.join(out, 'server-postgres.md')}`);
