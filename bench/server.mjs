// Load benchmark of the back end: seeds 100,000 venues into a fresh database, then measures the
// nearby list and a text search at a fixed concurrency. Run: node --import tsx bench/server.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { DEVELOPMENT_CLIENT_ID } from '../server/src/config.ts';
import { startServer } from '../server/src/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const VENUES = Number(process.env.BENCH_VENUES ?? 100_000);
const CONNECTIONS = 16;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 15);
const SAO_PAULO = 'lat=-23.557804&lng=-46.660595';

const scenarios = [
  { name: 'nearby list', path: `/2/mobile/venues_ext?locale=pt&${SAO_PAULO}` },
  { name: 'text search', path: `/2/venues?locale=pt&${SAO_PAULO}&query=cafe` },
  { name: 'text search, category and filter', path: `/2/venues?locale=pt&${SAO_PAULO}&query=jardim&accessible_only=1&category=1` },
];

function run(url, durationSeconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: CONNECTIONS, duration: durationSeconds, headers: { 'X-Tavorin-App-Id': DEVELOPMENT_CLIENT_ID } },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-'));
try {
  const seedStart = process.hrtime.bigint();
  const server = await startServer({ port: 0, dataDir, logLevel: 'silent', seedVenueCount: VENUES });
  const seedSeconds = Number(process.hrtime.bigint() - seedStart) / 1e9;
  console.log(`seeded ${VENUES} venues in ${seedSeconds.toFixed(1)} s`);

  const results = [];
  try {
    for (const scenario of scenarios) {
      const url = server.url + scenario.path;
      const probe = await fetch(url, { headers: { 'X-Tavorin-App-Id': DEVELOPMENT_CLIENT_ID } });
      const items = await probe.json();
      const count = Array.isArray(items) ? items.length : items.venues.length;
      await run(url, 2); // warm-up: statement cache, page cache, JIT
      const r = await run(url, DURATION_S);
      const entry = {
        name: scenario.name,
        path: scenario.path,
        venuesPerResponse: count,
        requestsPerSecond: Math.round(r.requests.average),
        latencyMs: { p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max },
        requests: r.requests.total,
        errors: r.errors,
        non2xx: r.non2xx,
      };
      results.push(entry);
      console.log(`${scenario.name}: ${entry.requestsPerSecond} req/s, p50 ${entry.latencyMs.p50} ms, p99 ${entry.latencyMs.p99} ms (${count} venues each)`);
    }
  } finally {
    await server.close();
  }

  const report = {
    date: new Date().toISOString(),
    node: process.version,
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cpus: os.cpus().length,
    venues: VENUES,
    seedSeconds: Math.round(seedSeconds * 10) / 10,
    connections: CONNECTIONS,
    durationSeconds: DURATION_S,
    results,
  };
  const out = path.join(here, 'results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'server.json'), `${JSON.stringify(report, null, 2)}\n`);
  const rows = results.map(
    (r) => `| ${r.name} | \`${r.path}\` | ${r.venuesPerResponse} | ${r.requestsPerSecond} | ${r.latencyMs.p50} | ${r.latencyMs.p99} | ${r.errors + r.non2xx} |`,
  );
  fs.writeFileSync(
    path.join(out, 'server.md'),
    [
      '# Back end load benchmark',
      '',
      `${VENUES.toLocaleString('en')} seeded venues (seeding took ${report.seedSeconds} s), ${CONNECTIONS} connections, ${DURATION_S} s per scenario after a 2 s warm-up.`,
      `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date.slice(0, 10)}. Produced by \`node --import tsx bench/server.mjs\`.`,
      '',
      '| scenario | request | venues per answer | req/s | p50 ms | p99 ms | failures |',
      '|---|---|---|---|---|---|---|',
      ...rows,
      '',
    ].join('\n'),
  );
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
