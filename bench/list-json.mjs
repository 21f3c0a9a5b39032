// How long a nearby list's answer takes to write in one process, without HTTP: the page from the
// store alone, then the page written, as UTF-8 bytes, by the route's compiled response serializer (the
// entries built per request) and by the list writer (each kept venue's bytes reused). Rounds alternate between the
// ways so that load from other jobs falls on all of them alike.
// Run: node --import tsx bench/list-json.mjs   (BENCH_DATA_DIR=<folder with tavorin.sqlite>, else a
// seeded 100,000-venue database is built in a temporary folder; BENCH_ROUNDS, BENCH_CALLS)
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';


import { defaultSettings } from '../server/src/config.ts';
import { openNowAt } from '../server/src/hours.ts';
import { VENUE_LIST } from '../server/src/routes/catalogue-schemas.ts';
import { summaryJson } from '../server/src/venues/json.ts';
import { generateSeed } from '../server/src/seed.ts';
import { SqliteStore, createSeededDatabase } from '../server/src/store/sqlite.ts';
import { listWriter } from '../server/src/venues/listJson.ts';

import { listSerializer, SAO_PAULO } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const CALLS = Number(process.env.BENCH_CALLS ?? 300);

let dataDir = process.env.BENCH_DATA_DIR;
let temporary = null;
if (!dataDir) {
  temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-list-json-'));
  dataDir = temporary;
  createSeededDatabase(dataDir, [generateSeed({ venueCount: 100_000 })]);
}
const store = new SqliteStore({ dataDir });
const settings = defaultSettings();
const aspects = await store.aspects();
const query = { ...SAO_PAULO, radiusMetres: settings.nearbyRadiusMetres, limit: settings.pageSize };

const serialize = await listSerializer();

const writer = listWriter((venue, lang, openNow) => summaryJson(venue, aspects, lang, openNow), VENUE_LIST.items);
// Pages as a store without kept records hands them out: fresh objects on every call.
const freshPages = await Promise.all(Array.from({ length: 20 }, async () => structuredClone(await store.nearby(query))));
let fresh = 0;
const nextFresh = () => freshPages[fresh++ % freshPages.length];

// Every way ends in the bytes a socket sends: text written by a serializer is encoded as UTF-8 then.
const WAYS = {
  'the page alone': async () => (await store.nearby(query)).length,
  'page + response serializer': async (openNow) => Buffer.from(serialize((await store.nearby(query)).map((v) => summaryJson(v, aspects, 'pt', openNow)))).length,
  'page + list writer': async (openNow) => writer.listBytes(await store.nearby(query), 'pt', openNow).length,
  'fresh records, response serializer': async (openNow) => Buffer.from(serialize(nextFresh().map((v) => summaryJson(v, aspects, 'pt', openNow)))).length,
  'fresh records, list writer': async (openNow) => writer.listBytes(nextFresh(), 'pt', openNow, { writeFresh: serialize }).length,
};

const totals = Object.fromEntries(Object.keys(WAYS).map((k) => [k, []]));
for (let round = -1; round < ROUNDS; round++) {
  for (const [name, way] of Object.entries(WAYS)) {
    const openNow = openNowAt(new Date());
    const start = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i++) await way(openNow);
    const ms = Number(process.hrtime.bigint() - start) / 1e6 / CALLS;
    if (round >= 0) totals[name].push(ms); // round -1 warms up
  }
}
await store.close();
if (temporary) fs.rmSync(temporary, { recursive: true, force: true });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows = Object.entries(totals).map(([name, xs]) => [name, median(xs), Math.min(...xs)]);
const load = os.loadavg().map((l) => l.toFixed(1)).join(' / ');
const out = [
  '# Writing a nearby list, in one process',
  '',
  `Node ${process.version}, ${new Date().toISOString().slice(0, 16)} UTC; load average at the end ${load}. The store's nearby list of`,
  `${query.limit} venues at the São Paulo seed centre (${dataDir.includes('tavorin-list-json-') ? '100,000 seeded venues' : `database in ${dataDir}`}), ${CALLS} calls per round, ${ROUNDS} rounds`,
  'alternating between the ways; milliseconds per call. Produced by `node --import tsx bench/list-json.mjs`.',
  '',
  '| way | median of rounds (ms) | best round (ms) |',
  '|---|---|---|',
  ...rows.map(([name, med, best]) => `| ${name} | ${med.toFixed(3)} | ${best.toFixed(3)} |`),
  '',
];
const [alone, oldWay, newWay, oldFresh, newFresh] = rows.map((r) => r[1]);
out.push(
  `Writing the answer: ${(oldWay - alone).toFixed(3)} ms with the response serializer, ${(newWay - alone).toFixed(3)} ms with the list writer`,
  `(kept records); with fresh records every call ${oldFresh.toFixed(3)} against ${newFresh.toFixed(3)} ms.`,
  '',
);
fs.mkdirSync(path.join(here, 'results'), { recursive: true });
fs.writeFileSync(path.join(here, 'results', 'list-json.md'), out.join('\n'));
console.log(out.join('\n'));
