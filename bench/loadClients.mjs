// The load clients and references both back-end load benchmarks use: wrk (Debian's `wrk`, a C client
// that is not the limit at a hundred thousand requests a second) beside autocannon, the reference
// server (bench/referenceServer.mjs) with the server's own number of workers, and the exact bytes of
// an answer as sent, plain and compressed.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));

/** What browsers send; the server answers br to it. */
export const BROWSER_ENCODING = 'br, gzip';

export function wrkInstalled() {
  return spawnSync('wrk', ['--version'], { encoding: 'utf8' }).error === undefined;
}

const MS = { us: 0.001, ms: 1, s: 1000, m: 60_000 };
const ms = (text) => {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  return m ? Math.round(Number(m[1]) * MS[m[2]] * 100) / 100 : null;
};

/** One wrk run: req/s, p50 and p99 in ms (to 0.01), errors (socket errors and timeouts), non-2xx. */
export function wrk(url, { connections, threads, duration, headers = {} }) {
  const args = ['--latency', '-t', String(threads), '-c', String(connections), '-d', `${duration}s`, '--timeout', '5s'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`wrk exited ${code}: ${out}`));
      const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
      resolve({
        requestsPerSecond: Math.round(Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? 0)),
        requests: Number(/(\d+) requests in/.exec(out)?.[1] ?? 0),
        p50: ms(/\s50%\s+(\S+)/.exec(out)?.[1] ?? ''),
        p99: ms(/\s99%\s+(\S+)/.exec(out)?.[1] ?? ''),
        errors: socket ? socket.slice(1).reduce((n, x) => n + Number(x), 0) : 0,
        non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0),
      });
    });
  });
}

/** One autocannon run (its worker threads are processes' worth of client): req/s, p50 and p99 in ms, errors, non-2xx. */
export function cannon(url, { connections, workers, duration, headers = {} }) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, workers, headers }, (error, r) =>
      error
        ? reject(error)
        : resolve({
            requestsPerSecond: Math.round(r.requests.average),
            requests: r.requests.total,
            p50: r.latency.p50,
            p99: r.latency.p99,
            errors: r.errors + r.timeouts,
            non2xx: r.non2xx,
          }),
    );
  });
}

export const median = (values) => {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The median of each figure over several runs of one cell, with the runs themselves. */
export function medianOf(runs) {
  return {
    requestsPerSecond: Math.round(median(runs.map((r) => r.requestsPerSecond))),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    non2xx: runs.reduce((n, r) => n + r.non2xx, 0),
    runs: runs.map((r) => r.requestsPerSecond),
    ...(runs.every((r) => r.cpuMicrosPerRequest !== undefined) ? { cpuMicrosPerRequest: median(runs.map((r) => r.cpuMicrosPerRequest)) } : {}),
  };
}

/** Clock ticks a second in /proc's figures (USER_HZ, 100 on Linux's every platform). */
const TICKS_PER_SECOND = 100;

/** CPU time (user and system) each of these processes has used so far, in ms; one that has ended is left out. */
export function cpuMillis(pids) {
  const used = new Map();
  for (const pid of pids) {
    try {
      // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      used.set(pid, ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND);
    } catch {
      // The process has ended.
    }
  }
  return used;
}

/**
 * The CPU time processes used between two readings of cpuMillis, in ms: a process started meanwhile
 * counts whole, one that ended meanwhile (a database connection closed) is not counted.
 */
export function cpuSpent(before, after) {
  let ms = 0;
  for (const [pid, used] of after) ms += used - (before.get(pid) ?? 0);
  return ms;
}

/** The processes of a PostgreSQL cluster: its postmaster and every process it started (backends, writers). */
export function clusterPids(dataDir) {
  const postmaster = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const pids = [postmaster];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster) pids.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** The bytes an answer is sent as for these request headers (never decoded), with its status and type. */
export function rawAnswer(url, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks = [];
        response.on('data', (c) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode, type: response.headers['content-type'], encoding: response.headers['content-encoding'] ?? null, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Starts the reference server with `workers` processes, serving the given answers (each route's path
 * with its bytes as sent plain, br and gzip) and a hello-world at `/`.
 */
export async function startReference(answers, workers) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-reference-'));
  const file = path.join(dir, 'answers.json');
  fs.writeFileSync(
    file,
    JSON.stringify(answers.map((a) => ({ path: a.path, type: a.type, plain: a.plain.toString('base64'), br: a.br.toString('base64'), gzip: a.gzip.toString('base64') }))),
  );
  const child = spawn(process.execPath, [path.join(here, 'referenceServer.mjs'), file, String(workers)], {
    cwd: path.join(here, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`the reference server exited (${code})`)));
    child.stdout.on('data', (d) => {
      out += d;
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      child.removeAllListeners('exit');
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Each route's answer as the server sends it, plain, br and gzip: what the reference serves. */
export async function answersOf(serverUrl, routes, headers) {
  const out = [];
  for (const route of routes) {
    const plain = await rawAnswer(serverUrl + route.path, { ...headers, 'accept-encoding': 'identity' });
    const br = await rawAnswer(serverUrl + route.path, { ...headers, 'accept-encoding': 'br' });
    const gzip = await rawAnswer(serverUrl + route.path, { ...headers, 'accept-encoding': 'gzip' });
    if (plain.status !== 200) throw new Error(`${route.path} answered ${plain.status}`);
    out.push({ path: route.path, type: plain.type, plain: plain.body, br: br.encoding === 'br' ? br.body : plain.body, gzip: gzip.encoding === 'gzip' ? gzip.body : plain.body });
  }
  return out;
}
