import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';

import Database from 'better-sqlite3';

import { boundingBox, distanceMetres } from '../src/geo.js';
import { must } from '../src/must.js';
import { generateSeed } from '../src/seed.js';
import { SearchThreads, SearchesBusyError, searchingOnThreads } from '../src/store/search-threads.js';
import { importExtract } from '../src/osm/import.js';
import { termRowidSql, tokensSql } from '../src/store/cells.js';
import { SqliteStore, createSeededDatabase } from '../src/store/sqlite.js';
import { VOCABULARY_TTL_MS } from '../src/store/sqlite/names.js';
import type { NearbyQuery } from '../src/store/types.js';
import { escapeLike, normalizeForSearch } from '../src/text.js';
import { osmXml } from './osm-fixtures.js';

/**
 * The list query as it was before the position index carried coordinates and the word index carried
 * cells: a box over a plain R*Tree joined to the venue rows, and the trigram index for rare words.
 * Kept verbatim (on its own copies of those two indexes) as the reference the current query must match.
 */
function referenceNearby(db: Database.Database, query: NearbyQuery): { id: string; distance: number }[] {
  const TEXT_INDEX_CAP = 3000;
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (query.categoryId !== undefined) {
    where.push('v.category_id = @categoryId');
    params.categoryId = query.categoryId;
  }
  if (query.accessibleOnly) where.push('v.pin_color_code = 5');
  let found: { rid: number; distance: number }[] | null = null;
  if (query.text && [...query.text].length >= 3) {
    const rows = db
      .prepare(
        `SELECT v.rid AS rid, v.lat AS lat, v.lng AS lng FROM ref_search s JOIN venues v ON v.rid = s.rowid
         WHERE ref_search MATCH @match AND v.lat BETWEEN @minLat AND @maxLat AND v.lng BETWEEN @minLng AND @maxLng
         ${where.map((w) => `AND ${w}`).join(' ')} LIMIT @cap`,
      )
      .all({
        ...params,
        ...boundingBox(query.lat, query.lng, query.radiusMetres),
        match: `"${query.text.replace(/"/g, '""')}"`,
        cap: TEXT_INDEX_CAP + 1,
      }) as { rid: number; lat: number; lng: number }[];
    if (rows.length <= TEXT_INDEX_CAP) {
      found = rows
        .map((row) => ({ rid: row.rid, distance: distanceMetres(query.lat, query.lng, row.lat, row.lng) }))
        .filter((row) => row.distance <= query.radiusMetres);
    }
  }
  if (!found) {
    if (query.text) {
      where.push("v.search_text LIKE @pattern ESCAPE '\\'");
      params.pattern = `%${escapeLike(query.text)}%`;
    }
    const statement = db.prepare(
      `SELECT v.rid AS rid, v.lat AS lat, v.lng AS lng FROM ref_geo g JOIN venues v ON v.rid = g.rid
       WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng
       ${where.map((w) => `AND ${w}`).join(' ')}`,
    );
    let r = Math.min(query.radiusMetres, 400);
    for (;;) {
      const rows = statement.all({ ...params, ...boundingBox(query.lat, query.lng, r) }) as { rid: number; lat: number; lng: number }[];
      found = rows
        .map((row) => ({ rid: row.rid, distance: distanceMetres(query.lat, query.lng, row.lat, row.lng) }))
        .filter((row) => row.distance <= r);
      if (found.length >= query.limit || r >= query.radiusMetres) break;
      r = Math.min(query.radiusMetres, r * 4);
    }
  }
  found.sort((a, b) => a.distance - b.distance || a.rid - b.rid);
  const ids = db.prepare('SELECT id FROM venues WHERE rid = ?').pluck();
  return found.slice(0, query.limit).map((p) => ({ id: ids.get(p.rid) as string, distance: Math.round(p.distance) }));
}

function buildReferenceIndexes(db: Database.Database): void {
  db.exec(`
    DROP TABLE IF EXISTS ref_geo; DROP TABLE IF EXISTS ref_search;
    CREATE VIRTUAL TABLE ref_geo USING rtree(rid, min_lat, max_lat, min_lng, max_lng);
    INSERT INTO ref_geo SELECT rid, lat, lat, lng, lng FROM venues;
    CREATE VIRTUAL TABLE ref_search USING fts5(search_text, content = 'venues', content_rowid = 'rid', tokenize = 'trigram');
    INSERT INTO ref_search (ref_search) VALUES ('rebuild');
  `);
}

const SAO_PAULO = { lat: -23.557804, lng: -46.660595 };
const POSITIONS = [
  SAO_PAULO,
  { lat: -23.62, lng: -46.6 }, // edge of the city: the page comes from one side
  { lat: -22.9068, lng: -43.1729 }, // Rio de Janeiro
  { lat: -30.0, lng: -50.0 }, // between cities
  { lat: 0.004, lng: 179.999 }, // next to the antimeridian, far from everything
];
const FILTERS: Omit<NearbyQuery, 'lat' | 'lng' | 'radiusMetres' | 'limit'>[] = [
  {},
  { categoryId: 1 },
  { accessibleOnly: true },
  { categoryId: 4, accessibleOnly: true },
  { text: 'cafe' },
  { text: 'jardim', categoryId: 1, accessibleOnly: true },
  { text: 'ca' },
  { text: 'rua augusta, 1' },
  // Words every venue of a city holds, in an order none does.
  { text: 'paulo sao' },
  { text: 'sp - sao', accessibleOnly: true },
  { text: 'aurora' },
  { text: 'zzz' },
  { text: '"quoted" ' },
  { text: '100%' },
  { categoryId: 999_999_999_999 },
  { text: 'hotel', categoryId: 999_999_999_999 },
];
const RADII = [20_000, 600, 2_000_000];

let dir: string;
let store: SqliteStore;
let db: Database.Database;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-index-'));
  createSeededDatabase(dir, [generateSeed({ venueCount: 12_000 })]);
  store = new SqliteStore({ dataDir: dir });
  db = new Database(path.join(dir, 'tavorin.sqlite'));
  buildReferenceIndexes(db);
});
after(async () => {
  db.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function compareAll(label: string): Promise<number> {
  let compared = 0;
  for (const position of POSITIONS) {
    for (const filters of FILTERS) {
      for (const radiusMetres of RADII) {
        for (const limit of [50, 7]) {
          const query: NearbyQuery = { ...position, ...filters, radiusMetres, limit };
          if (query.text) query.text = normalizeForSearch(query.text);
          const expected = referenceNearby(db, query);
          const actual = (await store.nearby(query)).map((v) => ({ id: v.id, distance: v.distance }));
          assert.deepEqual(actual, expected, `${label}: ${JSON.stringify(query)}`);
          if (expected.length > 0) compared++;
        }
      }
    }
  }
  return compared;
}

describe('venue lists from the position and word indexes', () => {
  it('answer the same venues, in the same order, at the same distances as the plain R*Tree and trigram query', async () => {
    const compared = await compareAll('seeded');
    assert.ok(compared > 100, `most cases list something (${compared})`);
    // A second pass starts from the radius the first learnt around each position.
    await compareAll('with radius hints');
  });

  it('find venues lying on and beside the edges of the latitude bands positions are filed in', async () => {
    const insert = db.prepare(
      `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone, price, status)
       VALUES (?, 'Edge', 2, 'Rua Z, 3', 'Rua Z, 3 - Centro, São Paulo - SP', 'edge rua z', ?, -46.6606, 'America/Sao_Paulo', -1, 100)`,
    );
    // On whole thousandths of a degree, and a little either side of them.
    const lats = [-23.561, -23.559].flatMap((edge) => [-1e-4, -1e-6, -1e-12, 0, 1e-12, 1e-6, 1e-4].map((d) => edge + d));
    lats.forEach((lat, i) => insert.run(`edge-${i}`, lat));
    buildReferenceIndexes(db);
    let listedEdges = 0;
    for (const lat of lats) {
      for (const radiusMetres of [40, 111, 300]) {
        // From just inside the circle to the south and to the north, so the venue lies near the edge of the
        // box (though not within the reference index's float32 rounding of it).
        for (const side of [-1, 1]) {
          for (const filters of [{}, { text: 'ed' }]) {
            const query: NearbyQuery = { lat: lat + (side * 0.95 * radiusMetres) / 111_195, lng: -46.6606, ...filters, radiusMetres, limit: 50 };
            const listed = (await store.nearby(query)).map((v) => ({ id: v.id, distance: v.distance }));
            assert.deepEqual(listed, referenceNearby(db, query), JSON.stringify(query));
            listedEdges += listed.filter((v) => v.id.startsWith('edge-')).length;
          }
        }
      }
    }
    assert.ok(listedEdges > lats.length * 6, `the edge venues are listed (${listedEdges})`);
  });

  it('keep venues just within the radius near the corner of a grid square, and drop those just beyond', async () => {
    const insert = db.prepare(
      `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone, price, status)
       VALUES (?, 'Esquina', 2, 'Rua Y, 4', 'Rua Y, 4 - Centro, São Paulo - SP', 'esquina rua y', ?, ?, 'America/Sao_Paulo', -1, 100)`,
    );
    // Word-index squares are 1/65,536 of the globe's longitudes and latitudes.
    const cornerLat = (lat: number) => (Math.round(((lat + 90) / 180) * 65_536) / 65_536) * 180 - 90;
    const cornerLng = (lng: number) => (Math.round(((lng + 180) / 360) * 65_536) / 65_536) * 360 - 180;
    const centres = [
      { lat: -23.5301, lng: -46.7002 },
      // Across the antimeridian from its venues.
      { lat: 0.0101, lng: 179.9993 },
    ];
    const placed: { id: string; lat: number; lng: number; centre: { lat: number; lng: number } }[] = [];
    centres.forEach((centre, c) => {
      // Toward each diagonal, a venue a hair past the grid corner a few hundred metres away, so it sits in the
      // square whose nearest point to the centre is that corner: the square's circle bound is tight.
      for (const [north, east] of [[1, 1], [1, -1], [-1, 1], [-1, -1]] as const) {
        const lat = cornerLat(centre.lat + (north * 212) / 111_195);
        let lng = cornerLng(centre.lng + (east * 212) / (111_195 * Math.cos((centre.lat * Math.PI) / 180))) + east * 1e-9;
        if (lng > 180) lng -= 360;
        placed.push({ id: `corner-${c}-${north}${east}`, lat: lat + north * 1e-9, lng, centre });
      }
    });
    for (const p of placed) insert.run(p.id, p.lat, p.lng);
    buildReferenceIndexes(db);
    for (const p of placed) {
      const d = distanceMetres(p.centre.lat, p.centre.lng, p.lat, p.lng);
      assert.ok(d > 50 && d < 800, `${p.id} lies a few hundred metres away (${d})`);
      for (const [radiusMetres, within] of [[d, true], [d + 0.01, true], [d - 0.01, false], [d - 1, false]] as const) {
        for (const filters of [{ text: 'esquina' }, { text: 'esquina rua y' }, { text: 'esquina', accessibleOnly: false, categoryId: 2 }]) {
          const query: NearbyQuery = { ...p.centre, ...filters, radiusMetres, limit: 50 };
          const listed = (await store.nearby(query)).map((v) => ({ id: v.id, distance: v.distance }));
          assert.deepEqual(listed, referenceNearby(db, query), JSON.stringify(query));
          assert.equal(listed.some((v) => v.id === p.id), within, `${p.id} at ${d} m, radius ${radiusMetres}: ${JSON.stringify(query)}`);
        }
      }
    }
  });

  it('follow rows written straight into the venues table: new venues, moved venues, changed pins and names', async () => {
    const accessibleBefore = await store.nearby({ ...SAO_PAULO, radiusMetres: 20_000, limit: 50, accessibleOnly: true });
    const ids = db.prepare('SELECT rid FROM venues WHERE pin_color_code <> 5 ORDER BY rid LIMIT 40').pluck().all() as number[];
    const update = db.prepare('UPDATE venues SET pin_color_code = 5 WHERE rid = ?');
    for (const rid of ids) update.run(rid);
    db.prepare("UPDATE venues SET lat = -23.5578, lng = -46.6606, search_text = 'girassol renomeado' WHERE rid = ?").run(ids[0]);
    db.prepare(
      `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone, price, status, pin_color_code)
       VALUES ('imported-1', 'Imported', 2, 'Rua X, 1', 'Rua X, 1 - Centro, São Paulo - SP', 'imported rua x, 1 - centro, sao paulo - sp',
               -23.55781, -46.66059, 'America/Sao_Paulo', -1, 100, 5)`,
    ).run();
    const unreviewed = db
      .prepare('SELECT rid FROM venues WHERE rid NOT IN (SELECT venue_rid FROM comments UNION SELECT venue_rid FROM reviews) ORDER BY rid LIMIT 1')
      .pluck()
      .get();
    db.prepare('DELETE FROM venues WHERE rid = ?').run(unreviewed);
    buildReferenceIndexes(db);
    await compareAll('after writes');

    const accessibleAfter = await store.nearby({ ...SAO_PAULO, radiusMetres: 20_000, limit: 50, accessibleOnly: true });
    assert.notDeepEqual(accessibleAfter.map((v) => v.id), accessibleBefore.map((v) => v.id));
    const nearest = await store.nearby({ ...SAO_PAULO, radiusMetres: 20_000, limit: 2, text: 'imported' });
    assert.deepEqual(nearest.map((v) => v.id), ['imported-1']);
    const renamed = await store.nearby({ ...SAO_PAULO, radiusMetres: 100, limit: 5, text: 'renomeado' });
    assert.equal(renamed.length, 1);
  });

  it('list every venue as its row is now after writes through another connection, also when a row id is taken again', async () => {
    const query: NearbyQuery = { ...SAO_PAULO, radiusMetres: 20_000, limit: 50 };
    const insert = db.prepare(
      `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone, price, status)
       VALUES (?, ?, 2, 'Rua Y, 2', 'Rua Y, 2 - Centro, São Paulo - SP', ?, -23.557804, -46.660595, 'America/Sao_Paulo', -1, 100)`,
    );
    const named = async (id: string) => (await store.nearby(query)).find((v) => v.id === id)?.name;
    const rid = Number(insert.run('reused-1', 'First Tenant', 'first tenant').lastInsertRowid);
    const listed = await store.nearby(query);
    assert.equal(listed.find((v) => v.id === 'reused-1')?.name, 'First Tenant');

    const other = must(listed.find((v) => v.id !== 'reused-1'), 'another venue listed');
    db.prepare("UPDATE venues SET name = 'Renamed Elsewhere', phone = '+55 11 0000-0000' WHERE id = ?").run(other.id);
    const after = must((await store.nearby(query)).find((v) => v.id === other.id), 'the renamed venue listed');
    assert.deepEqual([after.name, after.phone], ['Renamed Elsewhere', '+55 11 0000-0000']);

    db.prepare('DELETE FROM venues WHERE rid = ?').run(rid);
    assert.equal(await named('reused-1'), undefined);
    assert.equal(Number(insert.run('reused-2', 'Second Tenant', 'second tenant').lastInsertRowid), rid);
    assert.equal(await named('reused-2'), 'Second Tenant');
    // The same through the text search's path.
    assert.deepEqual((await store.nearby({ ...query, text: 'tenant' })).map((v) => v.name), ['Second Tenant']);
  });

  it('are built when a database from before them is opened', async () => {
    const old = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-index-old-'));
    try {
      createSeededDatabase(old, [generateSeed({ venueCount: 500 })]);
      const file = path.join(old, 'tavorin.sqlite');
      const raw = new Database(file);
      raw.exec(`
        DROP TRIGGER venues_index_insert; DROP TRIGGER venues_index_delete;
        DROP TRIGGER venues_index_points; DROP TRIGGER venues_index_terms;
        DROP TABLE venue_positions; DROP TABLE venue_terms; DELETE FROM meta WHERE key = 'venue_index';
      `);
      buildReferenceIndexes(raw);
      const reopened = new SqliteStore({ dataDir: old });
      try {
        for (const filters of FILTERS.slice(0, 8)) {
          const query: NearbyQuery = { ...SAO_PAULO, ...filters, radiusMetres: 20_000, limit: 50 };
          assert.deepEqual(
            (await reopened.nearby(query)).map((v) => ({ id: v.id, distance: v.distance })),
            referenceNearby(raw, query),
            JSON.stringify(filters),
          );
        }
      } finally {
        raw.close();
        await reopened.close();
      }
    } finally {
      fs.rmSync(old, { recursive: true, force: true });
    }
  });

  it('answer the same from search threads, which refuse searches beyond their queue', async () => {
    const threads = new SearchThreads({ dataDir: dir }, 2, 3, 0);
    const threaded = searchingOnThreads(store, threads);
    try {
      for (const filters of FILTERS) {
        if (!filters.text) continue;
        const text = normalizeForSearch(filters.text);
        const query: NearbyQuery = { ...SAO_PAULO, ...filters, text, radiusMetres: 20_000, limit: 50 };
        assert.deepEqual(await threaded.nearby(query), await store.nearby(query), JSON.stringify(filters));
        assert.deepEqual(await threaded.fartherMatches({ ...query, text }, 10), await store.fartherMatches({ ...query, text }, 10));
      }
      // The threads find pages and this connection lists them from the records it keeps: a venue
      // renamed through another connection since it was kept is listed as it is now.
      const cafes: NearbyQuery = { ...SAO_PAULO, text: 'cafe', radiusMetres: 20_000, limit: 50 };
      const listed = await threaded.nearby(cafes);
      const renamed = must(listed[3], 'a fourth cafe');
      db.prepare("UPDATE venues SET name = 'Cafe Renomeado' WHERE id = ?").run(renamed.id);
      const relisted = await threaded.nearby(cafes);
      assert.equal(relisted.find((v) => v.id === renamed.id)?.name, 'Cafe Renomeado');
      assert.deepEqual(relisted, await store.nearby(cafes));

      // Two threads busy, three waiting: the sixth and seventh are turned away at once.
      const query = { ...SAO_PAULO, text: 'cafe', radiusMetres: 20_000, limit: 50 };
      const outcomes = await Promise.allSettled(Array.from({ length: 7 }, () => threaded.nearby(query)));
      assert.deepEqual(
        outcomes.map((o) => (o.status === 'fulfilled' ? 'answered' : o.reason instanceof SearchesBusyError ? 'busy' : String(o.reason))),
        ['answered', 'answered', 'answered', 'answered', 'answered', 'busy', 'busy'],
      );
    } finally {
      await threads.close();
    }
  });

  it('search on threads of the idle scheduling class, leaving this thread in its own', { skip: process.platform !== 'linux' }, async () => {
    // The policy is the 41st field of a task's stat line (SCHED_IDLE is 5); the name before it may hold spaces.
    const policies = () =>
      fs.readdirSync('/proc/self/task').map((tid) => {
        const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
        return { tid: Number(tid), policy: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[38]) };
      });
    const idleBefore = policies().filter((t) => t.policy === 5).length;
    const threads = new SearchThreads({ dataDir: dir }, 1, 0, 0);
    try {
      await searchingOnThreads(store, threads).nearby({ ...SAO_PAULO, text: 'cafe', radiusMetres: 20_000, limit: 50 });
      const now = policies();
      assert.equal(now.filter((t) => t.policy === 5).length, idleBefore + 1);
      assert.equal(now.find((t) => t.tid === process.pid)?.policy, 0);
    } finally {
      await threads.close();
    }
  });
});

describe('the vocabulary mistyped words are matched against', () => {
  it('is read again after a while once the word index changed: a word written, renamed away, written again and deleted', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-vocabulary-'));
    createSeededDatabase(dataDir, [generateSeed({ venueCount: 200 })]);
    const words = new SqliteStore({ dataDir });
    const writer = new Database(path.join(dataDir, 'tavorin.sqlite'));
    let now = Date.now();
    mock.method(Date, 'now', () => now);
    const later = () => {
      now += VOCABULARY_TTL_MS + 1;
    };
    const insert = writer.prepare(
      `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone, price, status)
       VALUES (?, 'Zabumbeira', 2, 'Rua X, 1', 'Rua X, 1 - Centro, São Paulo - SP', 'zabumbeira rua x, 1 - centro, sao paulo - sp',
               -23.55781, -46.66059, 'America/Sao_Paulo', -1, 100)`,
    );
    try {
      assert.equal(await words.knownWordPart('zabumbeira'), false);
      const steps: [string, () => void, boolean][] = [
        ['written', () => insert.run('new-1'), true],
        ['renamed away', () => writer.prepare("UPDATE venues SET search_text = 'outro nome' WHERE id = 'new-1'").run(), false],
        ['written again', () => insert.run('new-2'), true],
        ['deleted', () => writer.prepare("DELETE FROM venues WHERE id = 'new-2'").run(), false],
      ];
      for (const [step, write, known] of steps) {
        write();
        later();
        assert.equal(await words.knownWordPart('zabumbeira'), known, step);
        assert.equal((await words.similarWords('zabumbeiro')).includes('zabumbeira'), known, step);
      }
      // Nothing written meanwhile: the same words still answer.
      later();
      assert.equal(await words.knownWordPart('zabumbeira'), false);
      assert.ok((await words.similarWords('centra')).includes('centro'));
    } finally {
      mock.restoreAll();
      writer.close();
      await words.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the word indexes of imported venues', () => {
  it('hold what one pass over the venues gives them, after an import, a re-import of changed places and a row written by hand', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-index-import-'));
    try {
      const store = new SqliteStore({ dataDir, seed: () => generateSeed({ venueCount: 200 }) });
      const extract = path.join(dataDir, 'city.osm');
      const cafes = (renamed: number) =>
        osmXml({
          bounds: { minlat: -23.7, minlon: -46.8, maxlat: -23.4, maxlon: -46.5 },
          nodes: Array.from({ length: 230 }, (_, i) => ({
            id: i + 1,
            // Spread over many grid squares, so a batch's rows do not arrive in the order of their word-index ids.
            lat: -23.6 + ((i * 37) % 100) * 0.002,
            lon: -46.7 + ((i * 53) % 100) * 0.002,
            tags: {
              amenity: 'cafe',
              name: i < renamed ? `Café Novo ${i}` : `Café ${i}`,
              'addr:street': `Rua ${i % 7}`,
              wheelchair: i % 3 === 0 || i < renamed ? 'yes' : 'no',
            },
          })),
        });
      fs.writeFileSync(extract, cafes(0));
      await importExtract(extract, store.importTarget(), { batchSize: 40 });
      fs.writeFileSync(extract, cafes(60));
      const again = await importExtract(extract, store.importTarget(), { batchSize: 40 });
      assert.equal(again.updated, 60);
      await store.close();

      const db = new Database(path.join(dataDir, 'tavorin.sqlite'));
      try {
        db.prepare(
          `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone, price, status)
           VALUES ('by-hand', 'Padaria Manual', 1, '', '', 'padaria manual', -23.55, -46.63, 'America/Sao_Paulo', -1, 100)`,
        ).run();
        // The same indexes built afresh, in one pass over the venues as they are now.
        db.exec(`
          CREATE VIRTUAL TABLE temp.fresh_terms USING fts5(search_text, tokens, content = '', tokenize = 'trigram');
          INSERT INTO temp.fresh_terms (rowid, search_text, tokens) SELECT ${termRowidSql('venues')}, search_text, ${tokensSql('venues')} FROM venues;
          CREATE VIRTUAL TABLE temp.fresh_words USING fts5(search_text, content = '', tokenize = 'unicode61 remove_diacritics 0');
          INSERT INTO temp.fresh_words (rowid, search_text) SELECT rid, search_text FROM venues;
        `);
        const entries = (schema: string, table: string) => {
          db.exec(`DROP TABLE IF EXISTS temp.vocab; CREATE VIRTUAL TABLE temp.vocab USING fts5vocab(${schema}, ${table}, instance)`);
          return db.prepare('SELECT term, doc, col, offset FROM temp.vocab ORDER BY term, doc, col, offset').all();
        };
        const terms = entries('main', 'venue_terms');
        assert.ok(terms.length > 1000);
        assert.deepEqual(terms, entries('temp', 'fresh_terms'));
        assert.deepEqual(entries('main', 'venue_words'), entries('temp', 'fresh_words'));
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
