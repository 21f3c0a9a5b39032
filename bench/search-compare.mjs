// The SQLite searches of search-load.mjs at 1,000,000 venues, on two or more checkouts side by side in
// one run: each checkout's server (8 worker processes, all on the same database file) answers every
// route in turn, round after round, so the machine's changing load falls on all of them alike. With
// each round, the nearby list of other users (16 connections) alone and while 50 connections search
// "cafe", as server.mjs measures it, on each checkout.
// Run: flock -x /work/bench.lock node --import tsx bench/search-compare.mjs
//   BENCH_CHECKOUTS="before=/path/to/main,after=." (label=folder, each with its node_modules; a label
//   ending in "+nice" runs that folder's server where util-linux's chrt is missing);
//   BENCH_DATA_DIR: a folder holding a seeded tavorin.sqlite of BENCH_VENUES venues (made when missing);
//   BENCH_DURATION (s per cell, 4), BENCH_ROUNDS (3), BENCH_OUT (bench/results/search-compare)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { seedPlaces } from '../server/src/seed.ts';
import { createSeededDatabase } from '../server/src/store/sqlite.ts';

import { HEADERS, NEARBY, SAO_PAULO, TYPED, listeningUrl, machine, seedParts } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const VENUES = Number(process.env.BENCH_VENUES ?? 1_000_000);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WORKERS = Number(process.env.BENCH_SERVER_WORKERS ?? Math.min(8, os.availableParallelism()));
const CANNON_WORKERS = Number(process.env.BENCH_CANNON_WORKERS ?? 3);
/**
 * The venue count is part of the default folder name, so databases of different sizes stay apart
 * between runs.
 */
const DATA_DIR = path.resolve(process.env.BENCH_DATA_DIR ?? path.join(os.tmpdir(), `tavorin-search-compare-${VENUES}`));
const OUT = path.resolve(process.env.BENCH_OUT ?? path.join(here, 'results', 'search-compare'));
/**
 * "before=/a,after=." becomes two entries, with relative folders resolved against the current
 * directory. Labels are keys in `report.checkouts`, so they must be distinct, and neither labels
 * nor folders may contain a comma or an equals sign.
 */
const CHECKOUTS = (process.env.BENCH_CHECKOUTS ?? `after=${path.join(here, '..')}`).split(',').map((entry) => {
  const [label, dir] = entry.split('=');
  return { label, dir: path.resolve(dir) };
});
const AT = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
const search = (text) => `/2/venues?locale=pt&${AT}&query=${encodeURIComponent(text)}`;
/**
 * NEARBY has to stay first: the goals further down take the searches as everything after index 0.
 */
const ROUTES = [NEARBY, ...TYPED.map((text) => ({ name: `search "${text}"`, path: search(text) }))];

/**
 * Rejects only when autocannon itself reports an error. Failed or non-2xx answers still resolve
 * and are counted inside the result, which is why each round keeps its own `bad` figure.
 */
const cannon = (url, connections, duration = DURATION_S) =>
  new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, workers: CANNON_WORKERS, headers: HEADERS }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
/**
 * Sorts a copy, since `sort` would reorder the rounds in the report. With an even count it takes
 * the upper of the two middle values: 4, 1, 3, 2 gives 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Seeding happens once, before any server opens the file. Only the file's existence is checked, so
// a database already in the folder is used whatever its number of venues.
if (!fs.existsSync(path.join(DATA_DIR, 'tavorin.sqlite'))) createSeededDatabase(DATA_DIR, seedParts(VENUES), seedPlaces);

// A chrt that always fails: the search threads then fall back to a lower niceness.
const noChrt = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-no-chrt-'));
// It must be executable to be picked up. Servers labelled "+nice" get this folder at the front of
// PATH, so this script is found before a real chrt.
fs.writeFileSync(path.join(noChrt, 'chrt'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });

async function start({ label, dir }) {
  // Keys after the spread replace inherited ones, so settings in the calling shell can't make the
  // checkouts differ. Port 0 lets the system choose a free port for each server, and
  // `listeningUrl` supplies the address that was chosen.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, 'server/src/main.ts')], {
    cwd: dir,
    env: {
      ...process.env,
      ...(label.endsWith('+nice') ? { PATH: `${noChrt}:${process.env.PATH}` } : {}),
      NODE_ENV: 'production',
      TAVORIN_PORT: '0',
      TAVORIN_DATA_DIR: DATA_DIR,
      TAVORIN_WORKERS: String(WORKERS),
      TAVORIN_LOG_LEVEL: 'error',
      TAVORIN_LOG_REQUESTS: '0',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await listeningUrl(child, `the server of ${label}`);
  return { label, dir, child, url };
}

/**
 * `machine()` runs after any seeding and before the first server starts, so the load average at
 * start doesn't include the servers.
 */
const report = { ...machine(), venues: VENUES, workers: WORKERS, durationSeconds: DURATION_S, rounds: ROUNDS, checkouts: {} };
const servers = [];
try {
  // Each server joins the list as soon as it is listening, so if a later one fails to start, the
  // `finally` block still stops those already up.
  for (const checkout of CHECKOUTS) servers.push(await start(checkout));
  for (const server of servers) {
    const commit = fs.existsSync(path.join(server.dir, '.git'))
      ? await new Promise((resolve) => {
          const git = spawn('git', ['-C', server.dir, 'log', '-1', '--format=%h %s'], { stdio: ['ignore', 'pipe', 'ignore'] });
          let out = '';
          git.stdout.on('data', (d) => (out += d));
          git.on('exit', () => resolve(out.trim()));
        })
      : null;
    const answers = {};
    for (const route of ROUTES) {
      const response = await fetch(server.url + route.path, { headers: HEADERS });
      const body = await response.json();
      const venues = Array.isArray(body) ? body : body.venues;
      // What each checkout answers, to see that they answer alike.
      answers[route.name] = { status: response.status, ids: venues.map((v) => v.venue_id), understood: response.headers.get('tavorin-search') };
      // One second of warm-up whose result is dropped, so that the first measured round doesn't
      // pay for cold caches.
      await cannon(server.url + route.path, 50, 1);
    }
    report.checkouts[server.label] = { commit, answers, results: Object.fromEntries(ROUTES.map((r) => [r.name, []])), mixed: [] };
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Servers are the inner loop, so the figures compared in one table row are taken right after
    // each other.
    for (const route of ROUTES) {
      for (const server of servers) {
        const r = await cannon(server.url + route.path, 50);
        report.checkouts[server.label].results[route.name].push({ rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx });
        console.log(`round ${round + 1} ${server.label} ${route.name}: ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms`);
      }
    }
    for (const server of servers) {
      const alone = await cannon(server.url + NEARBY.path, 16);
      // Both loads start together and last equally long, so the nearby list is under search load
      // for its whole measurement.
      const [during, searching] = await Promise.all([cannon(server.url + NEARBY.path, 16), cannon(server.url + search('cafe'), 50)]);
      // The divisor is at least 1 because a p99 of 0 ms would make the ratio infinite: 0 alone and
      // 3 during gives 3, while 4 and 6 gives 1.5.
      const pair = { alone: alone.latency.p99, during: during.latency.p99, search: searching.latency.p99, ratio: during.latency.p99 / Math.max(alone.latency.p99, 1) };
      report.checkouts[server.label].mixed.push(pair);
      console.log(`round ${round + 1} ${server.label} nearby alone p99 ${pair.alone}, during a search load ${pair.during} (${pair.ratio.toFixed(2)}×)`);
    }
  }
} finally {
  for (const server of servers) {
    // The listener is attached before the signal is sent, so the exit can't be missed. Waiting for
    // it also means the folder with the fake chrt is removed only once no server has it on its
    // PATH.
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(noChrt, { recursive: true, force: true });
}
// Reached only when the measurements succeeded: an error above still stops the servers, but then
// no report is written.
report.loadAverageAtEnd = os.loadavg().map((n) => Math.round(n * 10) / 10);

const labels = servers.map((s) => s.label);
const lines = [
  '# SQLite searches, checkouts side by side',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date.slice(0, 16)} UTC; load average at start ${report.loadAverageAtStart.join(' / ')},`,
  `at the end ${report.loadAverageAtEnd.join(' / ')} (the machine is shared with other jobs). ${VENUES.toLocaleString('en')} venues of the generated seed, one`,
  `SQLite file for all; each checkout's server: ${WORKERS} worker processes; autocannon with ${CANNON_WORKERS} worker threads at c=50, ${DURATION_S} s per cell`,
  `after a warm-up, ${ROUNDS} rounds, each route measured on every checkout in turn; position at the São Paulo seed centre.`,
  'Cells: median req/s · median p99 of the rounds (ms), with each round\'s p99. Produced by',
  '`flock -x /work/bench.lock node --import tsx bench/search-compare.mjs`.',
  '',
  ...servers.map((s) => `- ${s.label}: ${report.checkouts[s.label].commit ?? s.dir}${s.label.endsWith('+nice') ? ' (search threads niced, util-linux\'s chrt hidden)' : ''}`),
  '',
  `| route | ${labels.join(' | ')} |`,
  `|---|${labels.map(() => '---').join('|')}|`,
];
for (const route of ROUTES) {
  const cells = labels.map((label) => {
    const rs = report.checkouts[label].results[route.name];
    const bad = rs.reduce((n, r) => n + r.bad, 0);
    // The two medians are taken separately and may come from different rounds. Rounds with p99 20,
    // 31 and 24 show as **24** (20, 31, 24).
    return `${median(rs.map((r) => r.rps)).toLocaleString('en')} · **${median(rs.map((r) => r.p99))}** (${rs.map((r) => r.p99).join(', ')})${bad ? ` ${bad} errors/non-2xx` : ''}`;
  });
  lines.push(`| ${route.name} | ${cells.join(' | ')} |`);
}
lines.push('', 'The nearby list at 16 connections alone, then while 50 connections search "cafe", once a round: p99 alone → during (ratio).', '');
for (const label of labels) {
  const pairs = report.checkouts[label].mixed;
  lines.push(`- ${label}: ${pairs.map((p) => `${p.alone} → ${p.during} (${p.ratio.toFixed(2)}×)`).join(', ')}; median ratio ${median(pairs.map((p) => p.ratio)).toFixed(2)}×`);
}
lines.push('', '## Goals', '');
for (const label of labels) {
  // The largest of the searches' medians, not the worst single round: medians of 18, 22 and 27 ms
  // give 27, which misses the goal of 25.
  const worst = Math.max(...ROUTES.slice(1).map((r) => median(report.checkouts[label].results[r.name].map((x) => x.p99))));
  const nearby = median(report.checkouts[label].results[NEARBY.name].map((x) => x.p99));
  // The median of the rounds' ratios, not a ratio of medians, so each round's load is compared
  // with its own quiet measurement.
  const ratio = median(report.checkouts[label].mixed.map((p) => p.ratio));
  lines.push(
    `- ${label}: slowest search p99 ${worst} ms against a goal of 25 ms: ${worst <= 25 ? 'met' : 'not met'}; nearby list ${nearby} ms; nearby during searches ${ratio.toFixed(2)}× alone (goal ≤ 2×): ${ratio <= 2 ? 'met' : 'not met'}.`,
  );
}
const [first, ...others] = labels;
/**
 * The first checkout is the reference. Comparing JSON text covers the status, the header and the
 * order of the ids, so the same venues in another order count as different.
 */
const differing = others.flatMap((label) =>
  ROUTES.filter((r) => JSON.stringify(report.checkouts[label].answers[r.name]) !== JSON.stringify(report.checkouts[first].answers[r.name])).map((r) => `${label}: ${r.name}`),
);
lines.push('', differing.length === 0 ? `Every checkout answered every route with the same venues in the same order and the same Tavorin-Search header.` : `Answers differing from ${first}'s: ${differing.join('; ')}.`);
// OUT is a path without an extension, shared by the .json and .md files, so it is the parent
// folder that has to exist.
fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(`${OUT}.json`, `${JSON.stringify(report, null, 2)}\n`);
fs.writeFileSync(`${OUT}.md`, `${lines.join('\n')}\n`);
console.log(lines.join('\n'));
