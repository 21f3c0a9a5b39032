// Overload run of the back end at 1,000,000 venues (not part of `npm test`: it is heavy):
//   1. 2,000 connections for 20 s on the nearby list and a search: the server must not crash, and every
//      answer must be the right one or a 503 with Retry-After (a checker compares answers meanwhile);
//   2. how soon the server's processes are idle once the clients leave;
//   3. resident memory of all its processes over 200,000 further requests.
// Writes bench/results/overload.md (+ json). Run: node --import tsx bench/overload.mjs
// BENCH_DATA_DIR reuses a database folder already seeded (it is left in place); otherwise one is
// seeded in a temporary folder and removed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { DEVELOPMENT_CLIENT_ID } from '../server/src/config.ts';
import { generateSeed } from '../server/src/seed.ts';
import { createSeededDatabase } from '../server/src/store/sqlite.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const VENUES = Number(process.env.BENCH_VENUES ?? 1_000_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 2000);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 20);
const MEMORY_REQUESTS = Number(process.env.BENCH_MEMORY_REQUESTS ?? 200_000);
/**
 * One server process per available core, up to eight: a 4-core machine gets 4 and a 32-core
 * machine gets 8.
 */
const WORKERS = Number(process.env.BENCH_SERVER_WORKERS ?? Math.min(8, os.availableParallelism()));
const HEADERS = { 'X-Tavorin-App-Id': DEVELOPMENT_CLIENT_ID };
const AT = 'lat=-23.557804&lng=-46.660595';
/**
 * These strings serve both as request paths and as keys of the reference answers, so the load and
 * the checker ask for exactly the same thing.
 */
const PATHS = [`/2/mobile/venues_ext?locale=pt&${AT}`, `/2/venues?locale=pt&${AT}&query=cafe`];
const TICK = 100; // clock ticks per second of /proc times (USER_HZ on Linux)

/**
 * Only a folder created by this run is deleted at the end; one given in BENCH_DATA_DIR is left
 * alone.
 */
const ownDir = !process.env.BENCH_DATA_DIR;
const dataDir = process.env.BENCH_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-overload-'));

/**
 * Returns the seconds spent seeding, or 0 when the folder already holds a database.
 */
function seedIfNeeded() {
  if (fs.existsSync(path.join(dataDir, 'tavorin.sqlite'))) return 0;
  const t0 = performance.now();
  createSeededDatabase(
    dataDir,
    (function* parts() {
      // Yields the venues in parts of up to 50,000, each made only when the consumer asks for it.
      // 120,000 venues become 50,000, 50,000 and 20,000. The seed goes up by one per part, so
      // parts differ from each other but repeat from run to run.
      for (let done = 0, i = 0; done < VENUES; done += 50_000, i++) {
        yield generateSeed({ venueCount: Math.min(50_000, VENUES - done), seed: 20240611 + i });
      }
    })(),
  );
  return (performance.now() - t0) / 1000;
}

/**
 * Port 0 lets the system choose a free port, so the address has to be read from what the server
 * prints. The promise resolves once that line appears.
 */
function startBackend() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', TAVORIN_PORT: '0', TAVORIN_DATA_DIR: dataDir, TAVORIN_WORKERS: String(WORKERS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      // Output arrives in chunks of any size, so the pattern is tried on everything received so
      // far.
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Rejects only while start-up is pending. Once the promise has resolved this call has no
    // effect, and a later exit is noticed by the separate listener set after start-up.
    child.once('exit', (code) => reject(new Error(`back end exited (${code}): ${out}`)));
  });
}

/** The server's processes: the primary and its workers. */
function processes(primary) {
  // Finds the workers by looking through /proc for processes whose parent is the primary. It goes
  // one level down, so children of workers are not included, and it needs Linux.
  const pids = [primary];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself contain spaces or brackets, so
      // parsing starts after the last one. What follows is the state and then the parent's id,
      // hence index 1.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === primary) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/**
 * Adds up the CPU time the processes have used since they started, so callers subtract two
 * readings. A process that has gone adds nothing.
 */
function cpuSeconds(pids) {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // Counting from the state field as 0, positions 11 and 12 are user and system time in ticks.
      // 150 and 100 ticks make 2.5 seconds.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone
    }
  }
  return ticks / TICK;
}

/**
 * Adds each process's own resident figure, so a page shared by several processes is counted once
 * for each of them.
 */
function rssMiB(pids) {
  let kib = 0;
  for (const pid of pids) {
    try {
      kib += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone
    }
  }
  return Math.round(kib / 1024);
}

/**
 * Options are spread last, so a caller can replace these defaults. One call stops after a
 * duration, another after a number of requests.
 */
const cannon = (opts) =>
  new Promise((resolve, reject) => {
    autocannon({ headers: HEADERS, workers: 4, timeout: 30, ...opts }, (error, result) => (error ? reject(error) : resolve(result)));
  });

const seedSeconds = seedIfNeeded();
const { child, url } = await startBackend();
let crashed = false;
// Stopping the server in the finally block also fires this event, so the flag says something about
// a crash only if it is read before that.
child.on('exit', () => (crashed = true));
const report = { date: new Date().toISOString(), node: process.version, cpus: os.cpus().length, venues: VENUES, workers: WORKERS, seedSeconds };
try {
  // The CPU readings use this one list throughout, so their differences compare the same
  // processes. The memory rounds look the processes up again each time.
  const pids = processes(child.pid);
  // The right answers, read before the load.
  const reference = new Map();
  // Fetched one after another while nothing else is running, so these bodies can serve as the
  // standard for the checker.
  for (const p of PATHS) reference.set(p, await (await fetch(url + p, { headers: HEADERS })).text());

  // A checker compares answers while the load runs: the same text, or a 503 with Retry-After.
  const check = { right: 0, busy: 0, wrong: 0, failed: 0 };
  let loading = true;
  // Started without await so that it runs beside the load, with one request at a time alternating
  // between the paths. It ends after the request in progress when loading turns false.
  const checker = (async () => {
    for (let i = 0; loading; i++) {
      const p = PATHS[i % PATHS.length];
      try {
        const r = await fetch(url + p, { headers: HEADERS, signal: AbortSignal.timeout(30_000) });
        const body = await r.text();
        if (r.status === 200 && body === reference.get(p)) check.right++;
        else if (r.status === 503 && r.headers.get('retry-after')) check.busy++;
        else check.wrong++;
      } catch {
        // Covers requests that got no complete answer, such as a refused connection or the
        // 30-second timeout; answers with unexpected content count as wrong.
        check.failed++;
      }
    }
  })();
  const cpuBefore = cpuSeconds(pids);
  const load = await cannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: PATHS.map((p) => ({ method: 'GET', path: p })),
  });
  const loadEnded = performance.now();
  // Cleared straight after the load, so that the checker's own requests do not keep the server
  // busy during the idle measurement.
  loading = false;
  // CPU of all server processes, sampled every 100 ms after the clients left.
  const samples = [];
  let last = cpuSeconds(pids);
  for (let t = 0; t < 5000; t += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = cpuSeconds(pids);
    // CPU seconds used, divided by the 0.1 s step, give cores in use: 25 ticks are 0.25 s, so 2.5
    // cores. A single tick already reads as 0.1.
    samples.push({ ms: Math.round(performance.now() - loadEnded), cores: Math.round(((now - last) / 0.1) * 100) / 100 });
    last = now;
  }
  await checker;
  // Finds the first sample from which all later ones stay at or below 0.1, so a short lull does
  // not count. For 3, 0, 0.4, 0.1, 0 it is the fourth. If the last sample is still busy there is
  // none, and the report gets null.
  const idleAt = samples.find((s, i) => samples.slice(i).every((later) => later.cores <= 0.1));
  const statusCodes = load.statusCodeStats ?? {};
  report.load = {
    connections: CONNECTIONS,
    durationSeconds: DURATION_S,
    requests: load.requests.total,
    requestsPerSecond: Math.round(load.requests.average),
    latencyMs: { p50: load.latency.p50, p99: load.latency.p99, max: load.latency.max },
    statusCodes: Object.fromEntries(Object.entries(statusCodes).map(([code, s]) => [code, s.count])),
    errors: load.errors,
    timeouts: load.timeouts,
    cpuSecondsDuringLoad: Math.round((last - cpuBefore) * 10) / 10,
    checker: check,
    idleAfterMs: idleAt ? idleAt.ms : null,
    cpuAfterLoad: samples.slice(0, 30),
  };
  console.log('load', report.load);

  // Resident memory over MEMORY_REQUESTS further requests, in four rounds.
  const rss = [{ requests: 0, mib: rssMiB(processes(child.pid)) }];
  // Rounded up, so the total can slightly exceed the setting: 10 requests would become four rounds
  // of 3.
  const round = Math.ceil(MEMORY_REQUESTS / 4);
  for (let i = 1; i <= 4; i++) {
    await cannon({ url, connections: 50, amount: round, requests: PATHS.map((p) => ({ method: 'GET', path: p })) });
    rss.push({ requests: i * round, mib: rssMiB(processes(child.pid)) });
    console.log('rss', rss.at(-1));
  }
  report.memory = rss;
  // Copied before the server is stopped below, because that exit sets the flag as well.
  report.crashed = crashed;
} finally {
  child.kill('SIGTERM');
  // Waits for the process to end before its data folder is deleted. The exit code is looked at
  // first, since an exit event that has already fired would not come again.
  await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
  if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
}

const out = path.join(here, 'results');
// Reached only when the measurements completed; an error in them passes through the finally block
// and leaves earlier reports untouched.
fs.writeFileSync(path.join(out, 'overload.json'), `${JSON.stringify(report, null, 2)}\n`);
const l = report.load;
const codes = Object.entries(l.statusCodes).map(([c, n]) => `${c}: ${n.toLocaleString('en')}`).join(', ');
fs.writeFileSync(
  path.join(out, 'overload.md'),
  [
    '# Back end under overload',
    '',
    `${VENUES.toLocaleString('en')} venues, ${WORKERS} worker processes, Node ${report.node} on ${report.cpus} cores, ${report.date.slice(0, 16)} UTC`,
    '(a machine shared with other jobs: figures are noisy). Produced by `node --import tsx bench/overload.mjs`.',
    '',
    `## ${CONNECTIONS.toLocaleString('en')} connections for ${DURATION_S} s (nearby list and search "cafe", alternating)`,
    '',
    `- Server crashed: ${report.crashed ? '**yes**' : 'no'}`,
    `- Requests answered: ${l.requests.toLocaleString('en')} (${l.requestsPerSecond.toLocaleString('en')} req/s), status codes ${codes}; ${l.errors} connection errors, ${l.timeouts} timeouts`,
    `- Latency p50 ${l.latencyMs.p50} ms, p99 ${l.latencyMs.p99} ms, max ${l.latencyMs.max} ms`,
    `- Answers checked meanwhile, body for body against the answer read before the load (the load's own answers are counted by status): ${l.checker.right} right, ${l.checker.busy} 503 with Retry-After, ${l.checker.wrong} wrong, ${l.checker.failed} failed`,
    `- Idle (≤ 0.1 core over all processes) ${l.idleAfterMs === null ? '**not within 5 s**' : `${l.idleAfterMs} ms`} after the load stopped; cores in use per 100 ms after it: ${l.cpuAfterLoad.slice(0, 25).map((s) => s.cores).join(' ')}`,
    '',
    `## Resident memory of all server processes over ${MEMORY_REQUESTS.toLocaleString('en')} more requests (50 connections)`,
    '',
    'RSS counts the pages of the database file each process has mapped (`TAVORIN_SQLITE_MMAP_MB`) as well as its heap.',
    '',
    '| requests | RSS MiB |',
    '|---|---|',
    ...report.memory.map((m) => `| ${m.requests.toLocaleString('en')} | ${m.mib} |`),
    '',
  ].join('\n'),
);
console.log('wrote bench/results/overload.md');
