// What one text search costs in one process, without HTTP, for the three searches of
// bench/server.mjs: the store's whole call, then its two halves as the server splits them (the search
// thread finds the page; the main thread lists it from the records its connection keeps and writes
// the answer from their kept text), and for comparison the cost of handing whole records across
// threads instead (copying the page there and back, then writing fresh records with the serializer).
// Rounds alternate between the searches so that load from other jobs falls on all of them alike.
// Run: node --import tsx bench/search.mjs   (BENCH_DATA_DIRS=<folder>[,<folder>] with tavorin.sqlite,
// for instance the 100000 and 1000000 folders a BENCH_KEEP_DIR run of bench/server.mjs keeps;
// BENCH_ROUNDS, BENCH_CALLS)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';


import { defaultSettings } from '../server/src/config.ts';
import { openNowAt } from '../server/src/hours.ts';
import { VENUE_LIST } from '../server/src/routes/catalogue-schemas.ts';
import { SqliteStore } from '../server/src/store/sqlite.ts';
import { normalizeForSearch } from '../server/src/text.ts';
import { summaryJson } from '../server/src/venues/json.ts';
import { listWriter } from '../server/src/venues/listJson.ts';

import { listSerializer, SAO_PAULO, SEARCHES } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const CALLS = Number(process.env.BENCH_CALLS ?? 200);
const DIRS = (process.env.BENCH_DATA_DIRS ?? '').split(',').filter(Boolean);
if (DIRS.length === 0) throw new Error('Set BENCH_DATA_DIRS to folders holding a seeded tavorin.sqlite');

const serialize = await listSerializer();

const settings = defaultSettings();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sections = [];
for (const dataDir of DIRS) {
  const store = new SqliteStore({ dataDir });
  const aspects = await store.aspects();
  const writer = listWriter((venue, lang, openNow) => summaryJson(venue, aspects, lang, openNow), VENUE_LIST.items);
  const queries = SEARCHES.map((s) => ({
    name: s.name,
    query: {
      ...SAO_PAULO,
      text: normalizeForSearch(s.text),
      ...(s.categoryId !== undefined ? { categoryId: s.categoryId } : {}),
      ...(s.accessibleOnly ? { accessibleOnly: true } : {}),
      radiusMetres: settings.nearbyRadiusMetres,
      limit: settings.pageSize,
    },
  }));
  const WAYS = {
    'whole call (one connection)': async (q) => (await store.nearby(q)).length,
    'search thread: finding the page': async (q) => store.nearbyPage(q).length,
    'main thread: listing and writing the page': async (q, page, openNow) => writer.list(store.listedPage(page), 'pt', openNow).length,
    'whole records across threads instead': async (q, page, openNow, listed) =>
      serialize(v8.deserialize(v8.serialize(listed)).map((v) => summaryJson(v, aspects, 'pt', openNow))).length,
  };
  const totals = Object.fromEntries(queries.map((q) => [q.name, Object.fromEntries(Object.keys(WAYS).map((w) => [w, []]))]));
  for (let round = -1; round < ROUNDS; round++) {
    for (const { name, query } of queries) {
      const page = store.nearbyPage(query);
      const listed = await store.nearby(query);
      for (const [way, run] of Object.entries(WAYS)) {
        const openNow = openNowAt(new Date());
        const start = process.hrtime.bigint();
        for (let i = 0; i < CALLS; i++) await run(query, page, openNow, listed);
        if (round >= 0) totals[name][way].push(Number(process.hrtime.bigint() - start) / 1e6 / CALLS); // round -1 warms up
      }
    }
  }
  await store.close();
  sections.push({ dataDir, totals });
}

const load = os.loadavg().map((l) => l.toFixed(1)).join(' / ');
const out = [
  '# One text search, in one process',
  '',
  `Node ${process.version}, ${new Date().toISOString().slice(0, 16)} UTC; load average at the end ${load} (shared machine).`,
  `Searches at the São Paulo seed centre, pages of ${settings.pageSize}; ${CALLS} calls per round, ${ROUNDS} rounds alternating between the`,
  'searches; median of rounds in milliseconds per call. Produced by `node --import tsx bench/search.mjs`.',
  '',
];
for (const { dataDir, totals } of sections) {
  const ways = Object.keys(Object.values(totals)[0]);
  out.push(`## ${path.basename(dataDir)} (${dataDir})`, '', `| search | ${ways.join(' | ')} |`, `|---|${ways.map(() => '---').join('|')}|`);
  for (const [name, byWay] of Object.entries(totals)) out.push(`| ${name} | ${ways.map((w) => median(byWay[w]).toFixed(3)).join(' | ')} |`);
  out.push('');
}
fs.mkdirSync(path.join(here, 'results'), { recursive: true });
fs.writeFileSync(path.join(here, 'results', 'search.md'), out.join('\n'));
console.log(out.join('\n'));
