// Seeding and the first start after it, on both stores, side by side with a baseline checkout: the
// bulk seed of the load benchmarks (parts of 50,000 venues, as bench/server.mjs and
// bench/server-postgres.mjs seed), the server's first start on the seeded database (process start to
// the first answered list, with `npm start`'s default of one worker per core) against later starts
// (median of three), the server seeding a fresh store itself (TAVORIN_SEED_VENUES), and a digest of
// the 100,000-venue content (bench/content-digest.mjs) to show the seed writes what it wrote before.
//
// Run: flock -x /work/bench.lock node --import tsx bench/seed.mjs
//   BENCH_BASELINE=<a checkout of main with its node_modules> measures it in the same run
//   BENCH_SQLITE_SIZES=10000,100000,1000000  BENCH_PG_SIZES=100000,1000000
//   BENCH_BASELINE_PG_SIZES=100000 (the baseline's PostgreSQL seed grows with the square of its size)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCluster, stopCluster, urlFor } from '../scripts/pg-throwaway.mjs';

import { postgresContentDigest, sqliteContentDigest } from './content-digest.mjs';
import { HEADERS, NEARBY, listeningUrl, machine, withPostgres } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..');
const sizes = (name, fallback) =>
  (process.env[name] ?? fallback).split(',').filter(Boolean).map(Number);
const PART = 50_000;
const DIGEST_SIZE = 100_000;
const LATER_STARTS = 3;

/** In a child process: seeds one store with the code of `root` and prints how long it took. */
async function seedChild([root, store, countText, target]) {
  const count = Number(countText);
  const { generateSeed, seedPlaces } = await import(path.join(root, 'server/src/seed.ts'));
  function* parts() {
    for (let done = 0, i = 0; done < count; done += PART, i++)
      yield generateSeed({ venueCount: Math.min(PART, count - done), seed: 20240611 + i });
  }
  const t0 = performance.now();
  if (store === 'sqlite') {
    const { createSeededDatabase } = await import(path.join(root, 'server/src/store/sqlite.ts'));
    // An earlier seed takes no gazetteer (its first start adds it): the argument is then unused.
    createSeededDatabase(target, parts(), seedPlaces);
  } else {
    const { PostgresStore } = await import(path.join(root, 'server/src/store/postgres/store.ts'));
    await PostgresStore.createSeeded(target, parts(), seedPlaces);
  }
  console.log(JSON.stringify({ seconds: (performance.now() - t0) / 1000 }));
}

if (process.argv[2] === '--seed') {
  await seedChild(process.argv.slice(3));
  process.exit(0);
}

function seed(root, store, count, target) {
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--seed',
      root,
      store,
      String(count),
      target,
    ],
    {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    },
  );
  if (child.status !== 0)
    throw new Error(`seeding ${store} at ${count} with ${root} failed:\n${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1)).seconds;
}

/**
 * Starts the server of `root` as `npm start -- --no-build` does, on the store `env` names, and
 * answers the seconds from its start to its first answered list; then stops it.
 */
async function timedStart(root, env) {
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        TAVORIN_PORT: '0',
        TAVORIN_LOG_LEVEL: 'warn',
        TAVORIN_LOG_REQUESTS: '0',
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await listeningUrl(child, 'the server');
  const answer = await fetch(url + NEARBY.path, { headers: HEADERS });
  const venues = (await answer.json()).venues?.length ?? 0;
  const seconds = (performance.now() - t0) / 1000;
  if (answer.status !== 200 || venues === 0)
    throw new Error(`the first list answered ${answer.status} with ${venues} venues`);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  return seconds;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (n, digits = 1) =>
  n === null || n === undefined ? null : Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * The first start of each seeded store, then later starts of each in turn, so that a busy spell of
 * the machine falls on all of them. `stores` are [root, env] pairs; answers one result per store.
 */
async function startsAfterSeeding(stores) {
  const results = [];
  for (const [root, env] of stores) results.push({ first: await timedStart(root, env), later: [] });
  for (let i = 0; i < LATER_STARTS; i++) {
    for (const [index, [root, env]] of stores.entries())
      results[index].later.push(await timedStart(root, env));
  }
  return results.map((r) => ({ ...r, laterMedian: median(r.later) }));
}

const checkouts = [{ label: 'this checkout', root: ROOT }];
if (process.env.BENCH_BASELINE)
  checkouts.push({
    label: process.env.BENCH_BASELINE_LABEL ?? 'baseline',
    root: path.resolve(process.env.BENCH_BASELINE),
  });
const SQLITE_SIZES = sizes('BENCH_SQLITE_SIZES', '10000,100000,1000000');
const PG_SIZES = sizes('BENCH_PG_SIZES', '100000,1000000');
const BASELINE_PG_SIZES = sizes('BENCH_BASELINE_PG_SIZES', '100000');

const report = {
  ...machine(),
  checkouts: checkouts.map((c) => ({
    label: c.label,
    root: c.root,
    commit: spawnSync('git', ['-C', c.root, 'rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
    }).stdout.trim(),
  })),
  sqlite: [],
  postgres: [],
  serverSeeds: [],
};
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-seed-bench-'));
// Of its own under /tmp: the cluster's files belong to the postgres user when run as root.
const cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-seed-bench-pg-'));
const adminUrl = startCluster(cluster);
try {
  for (const count of SQLITE_SIZES) {
    const seeded = checkouts.map((checkout) => {
      const dataDir = path.join(scratch, `sqlite-${checkout.label.replace(/\W/g, '')}-${count}`);
      return { checkout, dataDir, seedSeconds: seed(checkout.root, 'sqlite', count, dataDir) };
    });
    const starts = await startsAfterSeeding(
      seeded.map((s) => [s.checkout.root, { TAVORIN_DATA_DIR: s.dataDir }]),
    );
    for (const [i, { checkout, dataDir, seedSeconds }] of seeded.entries()) {
      const digest =
        count === DIGEST_SIZE
          ? await sqliteContentDigest(path.join(dataDir, 'tavorin.sqlite'))
          : null;
      const entry = { checkout: checkout.label, venues: count, seedSeconds, ...starts[i], digest };
      console.log(JSON.stringify({ sqlite: entry }));
      report.sqlite.push(entry);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  for (const count of PG_SIZES) {
    const seeded = [];
    for (const checkout of checkouts) {
      if (checkout.root !== ROOT && !BASELINE_PG_SIZES.includes(count)) continue;
      const name = `seed_${checkout.label.replace(/\W/g, '')}_${count}`;
      await withPostgres(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
      const url = urlFor(cluster, name);
      seeded.push({
        checkout,
        name,
        url,
        seedSeconds: seed(checkout.root, 'postgres', count, url),
      });
    }
    try {
      const starts = await startsAfterSeeding(
        seeded.map((s) => [s.checkout.root, { DATABASE_URL: s.url }]),
      );
      for (const [i, { checkout, url, seedSeconds }] of seeded.entries()) {
        const size = await withPostgres(
          url,
          async (c) =>
            (await c.query('SELECT pg_size_pretty(pg_database_size(current_database())) AS s'))
              .rows[0].s,
        );
        const digest = count === DIGEST_SIZE ? await postgresContentDigest(url) : null;
        const entry = {
          checkout: checkout.label,
          venues: count,
          seedSeconds,
          ...starts[i],
          databaseSize: size,
          digest,
        };
        console.log(JSON.stringify({ postgres: entry }));
        report.postgres.push(entry);
      }
    } finally {
      for (const { name } of seeded)
        await withPostgres(adminUrl, (c) =>
          c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
        );
    }
  }
  // The server seeding an empty store itself, as on a fresh machine with TAVORIN_SEED_VENUES set.
  for (const checkout of checkouts) {
    for (const store of ['sqlite', 'postgres']) {
      const name = `serverseed_${checkout.label.replace(/\W/g, '')}`;
      const dataDir = path.join(scratch, name);
      let env = { TAVORIN_DATA_DIR: dataDir, TAVORIN_SEED_VENUES: String(DIGEST_SIZE) };
      if (store === 'postgres') {
        await withPostgres(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
        env = { ...env, DATABASE_URL: urlFor(cluster, name) };
      }
      try {
        const [starts] = await startsAfterSeeding([[checkout.root, env]]);
        const entry = { checkout: checkout.label, store, venues: DIGEST_SIZE, ...starts };
        console.log(JSON.stringify({ serverSeed: entry }));
        report.serverSeeds.push(entry);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
        if (store === 'postgres')
          await withPostgres(adminUrl, (c) =>
            c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
          );
      }
    }
  }
} finally {
  stopCluster(cluster, 'immediate');
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.rmSync(cluster, { recursive: true, force: true });
}

const out = path.join(here, 'results');
fs.writeFileSync(path.join(out, 'seed.json'), `${JSON.stringify(report, null, 1)}\n`);

const s = (n) => `${n.toFixed(1)} s`;
const startCells = (e) =>
  `${s(e.first)} | ${s(e.laterMedian)} (${e.later.map((t) => round(t)).join(', ')}) | ${round(e.first / e.laterMedian, 2)}×`;
const lines = [
  '# Seeding and the first start after it',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date}; load average at start ${report.loadAverageAtStart.join(' / ')} (the machine`,
  "is shared with other jobs, so figures are noisy; the checkouts' starts alternate in one run).",
  `Produced by \`node --import tsx bench/seed.mjs\`. Checkouts: ${report.checkouts.map((c) => `${c.label} (${c.commit})`).join(', ')}.`,
  '',
  `Seed: generated content in parts of ${PART.toLocaleString('en')} venues (the load benchmarks' bulk seed), with their reviews and comments, in a`,
  'fresh process. Start: the server of that checkout in a fresh process (`npm start -- --no-build`, one worker per core),',
  'from its start to its first answered venue list; first start right after the seed, later starts after it (median of three).',
  '',
  '## SQLite',
  '',
  '| checkout | venues | seed | first start | later start (median, runs) | first / later | seed + first start |',
  '|---|---:|---:|---:|---:|---:|---:|',
  ...report.sqlite.map(
    (e) =>
      `| ${e.checkout} | ${e.venues.toLocaleString('en')} | ${s(e.seedSeconds)} | ${startCells(e)} | ${s(e.seedSeconds + e.first)} |`,
  ),
  '',
  '## PostgreSQL',
  '',
  'A throwaway cluster on a Unix socket on the same machine (scripts/pg-throwaway.mjs: shared_buffers 256 MB, otherwise defaults).',
  '',
  '| checkout | venues | seed | first start | later start (median, runs) | first / later | seed + first start | database |',
  '|---|---:|---:|---:|---:|---:|---:|---:|',
  ...report.postgres.map(
    (e) =>
      `| ${e.checkout} | ${e.venues.toLocaleString('en')} | ${s(e.seedSeconds)} | ${startCells(e)} | ${s(e.seedSeconds + e.first)} | ${e.databaseSize} |`,
  ),
  '',
  `## The server seeding a fresh store itself (TAVORIN_SEED_VENUES=${DIGEST_SIZE.toLocaleString('en')}, one part)`,
  '',
  '| checkout | store | first start, seed included | later start (median, runs) |',
  '|---|---|---:|---:|',
  ...report.serverSeeds.map(
    (e) =>
      `| ${e.checkout} | ${e.store} | ${s(e.first)} | ${s(e.laterMedian)} (${e.later.map((t) => round(t)).join(', ')}) |`,
  ),
  '',
  `## Content of the ${DIGEST_SIZE.toLocaleString('en')}-venue seed`,
  '',
  'bench/content-digest.mjs over every table the seed writes: "exact" hashes the rows as stored, "as JSON" reads JSON text',
  "columns with their objects' keys sorted (the stores write their count objects' text differently).",
  '',
  '| store | checkout | exact | as JSON | rows |',
  '|---|---|---|---|---|',
  ...[...report.sqlite.map((e) => ['SQLite', e]), ...report.postgres.map((e) => ['PostgreSQL', e])]
    .filter(([, e]) => e.digest)
    .map(
      ([store, e]) =>
        `| ${store} | ${e.checkout} | \`${e.digest.exact.slice(0, 16)}\` | \`${e.digest.asJson.slice(0, 16)}\` | ${Object.entries(
          e.digest.rows,
        )
          .map(([t, n]) => `${t} ${n}`)
          .join(', ')} |`,
    ),
  '',
];
fs.writeFileSync(path.join(out, 'seed.md'), `${lines.join('\n')}\n`);
console.log(lines.join('\n'));
