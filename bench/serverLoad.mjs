// What both back-end load benchmarks share: the routes measured, the cells of a run (a client, a
// URL, plain or compressed) measured in interleaved rounds so that a noisy moment of the shared
// machine spreads over every cell, and the tables they are written as.
import { BROWSER_ENCODING, cannon, cpuMillis, cpuSpent, medianOf, rawAnswer, wrk } from './loadClients.mjs';
import { HEADERS, NEARBY, NEARBY_CATEGORY, SEARCHES, venueDetail } from './serverRoutes.mjs';

export const LOAD = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
  wrkThreads: Number(process.env.BENCH_WRK_THREADS ?? 4),
  cannonWorkers: Number(process.env.BENCH_CANNON_WORKERS ?? 4),
  durationSeconds: Number(process.env.BENCH_DURATION ?? 3),
  rounds: Number(process.env.BENCH_ROUNDS ?? 3),
};

export const COMPRESSED = { 'Accept-Encoding': BROWSER_ENCODING };

/** The routes measured: the lists and searches, then the page of the first venue of the nearby list. */
export async function routesOf(serverUrl) {
  const nearby = await rawAnswer(serverUrl + NEARBY.path, { ...HEADERS, 'accept-encoding': 'identity' });
  const first = JSON.parse(nearby.body.toString('utf8')).venues[0];
  return [NEARBY, NEARBY_CATEGORY, ...SEARCHES, venueDetail(first.venue_id)];
}

/**
 * Measures each cell ({ key, url, client: 'wrk' | 'autocannon', compressed, pids }) once a round,
 * rounds in turn, after a one-second warm-up of each; answers the median of each cell's figures by
 * key. With `pids` (a function answering the serving processes: the server's workers, and for
 * PostgreSQL the database's), the CPU time those processes spent per answer is measured too: unlike
 * req/s it hardly depends on what else the shared machine runs meanwhile.
 */
export async function measureCells(cells, label = '') {
  const runs = new Map(cells.map((c) => [c.key, []]));
  const once = (cell, duration) => {
    const headers = { ...HEADERS, ...(cell.compressed ? COMPRESSED : {}) };
    return cell.client === 'wrk'
      ? wrk(cell.url, { connections: LOAD.connections, threads: LOAD.wrkThreads, duration, headers })
      : cannon(cell.url, { connections: LOAD.connections, workers: LOAD.cannonWorkers, duration, headers });
  };
  for (const cell of cells) await once(cell, 1);
  for (let round = 1; round <= LOAD.rounds; round++) {
    for (const cell of cells) {
      const cpuBefore = cell.pids ? cpuMillis(cell.pids()) : null;
      const r = await once(cell, LOAD.durationSeconds);
      if (cpuBefore && r.requests > 0) r.cpuMicrosPerRequest = Math.round((cpuSpent(cpuBefore, cpuMillis(cell.pids())) * 1000) / r.requests);
      runs.get(cell.key).push(r);
      const cpu = r.cpuMicrosPerRequest === undefined ? '' : `, ${r.cpuMicrosPerRequest} µs CPU per answer`;
      console.log(`${label}round ${round} ${cell.key}: ${r.requestsPerSecond} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms${cpu}${r.errors + r.non2xx ? `, ${r.errors} errors, ${r.non2xx} non-2xx` : ''}`);
    }
  }
  return Object.fromEntries([...runs].map(([key, list]) => [key, medianOf(list)]));
}

/** "12,345 · 0.81 · 2.3" (req/s · p50 · p99 ms), with errors when there were any. */
export function cell(r) {
  if (!r) return '–';
  const extra = r.errors + r.non2xx > 0 ? ` (${r.errors} errors, ${r.non2xx} non-2xx)` : '';
  return `${r.requestsPerSecond.toLocaleString('en')} · ${r.p50} · ${r.p99}${extra}`;
}

export const percent = (a, b) => `${Math.round((100 * a) / b)} %`;

/** A goal line: what was measured, the goal, and whether this run met it. */
export const goalLine = (label, shown, wanted, met) => `- ${label}: ${shown} (goal ${wanted}): ${met ? 'met' : 'not met'}`;
