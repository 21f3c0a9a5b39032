// Load benchmark of the back end on SQLite, side by side in one run: every route at 100,000 and
// 1,000,000 venues, measured by wrk and autocannon, plain and with a browser's Accept-Encoding, in
// interleaved rounds beside the references with the server's own workers (a bare Fastify
// hello-world, and a pre-serialised copy of each answer's exact bytes served by the same Fastify);
// then the nearby list while a search load runs. Databases are built in a temporary folder with the
// bulk seed path and removed afterwards.
// Run: node --import tsx bench/server.mjs   (BENCH_SIZES=100000 for one size, BENCH_DURATION=s per
// cell, BENCH_ROUNDS=n; BENCH_KEEP_DIR=<folder> keeps the seeded databases there and reuses them on
// the next run; BENCH_MIXED_PAIRS=n runs of the nearby list alone and during a search load, alternating)
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { defaultSettings } from '../server/src/config.ts';
import { startServer } from '../server/src/index.ts';
import { generateSeed, seedPlaces } from '../server/src/seed.ts';
import { SqliteStore, createSeededDatabase } from '../server/src/store/sqlite.ts';
import { normalizeForSearch } from '../server/src/text.ts';

import { answersOf, startReference, wrkInstalled } from './loadClients.mjs';
import { cell, LOAD, measureCells, percent, routesOf } from './serverLoad.mjs';
import { HEADERS, machine, NEARBY, SAO_PAULO, SEARCHES } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const workerPids = () => new Set(Object.values(cluster.workers ?? {}).map((w) => w.process.pid));
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
// The load beside a search keeps its own duration and client: its pairs compare with each other only.
const DURATION_S = Number(process.env.BENCH_MIXED_DURATION ?? 5);
const SERVER_WORKERS = Number(process.env.BENCH_SERVER_WORKERS ?? Math.min(8, os.availableParallelism()));
const KEEP_DIR = process.env.BENCH_KEEP_DIR;
const CANNON_WORKERS = Number(process.env.BENCH_CANNON_WORKERS ?? 3);
// Search threads per server worker; unset, the server's own default.
const SEARCH_THREADS = process.env.BENCH_SEARCH_THREADS === undefined ? undefined : Number(process.env.BENCH_SEARCH_THREADS);
const MIXED_PAIRS = Number(process.env.BENCH_MIXED_PAIRS ?? 3);
const LATENCY_CLIENT = path.join(here, 'latencyClient.cjs');
const FINE_BUCKETS_PER_MS = 100;
/** A percentile of a histogram of FINE_BUCKETS_PER_MS buckets per millisecond, as the bucket's upper edge in ms. */
function finePercentile(counts, percentile) {
  let total = 0;
  for (const n of counts) total += n;
  if (total === 0) return null;
  const rank = Math.ceil((percentile / 100) * total);
  for (let i = 0, seen = 0; i < counts.length; i++) {
    seen += counts[i];
    if (seen >= rank) return (i + 1) / FINE_BUCKETS_PER_MS;
  }
  return null;
}

/** With `fine`, the result also carries p50 and p99 in hundredths of a millisecond (fineP50, fineP99). */
function cannon(url, connections, duration, { fine = false } = {}) {
  // One second of buckets; slower answers fall into the last.
  const shared = fine && CANNON_WORKERS > 0 ? new SharedArrayBuffer(4 * 1000 * FINE_BUCKETS_PER_MS) : null;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration,
        workers: CANNON_WORKERS,
        headers: HEADERS,
        ...(shared ? { setupClient: LATENCY_CLIENT, fineLatency: shared } : {}),
      },
      (error, result) => {
        if (error) return reject(error);
        if (shared) {
          const counts = new Int32Array(shared);
          Object.assign(result, { fineP50: finePercentile(counts, 50), fineP99: finePercentile(counts, 99) });
        }
        resolve(result);
      },
    );
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const summary = (r) => ({
  requestsPerSecond: Math.round(r.requests.average),
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
  requests: r.requests.total,
  errors: r.errors + r.timeouts,
  non2xx: r.non2xx,
  ...(r.fineP99 !== undefined ? { fineP50: r.fineP50, fineP99: r.fineP99 } : {}),
});

function seedLarge(dataDir, count) {
  const PART = 50_000;
  function* parts() {
    for (let done = 0, i = 0; done < count; done += PART, i++) {
      yield generateSeed({ venueCount: Math.min(PART, count - done), seed: 20240611 + i });
    }
  }
  const t0 = performance.now();
  createSeededDatabase(dataDir, parts(), seedPlaces);
  return (performance.now() - t0) / 1000;
}

function plans(dataDir) {
  const store = new SqliteStore({ dataDir });
  try {
    const base = { ...SAO_PAULO, radiusMetres: 20_000, limit: 50 };
    store.nearby(base);
    store.nearby({ ...base, categoryId: 1, accessibleOnly: true });
    store.nearby({ ...base, text: 'ca' });
    for (const s of SEARCHES) {
      const query = { ...base, text: normalizeForSearch(s.text), categoryId: s.categoryId, accessibleOnly: s.accessibleOnly };
      store.nearby(query);
    }
    return store.explainListStatements();
  } finally {
    void store.close();
  }
}

const out = path.join(here, 'results');
fs.mkdirSync(out, { recursive: true });

async function measureAll() {
  if (!wrkInstalled()) throw new Error('wrk is not installed (apt-get install wrk)');
  const report = {
    ...machine(),
    serverWorkers: SERVER_WORKERS,
    searchThreads: SEARCH_THREADS ?? defaultSettings().searchThreads,
    load: LOAD,
    mixedAutocannonWorkers: CANNON_WORKERS,
    mixedPairs: MIXED_PAIRS,
    mixedDurationSeconds: DURATION_S,
    sizes: [],
  };

  for (const venues of SIZES) {
    const dataDir = KEEP_DIR ? path.join(KEEP_DIR, String(venues)) : fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-'));
    try {
      // A kept database remembers how long its seeding took.
      const seedNote = path.join(dataDir, 'seed-seconds.txt');
      let seedSeconds = null;
      let seedReused = false;
      if (fs.existsSync(path.join(dataDir, 'tavorin.sqlite'))) {
        seedReused = true;
        seedSeconds = fs.existsSync(seedNote) ? Number(fs.readFileSync(seedNote, 'utf8')) : null;
      } else {
        seedSeconds = seedLarge(dataDir, venues);
        fs.writeFileSync(seedNote, String(seedSeconds));
        console.log(`seeded ${venues} venues in ${seedSeconds.toFixed(1)} s`);
      }
      const started = performance.now();
      const workersBefore = workerPids();
      const server = await startServer({
        port: 0,
        dataDir,
        logLevel: 'warn',
        logRequests: false,
        workers: SERVER_WORKERS,
        development: false,
        ...(SEARCH_THREADS !== undefined ? { searchThreads: SEARCH_THREADS } : {}),
      });
      const serverPids = [...workerPids()].filter((pid) => !workersBefore.has(pid));
      // Right after a seed, what the server's first start costs beside it.
      const firstStartSeconds = seedReused ? null : Math.round((performance.now() - started) / 100) / 10;
      const entry = { venues, seedSeconds: seedSeconds === null ? null : Math.round(seedSeconds * 10) / 10, firstStartSeconds, seedReused, routes: [], mixed: null, plans: plans(dataDir) };
      try {
        const routes = await routesOf(server.url);
        const answers = await answersOf(server.url, routes, HEADERS);
        const reference = await startReference(answers, SERVER_WORKERS);
        const cells = [
          { key: 'hello|wrk', url: `${reference.url}/`, client: 'wrk' },
          { key: 'hello|autocannon', url: `${reference.url}/`, client: 'autocannon' },
        ];
        for (const r of routes) {
          cells.push({ key: `${r.name}|copy`, url: reference.url + r.path, client: 'wrk' });
          cells.push({ key: `${r.name}|copy|br`, url: reference.url + r.path, client: 'wrk', compressed: true });
          for (const client of ['wrk', 'autocannon']) {
            // The CPU the server's workers spend per answer, measured beside wrk (autocannon shares their machine's CPU).
            const pids = client === 'wrk' ? () => serverPids : undefined;
            cells.push({ key: `${r.name}|${client}`, url: server.url + r.path, client, pids });
            cells.push({ key: `${r.name}|${client}|br`, url: server.url + r.path, client, compressed: true, pids });
          }
        }
        let results;
        try {
          results = await measureCells(cells, `${venues} `);
        } finally {
          await reference.close();
        }
        entry.hello = { wrk: results['hello|wrk'], autocannon: results['hello|autocannon'] };
        routes.forEach((r, i) => {
          const of = (suffix) => results[`${r.name}|${suffix}`];
          entry.routes.push({
            name: r.name,
            path: r.path,
            bytes: answers[i].plain.length,
            brBytes: answers[i].br.length,
            copy: { plain: of('copy'), br: of('copy|br') },
            wrk: { plain: of('wrk'), br: of('wrk|br') },
            autocannon: { plain: of('autocannon'), br: of('autocannon|br') },
          });
        });
        // The nearby list of other users (16 connections) alone and while 50 connections search
        // "cafe", in alternating pairs: one pair's ratio swings with whatever else the machine does.
        const nearbyUrl = server.url + NEARBY.path;
        const pairs = [];
        for (let i = 0; i < MIXED_PAIRS; i++) {
          const alone = summary(await cannon(nearbyUrl, 16, DURATION_S, { fine: true }));
          const [searchLoad, during] = await Promise.all([
            cannon(server.url + SEARCHES[0].path, 50, DURATION_S),
            cannon(nearbyUrl, 16, DURATION_S, { fine: true }),
          ]);
          const pair = { alone, nearby: summary(during), search: summary(searchLoad) };
          pair.ratio = (pair.nearby.fineP99 ?? pair.nearby.p99) / Math.max(pair.alone.fineP99 ?? pair.alone.p99, 0.01);
          pairs.push(pair);
          console.log(
            `${venues} nearby alone p99 ${pair.alone.fineP99 ?? pair.alone.p99} ms, during search load ${pair.nearby.fineP99 ?? pair.nearby.p99} ms (${pair.ratio.toFixed(2)}×; search p99 ${pair.search.p99} ms)`,
          );
        }
        entry.mixed = { pairs, medianRatio: median(pairs.map((p) => p.ratio)) };
      } finally {
        await server.close();
      }
      report.sizes.push(entry);
    } finally {
      if (!KEEP_DIR) fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  return report;
}

// BENCH_REPORT_ONLY=1 writes server.md again from the figures of the last run (server.json).
const report = process.env.BENCH_REPORT_ONLY === '1' ? JSON.parse(fs.readFileSync(path.join(out, 'server.json'), 'utf8')) : await measureAll();
if (process.env.BENCH_REPORT_ONLY !== '1') fs.writeFileSync(path.join(out, 'server.json'), `${JSON.stringify(report, null, 2)}\n`);

const lines = [
  '# Back end load benchmark (SQLite)',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date.slice(0, 16)} UTC; load average at start ${report.loadAverageAtStart.join(' / ')}`,
  `(the machine is shared with other jobs, so figures are noisy: compare rows of one run, not runs).`,
  `Server: ${SERVER_WORKERS} worker processes with ${report.searchThreads} search thread(s) each. Clients: wrk (${report.load.wrkThreads} threads) and autocannon`,
  `(${report.load.cannonWorkers} workers), ${report.load.connections} connections, ${report.load.durationSeconds} s per cell after a 1 s warm-up, the cells in ${report.load.rounds} interleaved rounds; each`,
  'figure is the median of its rounds. Position: the São Paulo seed centre. Produced by `node --import tsx bench/server.mjs`.',
  '',
  'References, with the same workers as the server: a bare Fastify hello-world, and a pre-serialised copy of each answer (the exact',
  'bytes the server sent, plain and compressed, served by the same Fastify): the route\'s limit on this machine whatever the store.',
  '"br" sends `Accept-Encoding: br, gzip`, as browsers do (the server answers br). Figures are req/s · p50 · p99 (ms).',
  'CPU µs per answer: the user and system time of the server\'s workers during a wrk cell over the answers sent, median of the rounds',
  '(what an answer costs, which the other jobs on the machine hardly change). PostgreSQL beside SQLite: [server-postgres.md](server-postgres.md).',
  '',
];
const cpuCell = (r) => (r?.cpuMicrosPerRequest === undefined ? '–' : r.cpuMicrosPerRequest.toLocaleString('en'));
for (const size of report.sizes) {
  const hello = size.hello.wrk.requestsPerSecond;
  lines.push(
    `## ${size.venues.toLocaleString('en')} venues`,
    '',
    `Hello-world: wrk ${cell(size.hello.wrk)}, autocannon ${cell(size.hello.autocannon)}.`,
    '',
    '| route | bytes (br) | copy wrk | copy wrk br | wrk | wrk br | br vs plain | CPU µs per answer, plain · br | autocannon | autocannon br | wrk vs copy | wrk vs hello-world |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
  );
  for (const r of size.routes) {
    lines.push(
      `| ${r.name} | ${r.bytes.toLocaleString('en')} (${r.brBytes.toLocaleString('en')}) | ${cell(r.copy.plain)} | ${cell(r.copy.br)} | ${cell(r.wrk.plain)} | ${cell(r.wrk.br)} | ${percent(r.wrk.br.requestsPerSecond, r.wrk.plain.requestsPerSecond)} | ${cpuCell(r.wrk.plain)} · ${cpuCell(r.wrk.br)} | ${cell(r.autocannon.plain)} | ${cell(r.autocannon.br)} | ${percent(r.wrk.plain.requestsPerSecond, r.copy.plain.requestsPerSecond)} | ${percent(r.wrk.plain.requestsPerSecond, hello)} |`,
    );
  }
  lines.push('');
}
const ms = (r, key) => (r[`fine${key}`] ?? r[key.toLowerCase()]);
lines.push(
  '## Nearby list while 50 connections search "cafe"',
  '',
  `The nearby list at 16 connections alone, then while a search load of 50 connections runs, ${report.mixedPairs ?? 1} pair(s) in turn per size,`,
  `${DURATION_S} s each. Latencies to 0.01 ms (a histogram beside autocannon's whole milliseconds, shown in brackets); the ratio is`,
  'p99 during against p99 alone of the same pair, and the goal is judged on the median pair.',
  '',
  '| venues | pair | alone: req/s · p50 · p99 (ms) | during: req/s · p50 · p99 (ms) | p99 ratio | search meanwhile: req/s · p99 (ms) |',
  '|---|---|---|---|---|---|',
);
const mixedCell = (r) => `${r.requestsPerSecond.toLocaleString('en')} · ${ms(r, 'P50')} · ${ms(r, 'P99')} [${r.p99}]${r.errors + r.non2xx > 0 ? ` (${r.errors} errors, ${r.non2xx} non-2xx)` : ''}`;
for (const size of report.sizes) {
  size.mixed.pairs.forEach((pair, i) => {
    lines.push(`| ${size.venues.toLocaleString('en')} | ${i + 1} | ${mixedCell(pair.alone)} | ${mixedCell(pair.nearby)} | ${pair.ratio.toFixed(2)}× | ${pair.search.requestsPerSecond.toLocaleString('en')} · ${pair.search.p99} |`);
  });
  lines.push(`| ${size.venues.toLocaleString('en')} | median | | | ${size.mixed.medianRatio.toFixed(2)}× | |`);
}
// The goals the back end is held to, checked against this run's figures.
const goalLines = [];
const check = (label, value, unit, limit, atMost) => {
  const met = atMost ? value <= limit : value >= limit;
  const gap = Math.abs(value - limit);
  const shown = (n) => (unit === '×' ? `${n.toFixed(2)}×` : unit === 'ms' ? `${Math.round(n * 10) / 10} ms` : `${Math.round(n)} ${unit}`);
  const short = unit === '%' ? `${Math.round(gap)} points` : shown(gap);
  goalLines.push(`- ${label}: ${shown(value)} (goal ${atMost ? '≤' : '≥'} ${shown(limit)}): ${met ? 'met' : `not met, by ${short}`}`);
};
// Measured by wrk, which is not the limit at these rates (autocannon's figures are in the table).
for (const size of report.sizes) {
  const nearby = size.routes.find((r) => r.name === NEARBY.name);
  const n = size.venues.toLocaleString('en');
  check(`nearby p99, ${n} venues`, nearby.wrk.plain.p99, 'ms', 10, true);
  check(`nearby p99 with br, ${n} venues`, nearby.wrk.br.p99, 'ms', 10, true);
  check(`nearby req/s with br against without, ${n} venues`, (100 * nearby.wrk.br.requestsPerSecond) / nearby.wrk.plain.requestsPerSecond, '%', 70, false);
}
const largest = report.sizes.at(-1);
for (const s of largest ? SEARCHES : []) {
  const r = largest.routes.find((x) => x.name === s.name);
  check(`${s.name} p99, ${largest.venues.toLocaleString('en')} venues`, r.wrk.plain.p99, 'ms', 25, true);
}
for (const size of report.sizes) {
  check(`nearby p99 during the search load against alone (median of ${size.mixed.pairs.length} pairs), ${size.venues.toLocaleString('en')} venues`, size.mixed.medianRatio, '×', 2, true);
}
lines.push('', '## Goals', '', ...goalLines);
lines.push(
  '',
  '## Seeding (bulk path, one transaction without a journal, indexes built afterwards)',
  '',
  'Seed and first start side by side with the code before the seed left the database ready: [seed.md](seed.md).',
  '',
  ...report.sizes.map(
    (s) =>
      `- ${s.venues.toLocaleString('en')} venues with their reviews and comments: ${s.seedSeconds === null ? 'not measured' : `${s.seedSeconds} s`}${s.seedReused ? ' (when the kept database was built by an earlier run)' : `, then the server's first start on it ${s.firstStartSeconds} s`}`,
  ),
);
lines.push('', '## Query plans (EXPLAIN QUERY PLAN, largest database)', '');
for (const p of report.sizes.at(-1)?.plans ?? []) {
  lines.push(`- \`${p.key}\`: \`${p.sql}\``, ...p.plan.map((d) => `  - ${d}`));
}
fs.writeFileSync(path.join(out, 'server.md'), `${lines.join('\n')}\n`);
console.log(`wrote ${path.join(out, 'server.md')}`);
