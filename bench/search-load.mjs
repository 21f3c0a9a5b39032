// The searches people type, under load at 1,000,000 venues, on both stores in one run, each beside
// the nearby list measured in the same run: category words and "<what> in <place>", a street with a
// house number in three forms, a whole name, a mistyped word. Rounds alternate between the routes
// and the median p99 of the rounds is reported. With EXPLAIN (ANALYZE, BUFFERS) of every statement
// the PostgreSQL store runs for each search.
// Run: flock -x /work/bench.lock node --import tsx bench/search-load.mjs
//   BENCH_KEEP_DIR=<folder> keeps the seeded SQLite file and PostgreSQL cluster there for the next run;
//   BENCH_VENUES (1000000), BENCH_DURATION (s per cell, 5), BENCH_ROUNDS (3), BENCH_STORES (sqlite,postgres)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { stopCluster } from '../scripts/pg-throwaway.mjs';
import { CategoryWords } from '../server/src/search/categoryWords.ts';
import { VenueSearch } from '../server/src/search/search.ts';
import { PostgresStore } from '../server/src/store/postgres/store.ts';
import { normalizeForSearch } from '../server/src/text.ts';

import { benchServer, HEADERS, machine, NEARBY, SAO_PAULO, TYPED } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const VENUES = Number(process.env.BENCH_VENUES ?? 1_000_000);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
const SERVER_WORKERS = Number(process.env.BENCH_SERVER_WORKERS ?? Math.min(8, os.availableParallelism()));
const POOL_SIZE = Number(process.env.BENCH_POOL_SIZE ?? 8);
const CANNON_WORKERS = Number(process.env.BENCH_CANNON_WORKERS ?? 3);
const CONNECTIONS = 50;
const KEEP_DIR = process.env.BENCH_KEEP_DIR ? path.resolve(process.env.BENCH_KEEP_DIR) : null;
const AT = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;

const ROUTES = [NEARBY, ...TYPED.map((text) => ({ name: `search "${text}"`, text, path: `/2/venues?locale=pt&${AT}&query=${encodeURIComponent(text)}` }))];

const cannon = (url) =>
  new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, workers: CANNON_WORKERS, headers: HEADERS }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];


const root = KEEP_DIR ?? fs.mkdtempSync(path.join('/tmp', 'tavorin-search-bench-'));
fs.mkdirSync(root, { recursive: true });
// A PostgreSQL cluster runs as its own user: the folder must let it in.
fs.chmodSync(root, 0o755);
let cluster = null;

/** A store's server on a database of VENUES venues, seeded once and kept when BENCH_KEEP_DIR is set. */
async function serverFor(store) {
  const made = await benchServer(store, { root, venues: VENUES, workers: SERVER_WORKERS, poolSize: POOL_SIZE, prefix: 'tavorin_search', prepare: explainSearches });
  if (made.cluster) cluster = made.cluster;
  return { server: made.server, seedSeconds: made.seedSeconds, explain: made.prepared };
}

/** Every statement the PostgreSQL store runs for each search, with EXPLAIN (ANALYZE, BUFFERS) of each. */
async function explainSearches(url) {
  const store = await PostgresStore.open({ url, poolSize: 2 });
  const categories = await store.categories();
  const search = new VenueSearch(store, new CategoryWords(categories), categories, { radiusMetres: 20_000, pageSize: 50 });
  const out = [];
  try {
    for (const text of TYPED) {
      const seen = [];
      // Every statement the store runs, as it runs it (most are prepared, so the pool sees no text).
      store.statementListener = (sql, params) => seen.push({ sql, params });
      await search.search(SAO_PAULO, normalizeForSearch(text), {}, 'pt');
      store.statementListener = null;
      const statements = [];
      for (const { sql, params } of seen) {
        const plan = (await store.pool.query(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`, params)).rows.map((r) => r['QUERY PLAN']);
        statements.push({ sql: sql.replace(/\s+/g, ' ').trim(), params, plan });
      }
      out.push({ text, statements });
    }
  } finally {
    await store.close();
  }
  return out;
}

const report = { ...machine(), venues: VENUES, serverWorkers: SERVER_WORKERS, durationSeconds: DURATION_S, rounds: ROUNDS, stores: {} };
try {
  for (const store of STORES) {
    const { server, seedSeconds, explain } = await serverFor(store);
    const results = Object.fromEntries(ROUTES.map((r) => [r.name, []]));
    const probes = {};
    try {
      for (const route of ROUTES) {
        const probe = await fetch(server.url + route.path, { headers: HEADERS });
        const body = await probe.json();
        const understood = probe.headers.get('tavorin-search');
        probes[route.name] = {
          status: probe.status,
          venues: Array.isArray(body) ? body.length : body.venues?.length ?? 0,
          understood: understood ? JSON.parse(decodeURIComponent(understood)) : null,
        };
        await cannon(server.url + route.path).catch(() => undefined);
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const route of ROUTES) {
          const r = await cannon(server.url + route.path);
          results[route.name].push({ rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx });
          console.log(`${store} ${route.name} round ${round + 1}: ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms`);
        }
      }
    } finally {
      await server.close();
    }
    report.stores[store] = { seedSeconds, probes, results, explain };
  }
} finally {
  if (cluster) stopCluster(cluster, 'fast');
  if (!KEEP_DIR) fs.rmSync(root, { recursive: true, force: true });
}
report.loadAverageAtEnd = os.loadavg().map((n) => Math.round(n * 10) / 10);

const GOAL = { sqlite: 25, postgres: 50 };
const lines = [
  '# Searches under load, both stores',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date.slice(0, 16)} UTC; load average at start ${report.loadAverageAtStart.join(' / ')},`,
  `at the end ${report.loadAverageAtEnd.join(' / ')} (the machine is shared with other jobs). ${VENUES.toLocaleString('en')} venues of the generated seed on each store;`,
  `server: ${SERVER_WORKERS} worker processes (PostgreSQL: up to ${POOL_SIZE} connections each, a throwaway cluster on a Unix socket); autocannon with`,
  `${CANNON_WORKERS} worker threads at c=${CONNECTIONS}, ${DURATION_S} s per cell after a warm-up, ${ROUNDS} rounds alternating between the routes, position at the`,
  'São Paulo seed centre. Cells: median req/s · median p50 · median p99 of the rounds (ms), with each round\'s p99.',
  'Produced by `flock -x /work/bench.lock node --import tsx bench/search-load.mjs`.',
  '',
  `| route | venues per answer | ${STORES.map((s) => `${s}: req/s · p50 · p99 (rounds' p99)`).join(' | ')} |`,
  `|---|---|${STORES.map(() => '---').join('|')}|`,
];
for (const route of ROUTES) {
  const cells = STORES.map((s) => {
    const rs = report.stores[s].results[route.name];
    const bad = rs.reduce((n, r) => n + r.errors + r.non2xx, 0);
    return `${median(rs.map((r) => r.rps)).toLocaleString('en')} · ${median(rs.map((r) => r.p50))} · **${median(rs.map((r) => r.p99))}** (${rs.map((r) => r.p99).join(', ')})${bad ? ` ${bad} errors/non-2xx` : ''}`;
  });
  const answered = STORES.map((s) => report.stores[s].probes[route.name]?.venues).join(' / ');
  lines.push(`| ${route.name} | ${answered} | ${cells.join(' | ')} |`);
}
lines.push('', 'What each search understood (the answer\'s Tavorin-Search header, SQLite):', '');
for (const route of ROUTES.slice(1)) lines.push(`- ${route.name}: ${JSON.stringify(report.stores[STORES[0]].probes[route.name]?.understood)}`);
lines.push('', '## Goals', '');
for (const s of STORES) {
  const worst = Math.max(...ROUTES.filter((r) => r !== NEARBY).map((r) => median(report.stores[s].results[r.name].map((x) => x.p99))));
  lines.push(`- ${s}: slowest search p99 ${worst} ms against a goal of ${GOAL[s]} ms: ${worst <= GOAL[s] ? 'met' : 'not met'}; the nearby list in the same run: ${median(report.stores[s].results[NEARBY.name].map((x) => x.p99))} ms.`);
}
lines.push('', `Seeding: ${STORES.map((s) => `${s} ${report.stores[s].seedSeconds === null ? 'reused from an earlier run' : `${Math.round(report.stores[s].seedSeconds)} s`}`).join(', ')}.`);
if (report.stores.postgres?.explain) {
  lines.push('', '## PostgreSQL statements of each search (EXPLAIN (ANALYZE, BUFFERS), one call, after the load)', '');
  for (const { text, statements } of report.stores.postgres.explain) {
    lines.push(`### "${text}"`, '');
    for (const st of statements) lines.push('```', st.sql, `-- parameters: ${JSON.stringify(st.params)}`, '', ...st.plan, '```', '');
  }
}
const out = path.join(here, 'results');
fs.writeFileSync(path.join(out, 'search.md'), `${lines.join('\n')}\n`);
fs.writeFileSync(path.join(out, 'search.json'), `${JSON.stringify(report, null, 2)}\n`);
console.log(`wrote ${path.join(out, 'search.md')}`);
