import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { importExtract, LARGE_BATCH_SIZE, type ImportOptions } from '../src/osm/import.js';
import { ExtractError } from '../src/osm/read.js';
import type { ImportTarget } from '../src/store/import-types.js';
import { venueIdFor } from '../src/store/sqlite/import.js';
import { REPO_ROOT, type Settings } from '../src/config.js';
import { SAO_PAULO, startTestServer, type TestServer } from './helpers.js';
import { freshDatabase, queryPostgres, TEST_STORE } from './testDatabase.js';
import { writeFixture, type Fixture } from './osm-fixtures.js';
import { must } from '../src/must.js';

const BOUNDS = { minlat: -23.6, minlon: -46.7, maxlat: -23.5, maxlon: -46.6 };

/** A small city: venues as nodes and as a building, plain geometry nodes, a district name. */
function city(changes: { renamed?: boolean; dropCinema?: boolean; dropBar?: boolean; dropSuburb?: boolean; addPharmacy?: boolean } = {}): Fixture {
  const nodes: Fixture['nodes'] = [
    {
      id: 1,
      lat: -23.5578,
      lon: -46.6606,
      tags: {
        amenity: 'cafe',
        name: changes.renamed ? 'Café Aurora Nova' : 'Café Aurora',
        wheelchair: changes.renamed ? 'limited' : 'yes',
        'toilets:wheelchair': 'yes',
        step_count: '0',
        'addr:street': 'Rua Augusta',
        'addr:housenumber': '1500',
        'addr:city': 'São Paulo',
        phone: '+55 11 3000-0000',
        opening_hours: 'Mo-Su 00:00-24:00',
      },
    },
    { id: 2, lat: -23.556, lon: -46.661, tags: { amenity: 'bar', name: 'Bar do Zé', wheelchair: 'no' } },
    { id: 3, lat: -23.559, lon: -46.659, tags: { amenity: 'cinema', name: 'Cine Belas Artes' } },
    { id: 4, lat: -23.5575, lon: -46.6610, tags: { amenity: 'cafe' } },
    { id: 5, lat: -23.56, lon: -46.65, tags: { place: 'suburb', name: 'Consolação' } },
    { id: 7, lat: -23.5505, lon: -46.6333, tags: { place: 'city', name: 'São Paulo', 'is_in:state_code': 'SP' } },
    { id: 10, lat: -23.5600, lon: -46.6600 },
    { id: 11, lat: -23.5600, lon: -46.6596 },
    { id: 12, lat: -23.5596, lon: -46.6596 },
    { id: 13, lat: -23.5596, lon: -46.6600 },
  ];
  if (changes.addPharmacy) nodes.push({ id: 6, lat: -23.5581, lon: -46.6601, tags: { amenity: 'pharmacy', name: 'Drogaria Sol', wheelchair: 'yes' } });
  const drop = new Set([...(changes.dropCinema ? [3] : []), ...(changes.dropBar ? [2] : []), ...(changes.dropSuburb ? [5] : [])]);
  return {
    bounds: BOUNDS,
    nodes: nodes.filter((n) => !drop.has(n.id)).sort((a, b) => a.id - b.id),
    ways: [
      { id: 100, refs: [10, 11, 12, 13, 10], tags: { shop: 'books', name: 'Livraria Cultura', building: 'yes', wheelchair: 'yes' } },
      { id: 101, refs: [10, 11], tags: { highway: 'footway', name: 'Passagem' } },
      { id: 102, refs: [990, 991], tags: { shop: 'shoes', name: 'Loja fora do recorte' } },
    ],
    relations: [{ id: 200, tags: { type: 'multipolygon', amenity: 'hospital', name: 'Hospital Grande' } }],
  };
}

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-osm-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

type Sql = TestServer['sql'];

const target = (server: TestServer) => (server.store as unknown as { importTarget(): ImportTarget }).importTarget();
const run = (server: TestServer, file: string, options: ImportOptions = {}) => importExtract(file, target(server), options);

const count = async (sql: Sql, text: string) => Number(must((await sql<{ n: number }>(text))[0], text).n);

/**
 * A PostgreSQL test database is a copy of one seeded with the default venues whatever the settings
 * say, so a test that needs no venues but its own removes them.
 */
async function removeSeededVenues(sql: Sql) {
  if (TEST_STORE !== 'postgres') return;
  for (const table of ['comments', 'review_answers', 'reviews', 'venues']) await sql(`DELETE FROM ${table}`);
  await sql('UPDATE users SET rating_qty = 0');
}

async function emptyServer(overrides: Partial<Settings> = {}) {
  const server = await startTestServer({ seedVenueCount: 0, ...overrides });
  await removeSeededVenues(server.sql);
  return server;
}

/** Every row an import may touch, in a stable order, so two databases can be compared whole. */
async function dump(sql: Sql) {
  const common = {
    venues: await sql(
      'SELECT id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone, hours, phone, price, status, pin_color_code, aspects, rating_source, rating_count, source_ref FROM venues ORDER BY id',
    ),
    sources: await sql('SELECT v.id, o.ref, o.overall, o.aspects FROM osm_venues o JOIN venues v ON v.rid = o.venue_rid ORDER BY o.ref'),
    places: await sql("SELECT id, name, kind, region, lat, lng FROM places WHERE id LIKE 'osm:%' ORDER BY id"),
    reviews: await sql('SELECT * FROM reviews ORDER BY id'),
    answers: await sql('SELECT * FROM review_answers ORDER BY review_id, question_id'),
    comments: await sql('SELECT * FROM comments ORDER BY id'),
    users: await sql('SELECT id, rating_qty FROM users ORDER BY id'),
  };
  // Each store's own position index, which must follow the venue rows.
  if (TEST_STORE === 'postgres') {
    return {
      ...common,
      points: await sql('SELECT id, ST_Y(location::geometry) AS lat, ST_X(location::geometry) AS lng FROM venues ORDER BY id'),
    };
  }
  return {
    ...common,
    points: await sql('SELECT v.id, p.lat, p.lng, p.category_id, p.pin FROM venue_positions p JOIN venues v ON v.rid = p.rid ORDER BY v.id'),
    terms: await sql("SELECT COUNT(*) AS n FROM venue_terms WHERE venue_terms MATCH 'caf'"),
  };
}

async function review(server: TestServer, ref: string, value: number, comment: string) {
  const user = await server.user();
  const venueId = venueIdFor(ref);
  const venue = await server.store.venue(venueId);
  assert.ok(venue, `${ref} was imported`);
  const questions = await server.store.questionnaire(venue.categoryId);
  const primary = questions.find((q) => q.primary);
  assert.ok(primary);
  await server.store.saveReview({
    venueId,
    userId: user.id,
    answers: [{ questionId: primary.id, value, text: null }],
    comment: { text: comment, userName: 'Test U.' },
  });
}

describe('importing an extract', () => {
  let server: TestServer;
  let files: { xml: string; pbf: string };
  before(async () => {
    server = await emptyServer();
    files = writeFixture(dir, 'city', city());
  });
  after(() => server.close());

  it('makes venues of named, categorised nodes and ways and reports what it skipped', async () => {
    const summary = await run(server, files.xml);
    assert.deepEqual(summary.read, { nodes: 10, ways: 3, relations: 1 });
    assert.deepEqual([summary.imported, summary.updated, summary.removed], [4, 0, 0]);
    // The footway and the two place names are named but are not venues.
    assert.deepEqual(summary.skipped, { 'no category': 3, 'no name': 1, 'no position': 1, relation: 1, 'text too long': 0, 'forbidden characters': 0 });
    assert.equal(summary.placeNames, 2);
    const refs = await server.sql<{ source_ref: string }>('SELECT source_ref FROM venues ORDER BY source_ref');
    assert.deepEqual(refs.map((r) => r.source_ref), ['node/1', 'node/2', 'node/3', 'way/100']);
  });

  it('serves an imported venue with its tags as data, the rating marked as coming from OpenStreetMap', async () => {
    const r = await server.request(`/venues/${venueIdFor('node/1')}?locale=en`);
    assert.equal(r.status, 200);
    const v = r.body;
    assert.equal(v.name, 'Café Aurora');
    assert.equal(v.category_id, 1);
    assert.equal(v.address, 'Rua Augusta, 1500');
    assert.equal(v.formatted_address, 'Rua Augusta, 1500 - São Paulo');
    assert.equal(v.phone, '+55 11 3000-0000');
    assert.equal(v.open_now, true, 'open around the clock');
    assert.deepEqual(v.coords, { lat: -23.5578, lng: -46.6606 });
    assert.equal(v.pin_color_code, 5);
    assert.equal(v.rating_source, 'openstreetmap');
    assert.equal(v.rating_count, 0);
    assert.deepEqual(v.source, { name: 'openstreetmap', ref: 'node/1' });
    const aspect = (name: string) => v.accessibility.find((a: { name: string }) => a.name === name).pin_color_code;
    assert.deepEqual([aspect('Entrance'), aspect('Toilet'), aspect('Parking')], [5, 5, -1]);

    const cinema = (await server.request(`/venues/${venueIdFor('node/3')}?locale=en`)).body;
    assert.deepEqual([cinema.pin_color_code, cinema.rating_source, cinema.open_now], [-1, null, null]);
  });

  it('places a building at the centre of its outline and finds it in lists and searches', async () => {
    const shop = (await server.request(`/venues/${venueIdFor('way/100')}?locale=en`)).body;
    assert.ok(Math.abs(shop.coords.lat - -23.5598) < 1e-7 && Math.abs(shop.coords.lng - -46.6598) < 1e-7, JSON.stringify(shop.coords));
    const found = await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&query=livraria`);
    assert.deepEqual(found.body.map((v: { venue_id: string }) => v.venue_id), [venueIdFor('way/100')]);
    const accessible = await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&accessible_only=1`);
    assert.deepEqual(
      accessible.body.map((v: { venue_id: string }) => v.venue_id).sort(),
      [venueIdFor('node/1'), venueIdFor('way/100')].sort(),
    );
  });

  it('adds settlements and districts to the gazetteer, a district with its city and state', async () => {
    // The seeded gazetteer knows São Paulo's districts too; these are the imported entries.
    const imported = (body: { place_id: string; name: string; region: string }[]) => body.filter((p) => p.place_id.startsWith('osm:'));
    const r = await server.request('/places?locale=en&query=consola');
    assert.deepEqual(
      imported(r.body).map((p) => [p.name, p.region]),
      [['Consolação', 'São Paulo - SP']],
    );
    const city = await server.request(`/places?locale=en&query=${encodeURIComponent('são paulo')}`);
    assert.deepEqual(
      imported(city.body).map((p) => [p.place_id, p.name, p.region]),
      [['osm:node/7', 'São Paulo', 'SP']],
    );
  });

  it('reads the PBF form of the same extract into the same venues', async () => {
    const other = await emptyServer();
    try {
      const summary = await run(other, files.pbf);
      assert.equal(summary.format, 'pbf');
      const [fromPbf, fromXml] = [await dump(other.sql), await dump(server.sql)];
      assert.deepEqual([fromPbf.venues, fromPbf.places], [fromXml.venues, fromXml.places]);
    } finally {
      await other.close();
    }
  });
});

describe('importing a newer extract', () => {
  it('updates places in place, removes vanished ones without reviews and keeps reviews, comments and accounts', async () => {
    const server = await emptyServer();
    try {
      const first = writeFixture(dir, 'v1', city());
      await run(server, first.xml);
      await review(server, 'node/2', 5, 'Entrada ampla, fomos bem atendidos.');
      await review(server, 'node/1', 1, 'A rampa estava bloqueada.');
      const before = await dump(server.sql);
      const commentsBefore = before.comments;

      const second = writeFixture(dir, 'v2', city({ renamed: true, dropCinema: true, dropBar: true, dropSuburb: true, addPharmacy: true }));
      // One of four places gone is far more than the share removed unasked.
      const summary = await run(server, second.pbf, { confirmRemoval: true });
      assert.deepEqual(
        { imported: summary.imported, updated: summary.updated, unchanged: summary.unchanged, removed: summary.removed, kept: summary.keptReviewed },
        { imported: 1, updated: 1, unchanged: 1, removed: 1, kept: 1 },
      );
      const after = await dump(server.sql);
      assert.deepEqual(after.points.length, after.venues.length);
      assert.deepEqual(after.reviews, before.reviews);
      assert.deepEqual(after.answers, before.answers);
      assert.deepEqual(after.comments, commentsBefore);
      assert.deepEqual(after.users, before.users);

      const cafe = (await server.request(`/venues/${venueIdFor('node/1')}?locale=en`)).body;
      assert.equal(cafe.name, 'Café Aurora Nova', 'same venue id, new name');
      assert.deepEqual([cafe.pin_color_code, cafe.rating_source, cafe.rating_count], [1, 'community', 1], 'the review still decides');
      assert.equal(cafe.comments.length, 1);
      const found = await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&query=aurora nova`);
      assert.equal(found.body.length, 1, 'the search text follows the new name');
      const old = await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&query=cine belas`);
      assert.deepEqual(old.body, [], 'the vanished cinema is gone from searches too');

      assert.equal((await server.request(`/venues/${venueIdFor('node/3')}?locale=en`)).status, 404);
      const bar = await server.request(`/venues/${venueIdFor('node/2')}?locale=en`);
      assert.equal(bar.status, 200, 'a vanished place with a review stays');
      assert.equal((await server.request(`/venues/${venueIdFor('node/6')}?locale=en`)).body.rating_source, 'openstreetmap');
      const osmPlaces = async (query: string) =>
        ((await server.request(`/places?locale=en&query=${query}`)).body as { place_id: string }[]).filter((p) => p.place_id.startsWith('osm:'));
      assert.deepEqual(await osmPlaces('consola'), [], 'the vanished district leaves the gazetteer');
      assert.equal((await osmPlaces('paulo')).length, 1);
      const pharmacy = after.venues.find((v) => v.source_ref === 'node/6');
      assert.ok(pharmacy);
      assert.deepEqual(
        after.points.find((p) => p.id === pharmacy.id),
        { ...after.points.find((p) => p.id === pharmacy.id), lat: -23.5581, lng: -46.6601 },
      );
    } finally {
      await server.close();
    }
  });

  it('leaves venues outside the extract’s area and the seeded venues alone', async () => {
    const server = await startTestServer({ seedVenueCount: 40 });
    try {
      await run(server, writeFixture(dir, 'here', city()).xml);
      const elsewhere: Fixture = {
        bounds: { minlat: -34.7, minlon: -58.5, maxlat: -34.5, maxlon: -58.3 },
        nodes: [{ id: 7, lat: -34.6, lon: -58.4, tags: { amenity: 'cafe', name: 'Café Tortoni' } }],
      };
      const seeded = await count(server.sql, 'SELECT COUNT(*) AS n FROM venues WHERE source_ref IS NULL');
      assert.ok(seeded > 0);
      const summary = await run(server, writeFixture(dir, 'elsewhere', elsewhere).xml);
      assert.deepEqual([summary.imported, summary.removed], [1, 0]);
      assert.equal(await count(server.sql, 'SELECT COUNT(*) AS n FROM venues WHERE source_ref IS NOT NULL'), 5);
      assert.equal(await count(server.sql, 'SELECT COUNT(*) AS n FROM venues WHERE source_ref IS NULL'), seeded);
    } finally {
      await server.close();
    }
  });
});

describe('bad input', () => {
  let server: TestServer;
  let good: { xml: string; pbf: string };
  before(async () => {
    server = await startTestServer({ seedVenueCount: 10 });
    good = writeFixture(dir, 'good', city());
    await run(server, writeFixture(dir, 'older', city({ renamed: true })).xml);
  });
  after(() => server.close());

  const write = (name: string, content: string | Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };
  const corruptPbf = () => {
    const bytes = Buffer.from(fs.readFileSync(good.pbf));
    // Damage the compressed data block after the header, keeping the framing intact.
    for (let i = Math.floor(bytes.length * 0.6); i < bytes.length - 8; i++) bytes.writeUInt8(bytes.readUInt8(i) ^ 0x5a, i);
    return bytes;
  };
  const cases: [string, () => string, RegExp][] = [
    ['a truncated XML file', () => write('cut.osm', fs.readFileSync(good.xml, 'utf8').slice(0, 900)), /not well-formed XML/],
    ['a truncated PBF file', () => write('cut.osm.pbf', fs.readFileSync(good.pbf).subarray(0, fs.statSync(good.pbf).size - 40)), /truncated or damaged/],
    ['a corrupt PBF file', () => write('bad.osm.pbf', corruptPbf()), /truncated or damaged|damaged/],
    ['a PBF file with a damaged length', () => {
      const bytes = Buffer.from(fs.readFileSync(good.pbf));
      bytes.writeUInt32BE(0x7fffffff, 0);
      return write('length.osm.pbf', Buffer.concat([bytes, Buffer.alloc(1024)]));
    }, /not an OpenStreetMap extract|truncated or damaged/],
    ['a file of another format', () => write('photo.png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')), /not an OpenStreetMap extract/],
    ['JSON', () => write('data.json', '{"elements": []}'), /not an OpenStreetMap extract/],
    ['XML that is not OpenStreetMap', () => write('feed.xml', '<?xml version="1.0"?><rss><channel/></rss>'), /root element <rss>/],
    ['a compressed extract', () => write('city.osm.gz', zlib.gzipSync(fs.readFileSync(good.xml))), /compressed/],
    ['an empty file', () => write('empty.osm', ''), /is empty/],
    ['an empty extract', () => write('none.osm', '<?xml version="1.0"?>\n<osm version="0.6"><bounds minlat="0" minlon="0" maxlat="1" maxlon="1"/></osm>'), /empty extract/],
    ['a node with a broken position', () => write('pos.osm', '<osm version="0.6"><node id="1" lat="north" lon="1"/></osm>'), /bad node position/],
    ['a missing file', () => path.join(dir, 'nowhere.osm.pbf'), /cannot read/],
  ];
  for (const [name, make, message] of cases) {
    it(`refuses ${name} with a clear error and changes nothing`, async () => {
      const before = await dump(server.sql);
      const file = make();
      await assert.rejects(run(server, file), (error: Error) => {
        assert.ok(error instanceof ExtractError, `${error.constructor.name}: ${error.message}`);
        assert.match(error.message, message);
        return true;
      });
      assert.deepEqual(await dump(server.sql), before);
      assert.equal(await count(server.sql, 'SELECT COUNT(*) AS n FROM osm_runs'), 1, 'no run was even started');
    });
  }
});

describe('an interrupted import', () => {
  const big = (count: number): Fixture => ({
    bounds: BOUNDS,
    nodes: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      lat: -23.6 + (i % 300) * 0.0003,
      lon: -46.7 + Math.floor(i / 300) * 0.0003,
      tags: { amenity: i % 2 ? 'cafe' : 'restaurant', name: `Lugar ${i + 1}`, wheelchair: i % 3 === 0 ? 'yes' : i % 3 === 1 ? 'limited' : 'no' },
    })),
  });

  async function cleanImport(file: string) {
    const server = await emptyServer();
    try {
      await run(server, file);
      return await dump(server.sql);
    } finally {
      await server.close();
    }
  }

  it('stopped between batches and run again gives the same venues, each once', async () => {
    const files = writeFixture(dir, 'big', big(50));
    const server = await emptyServer();
    try {
      const controller = new AbortController();
      await assert.rejects(
        run(server, files.pbf, { batchSize: 10, signal: controller.signal, afterBatch: (n) => n === 2 && controller.abort() }),
        /interrupted/,
      );
      assert.equal(await count(server.sql, 'SELECT COUNT(*) AS n FROM venues'), 20, 'two whole batches');
      const summary = await run(server, files.pbf, { batchSize: 10 });
      assert.deepEqual([summary.imported, summary.unchanged], [30, 20]);
      assert.deepEqual(await dump(server.sql), await cleanImport(files.pbf));
    } finally {
      await server.close();
    }
  });

  // Three of the batches an import writes when no server serves the database: enough to be stopped
  // after the first and before the last. Both signals' runs import the same extract, so it is
  // written, and imported whole for reference, once.
  const total = 3 * LARGE_BATCH_SIZE;
  let killFixture: Promise<{ files: { xml: string; pbf: string }; whole: Awaited<ReturnType<typeof dump>> }> | null = null;
  const killedExtract = () =>
    (killFixture ??= (async () => {
      const files = writeFixture(dir, 'kill', big(total));
      return { files, whole: await cleanImport(files.pbf) };
    })());

  for (const signal of ['SIGKILL', 'SIGINT'] as const) {
    it(`killed with ${signal} while writing and run again gives the same result`, async () => {
      const { files, whole } = await killedExtract();
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-osm-kill-'));
      // The command's own database, as the server would be configured.
      const database = TEST_STORE === 'postgres' ? await freshDatabase() : null;
      const sql: Sql = async (text, ...params) => {
        if (database) return queryPostgres(database.url, text, params) as never;
        const db = new Database(path.join(dataDir, 'tavorin.sqlite'), { readonly: true, fileMustExist: true });
        try {
          return db.prepare(text).all(...params) as never;
        } finally {
          db.close();
        }
      };
      await removeSeededVenues(sql);
      const env = { ...process.env, TAVORIN_DATA_DIR: dataDir, TAVORIN_SEED_VENUES: '0', DATABASE_URL: database?.url ?? '' };
      const cli = (file: string) =>
        spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/osm/main.ts'), file], { env, cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
      const exit = (child: ReturnType<typeof cli>) =>
        new Promise<{ code: number | null; signal: string | null; out: string }>((resolve) => {
          let out = '';
          child.stdout.on('data', (d) => (out += d));
          child.stderr.on('data', (d) => (out += d));
          child.on('exit', (code, sig) => resolve({ code, signal: sig, out }));
        });
      try {
        const child = cli(files.pbf);
        const exited = exit(child);
        let written = 0;
        for (let i = 0; i < 3000 && written === 0; i++) {
          await new Promise((r) => setTimeout(r, 5));
          try {
            written = await count(sql, 'SELECT COUNT(*) AS n FROM osm_venues');
          } catch {
            // the database or its schema may not exist yet
          }
        }
        child.kill(signal);
        const stopped = await exited;
        if (signal === 'SIGINT') {
          assert.equal(stopped.code, 130, stopped.out);
          assert.match(stopped.out, /run the same command again/);
        } else {
          assert.equal(stopped.signal, 'SIGKILL');
        }
        const partial = await count(sql, 'SELECT COUNT(*) AS n FROM venues');
        assert.equal(partial % LARGE_BATCH_SIZE, 0, 'only whole batches were stored');
        assert.ok(partial > 0 && partial < total, `interrupted part-way (${partial} of ${total})`);

        const again = await exit(cli(files.pbf));
        assert.equal(again.code, 0, again.out);
        assert.match(again.out, new RegExp(`${total - partial} imported, 0 updated, ${partial} unchanged, 0 removed`));
        assert.deepEqual(await dump(sql), whole);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
        await database?.drop();
      }
    });
  }
});
