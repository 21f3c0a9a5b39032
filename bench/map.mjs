// The map's venue layer and its list at 1,000,000 venues on both stores, at 50 connections, for a
// phone's view (360 × 740 px) over São Paulo at zooms 5, 10, 14 and 17, in rounds over every cell with
// the nearby list and the references measured in the same run (each route's exact answer served
// pre-serialised by a bare Fastify, the limit of that route, and its hello-world), and filtered layers
// (accessible-only with a category; a search word). Then the map's first paint on Lighthouse's
// throttled mobile profile (its slow 4G and 4× CPU, applied as Lighthouse's devtools throttling does):
// from pressing "Map" on the home screen to the map drawn with its places, on Monaco imported with its
// base map, median of five first visits.
// Run: flock -x /work/bench.lock node --import tsx bench/map.mjs   (after npm run web:build; needs wrk)
//   BENCH_KEEP_DIR=<folder> keeps the seeded databases for the next run; BENCH_VENUES (1000000),
//   BENCH_DURATION (s per cell), BENCH_ROUNDS, BENCH_STORES (sqlite,postgres), BENCH_PAINT_RUNS (5)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser, startBackend, WEB_ROOT } from '../e2e/harness.mjs';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { stopCluster } from '../scripts/pg-throwaway.mjs';
import { defaultSettings } from '../server/src/config.ts';
import { buildBaseMap } from '../server/src/osm/baseMap.ts';
import { importExtract } from '../server/src/osm/import.ts';
import { openStore } from '../server/src/index.ts';

import { answersOf, median, startReference, wrkInstalled } from './loadClients.mjs';
import { cell, LOAD, measureCells } from './serverLoad.mjs';
import { benchServer, HEADERS, machine, NEARBY, SAO_PAULO } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const VENUES = Number(process.env.BENCH_VENUES ?? 1_000_000);
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 5);
const SERVER_WORKERS = Number(process.env.BENCH_SERVER_WORKERS ?? Math.min(8, os.availableParallelism()));
const POOL_SIZE = Number(process.env.BENCH_POOL_SIZE ?? 8);
const ZOOMS = [5, 10, 14, 17];
const GOAL_MS = 50;
const MONACO = '/work/shared/data/monaco.osm.pbf';
const KEEP_DIR = process.env.BENCH_KEEP_DIR ? path.resolve(process.env.BENCH_KEEP_DIR) : null;

/** The box a 360 × 740 view shows at a zoom around a point, as the app sends it. */
function viewBox({ lat, lng }, zoom, width = 360, height = 740) {
  const world = 512 * 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  const x = (lng + 180) / 360;
  const y = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  const lngOf = (u) => u * 360 - 180;
  const latOf = (v) => (180 / Math.PI) * Math.atan(Math.sinh(Math.PI * (1 - 2 * v)));
  const dx = width / 2 / world;
  const dy = height / 2 / world;
  return [lngOf(x - dx), latOf(y + dy), lngOf(x + dx), latOf(y - dy)].map((n) => n.toFixed(6)).join(',');
}

const at = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
const layer = (zoom, extra = '') => `/2/map/venues?locale=pt&zoom=${zoom}&bbox=${viewBox(SAO_PAULO, zoom)}&${at}${extra}`;
const list = (zoom) => `/2/map/list?locale=pt&zoom=${zoom}&bbox=${viewBox(SAO_PAULO, zoom)}&${at}`;
const ROUTES = [
  NEARBY,
  ...ZOOMS.flatMap((z) => [
    { name: `map layer, zoom ${z}`, path: layer(z), goal: true },
    { name: `map list, zoom ${z}`, path: list(z), goal: true },
  ]),
  { name: 'map layer, zoom 10, accessible restaurants', path: layer(10, '&accessible_only=1&category=1') },
  { name: 'map layer, zoom 14, search "cafe"', path: layer(14, '&query=cafe') },
  { name: 'map layer, zoom 10, search "cafe"', path: layer(10, '&query=cafe') },
];

/**
 * From pressing "Map" to the map drawn with its places, on a first visit to the home screen, with
 * Lighthouse's mobile throttling (its slow 4G as it applies it through DevTools, and 4× CPU).
 */
async function firstPaints(url) {
  const slow4g = Lantern.Simulation.Constants.throttling.mobileSlow4G;
  const browser = await launchBrowser();
  const runs = [];
  try {
    for (let run = 0; run < PAINT_RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'en-US',
        permissions: ['geolocation'],
        geolocation: { latitude: 43.7384, longitude: 7.4246 },
      });
      await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: slow4g.requestLatencyMs,
        downloadThroughput: (slow4g.downloadThroughputKbps * 1024) / 8,
        uploadThroughput: (slow4g.uploadThroughputKbps * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow4g.cpuSlowdownMultiplier });
      await page.goto(url);
      const button = page.getByTestId('home.view.map');
      await button.waitFor({ timeout: 120_000 });
      await page.evaluate(() => {
        document.querySelector('[data-testid="home.view.map"]').addEventListener('pointerdown', () => (window.__pressedAt = performance.now()), { once: true });
        new MutationObserver((_, observer) => {
          const panel = document.querySelector('[data-testid="map.panel"]');
          if (panel && Number(panel.dataset.answers) >= 1 && document.querySelector('[data-testid="map.surface"] canvas')) {
            window.__drawnAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      await button.click();
      await page.waitForFunction(() => typeof window.__drawnAt === 'number', null, { timeout: 120_000 });
      runs.push(Math.round(await page.evaluate(() => window.__drawnAt - window.__pressedAt)));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { runs, medianMs: median(runs), throttling: slow4g };
}

const root = KEEP_DIR ?? fs.mkdtempSync(path.join('/tmp', 'tavorin-map-bench-'));
fs.mkdirSync(root, { recursive: true });
// A PostgreSQL cluster runs as its own user: the folder must let it in.
fs.chmodSync(root, 0o755);
let cluster = null;

const report = { ...machine(), venues: VENUES, serverWorkers: SERVER_WORKERS, load: LOAD, stores: {}, firstPaint: null };
try {
  if (!wrkInstalled()) throw new Error('wrk is not installed (apt-get install wrk)');
  for (const store of STORES) {
    const made = await benchServer(store, { root, venues: VENUES, workers: SERVER_WORKERS, poolSize: POOL_SIZE, prefix: 'tavorin_map' });
    if (made.cluster) cluster = made.cluster;
    const { server } = made;
    const probes = {};
    let results;
    let answers;
    try {
      for (const route of ROUTES) {
        const probe = await fetch(server.url + route.path, { headers: HEADERS });
        const body = await probe.json();
        probes[route.name] = {
          status: probe.status,
          total: body.total ?? null,
          clusters: body.clusters?.length ?? null,
          venues: Array.isArray(body) ? body.length : (body.venues?.length ?? 0),
        };
      }
      // Each route beside the same bytes served pre-serialised by a bare Fastify with as many
      // workers, and a hello-world: wrk at 50 connections, answers asked for as browsers do.
      answers = await answersOf(server.url, ROUTES, HEADERS);
      const reference = await startReference(answers, SERVER_WORKERS);
      const cells = [{ key: 'hello', url: `${reference.url}/`, client: 'wrk' }];
      for (const route of ROUTES) {
        cells.push({ key: `${route.name}|copy`, url: reference.url + route.path, client: 'wrk', compressed: true });
        cells.push({ key: route.name, url: server.url + route.path, client: 'wrk', compressed: true });
      }
      try {
        results = await measureCells(cells, `${store} `);
      } finally {
        await reference.close();
      }
    } finally {
      await server.close();
    }
    report.stores[store] = { seedSeconds: made.seedSeconds, probes, results, bytes: Object.fromEntries(ROUTES.map((r, i) => [r.name, { plain: answers[i].plain.length, br: answers[i].br.length }])) };
  }

  // The first paint, on a real city with its base map, served by this build.
  const monacoDir = path.join(root, 'monaco');
  if (!fs.existsSync(path.join(monacoDir, 'basemap.mbtiles'))) {
    const store = openStore({ ...defaultSettings(), dataDir: monacoDir, seedVenueCount: 0 });
    await importExtract(MONACO, store.importTarget());
    await store.close();
    const built = await buildBaseMap(MONACO, monacoDir);
    if (!built.built) throw new Error(`no base map: ${built.reason}`);
  }
  const backend = await startBackend({ dataDir: monacoDir });
  try {
    report.firstPaint = { webRoot: WEB_ROOT, ...(await firstPaints(backend.url)) };
  } finally {
    await backend.stop({ keepData: true });
  }
} finally {
  if (cluster) stopCluster(cluster, 'fast');
  if (!KEEP_DIR) fs.rmSync(root, { recursive: true, force: true });
}
report.loadAverageAtEnd = os.loadavg().map((n) => Math.round(n * 10) / 10);

// The settings this run was given, written into its command.
const SETTINGS = Object.entries(process.env)
  .filter(([k]) => k.startsWith('BENCH_'))
  .map(([k, v]) => `${k}=${v} `)
  .join('');
const lines = [
  '# The map at 1,000,000 venues',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date.slice(0, 16)} UTC; load average ${report.loadAverageAtStart.join(' / ')} at the start,`,
  `${report.loadAverageAtEnd.join(' / ')} at the end (a shared machine: compare rows of one run, not runs).`,
  `${VENUES.toLocaleString('en')} generated venues (the seed of bench/server.mjs), a 360 × 740 view centred on the São Paulo seed centre;`,
  `server: ${SERVER_WORKERS} worker processes${STORES.includes('postgres') ? `, ${POOL_SIZE} PostgreSQL connections each` : ''}. wrk at ${LOAD.connections} connections`,
  `(${LOAD.wrkThreads} threads), answers asked for with \`Accept-Encoding: br, gzip\` as browsers do, ${LOAD.durationSeconds} s per cell after a 1 s warm-up,`,
  `${LOAD.rounds} rounds in turn over every cell; medians of the rounds. Each route beside the same answer's exact bytes served`,
  'pre-serialised (compressed as the server sent them) by a bare Fastify with as many workers (bench/referenceServer.mjs), and a',
  `hello-world of that Fastify. Produced by \`flock -x /work/bench.lock ${SETTINGS}node --import tsx bench/map.mjs\`.`,
  '',
];
for (const [store, r] of Object.entries(report.stores)) {
  lines.push(
    `## ${store}`,
    '',
    '| route | in view | answer bytes (br) | req/s · p50 · p99 (ms) | its bytes pre-serialised: req/s · p99 | p99 goal |',
    '|---|---|---|---|---|---|',
    `| bare Fastify hello-world | | | ${cell(r.results.hello)} | | |`,
  );
  for (const route of ROUTES) {
    const p = r.probes[route.name];
    const shown = p.total !== null ? `${p.total.toLocaleString('en')} places${p.clusters !== null ? ` in ${p.clusters} clusters and ${p.venues} pins` : `, ${p.venues} on the page`}` : `${p.venues} venues`;
    const m = r.results[route.name];
    const copy = r.results[`${route.name}|copy`];
    const b = r.bytes[route.name];
    lines.push(
      `| ${route.name} | ${shown} | ${b.plain.toLocaleString('en')} (${b.br.toLocaleString('en')}) | ${cell(m)} | ${copy.requestsPerSecond.toLocaleString('en')} · ${copy.p99} | ${route.goal ? (m.p99 <= GOAL_MS ? `≤ ${GOAL_MS}: met` : `≤ ${GOAL_MS}: **not met**`) : ''} |`,
    );
  }
  if (r.seedSeconds !== null) lines.push('', `Seeded in ${Math.round(r.seedSeconds)} s.`);
  lines.push('');
}
if (report.firstPaint) {
  const fp = report.firstPaint;
  lines.push(
    '## First paint of the map',
    '',
    `From pressing "Map" on the home screen to the map drawn with its places (its first answer on screen over the`,
    `base map's canvas), on Monaco imported with its base map, a first visit each time (nothing cached), with`,
    `Lighthouse's mobile throttling as its DevTools method applies it: ${fp.throttling.requestLatencyMs} ms request latency,`,
    `${Math.round(fp.throttling.downloadThroughputKbps)} kbit/s down, ${fp.throttling.uploadThroughputKbps} kbit/s up, CPU slowed ${fp.throttling.cpuSlowdownMultiplier}×. The map's code (MapLibre) is`,
    'fetched at that press.',
    '',
    `- median of ${fp.runs.length}: ${fp.medianMs} ms (runs: ${fp.runs.join(', ')} ms)`,
    '',
  );
}
const out = path.join(here, 'results');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'map.json'), `${JSON.stringify(report, null, 2)}\n`);
fs.writeFileSync(path.join(out, 'map.md'), `${lines.join('\n')}\n`);
console.log(lines.join('\n'));
