/*
 * Holds the PostgreSQL store to results worked out independently: grid cells against the
 * TypeScript functions, lists against a scan of every venue, and the `venue_positions` table
 * against `venues`. The first two groups get a database, a store and a second pool from
 * `storeAndWriter`; writes through that pool bypass the store, so a record it kept too long would
 * show. Tests within a group share the data and change it, so their order matters. The last group
 * migrates an empty database in two steps. All groups are skipped unless the tests run on
 * PostgreSQL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { distanceMetres } from '../src/geo.js';
import { gridX, gridY, interleave } from '../src/store/cells.js';
import { MIGRATIONS, migrate } from '../src/store/postgres/migrations.js';
import { BLOCK_LEVELS, blockToken, TOKEN_KIND } from '../src/store/postgres/positions.js';
import { PostgresStore } from '../src/store/postgres/store.js';
import type { ImportedPlace } from '../src/osm/tags.js';
import type { ImportTarget } from '../src/store/import-types.js';
import type { NearbyQuery } from '../src/store/types.js';
import { TEST_STORE, databaseUrl, freshDatabase, withAdmin } from './testDatabase.js';

const SAO_PAULO = { lat: -23.557804, lng: -46.660595 };

/** The south-west corner of the grid block of size 2^k around a position: a point where blocks meet. */
function blockCorner(lat: number, lng: number, k: number): { lat: number; lng: number } {
  // Shifting right and back left clears the lowest k bits, which rounds down to a multiple of 2^k:
  // with k = 4, an x of 24273 becomes 24272.
  const x = (gridX(lng) >> k) << k;
  const y = (gridY(lat) >> k) << k;
  // Turns grid steps back into degrees, with 65536 steps over the whole range: y = 0 is latitude
  // -90 and y = 32768 is the equator.
  return { lat: (y / 65536) * 180 - 90, lng: (x / 65536) * 360 - 180 };
}

/**
 * A store on a fresh seeded database of the suite's own, and a pool beside it that writes as another
 * process would; opened before the suite's tests and dropped after them.
 */
function storeAndWriter(): { store: PostgresStore; db: pg.Pool } {
  // Returned while still empty, because the hooks that fill it run later. Callers must keep the
  // object and read `fx.store` inside a test; taking the fields out in the `describe` body would
  // give undefined.
  const fixture = {} as { store: PostgresStore; db: pg.Pool };
  // Kept outside the hook so that the database can be dropped even when opening the store fails.
  let drop: (() => Promise<void>) | undefined;
  before(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    fixture.store = await PostgresStore.open({ url: database.url, poolSize: 2 });
    fixture.db = new pg.Pool({ connectionString: database.url, max: 2 });
  });
  // Both sets of connections are closed before the database is dropped. The optional calls cover a
  // setup that stopped partway.
  after(async () => {
    await fixture.store?.close();
    await fixture.db?.end();
    await drop?.();
  });
  return fixture;
}

describe('PostgreSQL lists', { skip: TEST_STORE !== 'postgres' }, () => {
  const fx = storeAndWriter();

  it('files each venue in the grid square and blocks the lists compute', async () => {
    // The poles with the 180th meridian are the ends of the range, where a coordinate could fall
    // one step outside the grid.
    const points = [
      [-90, -180],
      [90, 180],
      [0, 0],
      [-23.557804, -46.660595],
      [48.8566, 2.3522],
      [-33.8688, 151.2093],
      // A square's edges, where rounding decides.
      [(gridY(-23.55) / 65536) * 180 - 90, (gridX(-46.66) / 65536) * 360 - 180],
    ];
    for (const [lat, lng] of points as [number, number][]) {
      // The 7 is the category and the 5 the pin that marks an accessible venue, so the tokens of
      // every kind are expected.
      const { rows } = await fx.db.query<{ cell: string; tokens: string[] }>('SELECT venue_cell($1, $2) AS cell, venue_tokens(venue_cell($1, $2), $3, $4) AS tokens', [lat, lng, 7, 5]);
      const cell = interleave(gridX(lng), gridY(lat));
      // The driver returns bigint values as strings, hence the conversion here and for the tokens
      // below.
      assert.equal(Number(rows[0]?.cell), cell, `${lat}, ${lng}`);
      // Tokens are expected level by level and, within a level, in the order of `TOKEN_KIND`. A
      // cell interleaves the bits of x and y, so dividing by 4^k drops k bits from each. Division
      // is used because a cell can need 32 bits, which JavaScript's signed shifts would turn
      // negative.
      const expected = BLOCK_LEVELS.flatMap((k, i) =>
        Object.values(TOKEN_KIND).map((kind) => blockToken(i, kind, 7, Math.floor(cell / 4 ** k))),
      );
      assert.deepEqual(rows[0]?.tokens.map(Number), expected, `${lat}, ${lng}`);
    }
    // An inaccessible venue has no accessible tokens.
    const { rows } = await fx.db.query<{ n: number }>('SELECT cardinality(venue_tokens(12345, 7, 3)) AS n');
    // With pin 3 in place of 5, two tokens remain at each level.
    assert.equal(rows[0]?.n, BLOCK_LEVELS.length * 2);
  });

  it('finds what a scan of every venue finds, on both sides of block edges and with each filter', async () => {
    const venues = (await fx.db.query('SELECT rid, lat, lng, category_id, pin_color_code, search_text FROM venues')).rows;
    // The reference answer: filter every venue, measure it, sort and cut. Sorting uses the exact
    // distance with the rid as tie-breaker, and rounding comes last, since rounding earlier could
    // change which venues make the limit.
    const expected = (q: NearbyQuery) =>
      venues
        .filter((v) => (!q.text || v.search_text.includes(q.text)) && (q.categoryId === undefined || v.category_id === q.categoryId) && (!q.accessibleOnly || v.pin_color_code === 5))
        .map((v) => ({ rid: Number(v.rid), distance: distanceMetres(q.lat, q.lng, v.lat, v.lng) }))
        .filter((v) => v.distance <= q.radiusMetres)
        .sort((a, b) => a.distance - b.distance || a.rid - b.rid)
        .slice(0, q.limit)
        .map((v) => Math.round(v.distance));
    // São Paulo itself and four block corners, where a search circle reaches into several blocks
    // at once and a skipped neighbour would leave venues out.
    const positions = [SAO_PAULO, ...[0, 2, 4, 6].map((k) => blockCorner(SAO_PAULO.lat, SAO_PAULO.lng, k))];
    const cases: Partial<NearbyQuery>[] = [
      { text: 'rua' },
      { text: 'ca' },
      { text: 'cafe', categoryId: 1 },
      { text: 'a', accessibleOnly: true },
      { text: 'jardim', categoryId: 2, accessibleOnly: true },
      { text: 'av paulista' },
      {},
      { categoryId: 3 },
    ];
    for (const at of positions) {
      for (const c of cases) {
        // Five positions, eight filters and three sizes make 120 queries. The small limit cuts the
        // list off early, while the large radius spans many blocks.
        for (const [radiusMetres, limit] of [[300, 5], [2_000, 20], [20_000, 50]] as const) {
          const query = { ...at, radiusMetres, limit, ...c };
          const found = await fx.store.nearby(query);
          // Compares the rounded distances and not the ids, so two venues equally far away may
          // appear in either order.
          assert.deepEqual(found.map((v) => v.distance), expected(query), JSON.stringify(query));
        }
      }
    }
  });

  it('shows what another process wrote: a renamed, moved and deleted venue', async () => {
    const query = { ...SAO_PAULO, radiusMetres: 20_000, limit: 10 };
    const [first] = await fx.store.nearby(query);
    assert.ok(first);

    await fx.db.query("UPDATE venues SET name = 'Renomeado Agora', search_text = 'renomeado agora' WHERE id = $1", [first.id]);
    // The store has already read this venue once, so the new name proves that it did not answer
    // from the record it read before.
    assert.equal((await fx.store.nearby(query)).find((v) => v.id === first.id)?.name, 'Renomeado Agora');
    assert.equal((await fx.store.nearby({ ...query, text: 'renomeado agora' }))[0]?.id, first.id);

    // Coordinates are held twice, as `lat` and `lng` and as a geography, so a write in plain SQL
    // has to set both.
    await fx.db.query("UPDATE venues SET lat = 10, lng = 10, location = 'SRID=4326;POINT(10 10)'::geography WHERE id = $1", [first.id]);
    assert.ok(!(await fx.store.nearby(query)).some((v) => v.id === first.id));
    assert.deepEqual((await fx.store.nearby({ ...query, text: 'renomeado agora' })).length, 0);
    // The venue is now far outside the 20 km, which makes it invisible to `nearby` but a proper
    // answer for the search beyond the radius.
    assert.equal((await fx.store.fartherMatches({ ...query, text: 'renomeado agora' }, 5))[0]?.id, first.id);

    // With what refers to it, as an import deleting a venue no longer in its extract does.
    const rid = `(SELECT rid FROM venues WHERE id = '${first.id.replace(/'/g, "''")}')`;
    // Comments and reviews go first because they refer to the venue. The venue goes last also
    // because the subquery finds the rid through its row. The id is written into the text, quotes
    // doubled, since several statements in one query cannot take bound parameters.
    await fx.db.query(`DELETE FROM comments WHERE venue_rid = ${rid}; DELETE FROM reviews WHERE venue_rid = ${rid}; DELETE FROM venues WHERE rid = ${rid}`);
    assert.deepEqual(await fx.store.fartherMatches({ ...query, text: 'renomeado agora' }, 5), []);
  });

  it('still answers when a newer server adds a column under its prepared statements', async () => {
    const [venue] = await fx.store.nearby({ ...SAO_PAULO, radiusMetres: 20_000, limit: 1 });
    assert.ok(venue);
    // Every connection of the pool prepares the statement first.
    await Promise.all([fx.store.venue(venue.id), fx.store.venue(venue.id), fx.store.comments(venue.id), fx.store.comments(venue.id)]);
    // PostgreSQL refuses to run a prepared statement whose result columns have changed since it
    // was prepared, so the store has to recover from that error without the caller noticing.
    await fx.db.query('ALTER TABLE venues ADD COLUMN added_later text');
    for (let i = 0; i < 4; i++) {
      assert.equal((await fx.store.venue(venue.id))?.name, venue.name);
      assert.equal((await fx.store.nearby({ ...SAO_PAULO, radiusMetres: 20_000, limit: 1 }))[0]?.id, venue.id);
    }
  });
});

describe('PostgreSQL position table', { skip: TEST_STORE !== 'postgres' }, () => {
  const fx = storeAndWriter();

  // What a venue's position row must hold, from its row in venues, compared both ways.
  const VENUE_SIDE = 'SELECT rid, venue_cell(lat, lng) AS cell, lat, lng, location::text, category_id, pin_color_code AS pin, search_text FROM venues';
  // Must list the same columns in the same order as `VENUE_SIDE`, since EXCEPT matches them by
  // position. A column added to the table goes into both.
  const POSITION_SIDE = 'SELECT rid, cell, lat, lng, location::text, category_id, pin, search_text FROM venue_positions';
  // EXCEPT finds rows missing on one side, so it is run both ways. A row that merely differs shows
  // up twice, once under each label, which puts the two versions side by side in the failure
  // message.
  async function assertInStep(step: string): Promise<void> {
    const { rows } = await fx.db.query(
      `(SELECT 'venue' AS side, * FROM (${VENUE_SIDE} EXCEPT ${POSITION_SIDE}) a) UNION ALL (SELECT 'position', * FROM (${POSITION_SIDE} EXCEPT ${VENUE_SIDE}) b)`,
    );
    assert.deepEqual(rows, [], `${step}: rows that differ`);
  }
  // Maps each venue's rid to its current revision; both arrive as bigint strings and are
  // converted.
  const revisions = async (): Promise<Map<number, number>> =>
    new Map((await fx.db.query<{ rid: string; rev: string }>('SELECT rid, rev FROM venue_positions')).rows.map((r) => [Number(r.rid), Number(r.rev)]));
  /** The venues whose revision changed (or which came or went) between two readings. */
  const changedBetween = (before: Map<number, number>, after: Map<number, number>): number[] =>
    [...new Set([...before.keys(), ...after.keys()])].filter((rid) => before.get(rid) !== after.get(rid)).sort((a, b) => a - b);
  // Gives NaN, not an error, for an id that does not exist.
  const ridOf = async (id: string): Promise<number> => Number((await fx.db.query('SELECT rid FROM venues WHERE id = $1', [id])).rows[0]?.rid);

  it('is in step after the seed, stored in cell order', async () => {
    await assertInStep('seed');
    // `ctid` is a row's physical position, so this reads the table as it lies on disk. The test
    // has to run before the ones that write, because PostgreSQL stores an updated row as a new
    // version, possibly elsewhere.
    const { rows } = await fx.db.query<{ cell: string }>('SELECT cell FROM venue_positions ORDER BY ctid');
    const cells = rows.map((r) => Number(r.cell));
    // An empty or tiny table would pass the order check without proving anything.
    assert.ok(cells.length > 100);
    assert.ok(cells.every((c, i) => i === 0 || (cells[i - 1] as number) <= c), 'rows in cell order');
  });

  it('follows moves, new categories, pins and hiding, each write giving only its venues a new revision, as lists show', async () => {
    const query = { ...SAO_PAULO, radiusMetres: 2_000, limit: 6 };
    // Read once, so the lists keep these records.
    const listed = await fx.store.nearby(query);
    assert.equal(listed.length, 6);
    // Five of the six listed venues get a part; `other` is left untouched to show that the writes
    // do not disturb it.
    const [moved, recategorised, hidden, pinned, other] = listed.map((v) => v.id) as [string, string, string, string, string];
    const rids = { moved: await ridOf(moved), recategorised: await ridOf(recategorised), hidden: await ridOf(hidden), pinned: await ridOf(pinned) };
    const newCategory = Number((await fx.db.query('SELECT id FROM categories WHERE id <> (SELECT category_id FROM venues WHERE id = $1) ORDER BY id LIMIT 1', [recategorised])).rows[0]?.id);
    const oldPin = Number((await fx.db.query('SELECT pin_color_code FROM venues WHERE id = $1', [pinned])).rows[0]?.pin_color_code);
    // Switches between accessible and not, whichever the venue was, so the pin always really
    // changes.
    const newPin = oldPin === 5 ? 1 : 5;

    const before = await revisions();
    // Several venues in one statement, as a moderator's batch or an import writes them.
    await fx.db.query(
      `UPDATE venues SET
         lat = CASE WHEN rid = $1 THEN 10 ELSE lat END,
         lng = CASE WHEN rid = $1 THEN 10 ELSE lng END,
         location = CASE WHEN rid = $1 THEN 'SRID=4326;POINT(10 10)'::geography ELSE location END,
         category_id = CASE WHEN rid = $2 THEN $5 ELSE category_id END,
         hidden_at = CASE WHEN rid = $3 THEN '2027-01-04T12:00:00Z' ELSE hidden_at END,
         pin_color_code = CASE WHEN rid = $4 THEN $6 ELSE pin_color_code END
       WHERE rid = ANY(ARRAY[$1, $2, $3, $4]::bigint[])`,
      [rids.moved, rids.recategorised, rids.hidden, rids.pinned, newCategory, newPin],
    );
    await assertInStep('updates');
    // Exactly the four written venues have a new revision. `changedBetween` sorts its result, so
    // the expected rids are sorted as well.
    assert.deepEqual(changedBetween(before, await revisions()), Object.values(rids).sort((a, b) => a - b));

    const now = await fx.store.nearby(query);
    assert.ok(!now.some((v) => v.id === moved), 'the moved venue left the list');
    // A hidden venue is still returned by the store, with the time it was hidden, so its presence
    // here is expected.
    assert.equal(now.find((v) => v.id === hidden)?.hiddenAt, '2027-01-04T12:00:00Z', 'the hidden venue is read afresh');
    assert.equal(now.find((v) => v.id === recategorised)?.categoryId, newCategory);
    assert.ok((await fx.store.nearby({ ...query, categoryId: newCategory, limit: 50 })).some((v) => v.id === recategorised));
    // The expectation follows the direction of the switch: in the accessible list if the pin
    // became 5, gone from it otherwise.
    assert.equal((await fx.store.nearby({ ...query, accessibleOnly: true, limit: 50 })).some((v) => v.id === pinned), newPin === 5);
    assert.ok(now.some((v) => v.id === other));
    assert.equal((await fx.store.nearby({ lat: 10, lng: 10, radiusMetres: 100, limit: 5 }))[0]?.id, moved);

    // A write of a column lists do not read still renews the revision, so the kept record goes.
    const beforeRename = await revisions();
    await fx.db.query("UPDATE venues SET phone = '+55 11 0000-0000' WHERE rid = $1", [rids.recategorised]);
    assert.deepEqual(changedBetween(beforeRename, await revisions()), [rids.recategorised]);
    assert.equal((await fx.store.nearby(query)).find((v) => v.id === recategorised)?.phone, '+55 11 0000-0000');

    const beforeDelete = await revisions();
    await fx.db.query('DELETE FROM comments WHERE venue_rid = $1', [rids.hidden]);
    await fx.db.query('DELETE FROM reviews WHERE venue_rid = $1', [rids.hidden]);
    await fx.db.query('DELETE FROM venues WHERE rid = $1', [rids.hidden]);
    await assertInStep('delete');
    // A deleted venue counts as changed because its rid is in the first reading and gives
    // undefined in the second.
    assert.deepEqual(changedBetween(beforeDelete, await revisions()), [rids.hidden]);
    assert.ok(!(await fx.store.nearby(query)).some((v) => v.id === hidden));
  });

  it('follows import batches: new places, changed and unchanged ones, and those removed as vanished', async () => {
    // The cast goes around the store's declared type to reach the method that imports write
    // through.
    const target = (fx.store as unknown as { importTarget(): ImportTarget }).importTarget();
    // Place n lies n thousandths of a degree south and west of (-10, -50), so 40 of them stay
    // within a few kilometres. Even numbers are accessible and odd ones are not.
    const place = (n: number, changes: Partial<ImportedPlace> = {}): ImportedPlace => ({
      ref: `node/${900_000 + n}`,
      name: `Lugar Importado ${n}`,
      categoryId: 1,
      address: `Rua Importada, ${n}`,
      formattedAddress: `Rua Importada, ${n}, São Paulo`,
      lat: -10 - n / 1000,
      lng: -50 - n / 1000,
      timeZone: 'America/Sao_Paulo',
      hours: null,
      hoursUnreadable: false,
      phone: null,
      overall: n % 2 === 0 ? 5 : 1,
      aspects: {},
      ...changes,
    });
    const places = Array.from({ length: 40 }, (_, i) => place(i));
    // Every import starts a run, and its batches carry that run's value. `removeVanished` later
    // uses it to tell the places seen in the run from the others.
    const first = await target.beginRun('first.osm.pbf');
    const beforeInsert = await revisions();
    assert.equal((await target.applyBatch(first, places)).imported, 40);
    await assertInStep('import of new places');
    assert.equal(changedBetween(beforeInsert, await revisions()).length, 40);
    const near = { lat: -10, lng: -50, radiusMetres: 20_000, limit: 50 };
    assert.equal((await fx.store.nearby({ ...near, text: 'lugar importado' })).length, 40);

    // Again, with one moved, one recategorised, one renamed and one now accessible: only those change.
    const changed = places.map((p, i) =>
      i === 0 ? { ...p, lat: -11, lng: -51 } : i === 1 ? { ...p, categoryId: 2 } : i === 2 ? { ...p, name: 'Outro Nome' } : i === 3 ? { ...p, overall: 5 } : p,
    );
    const second = await target.beginRun('second.osm.pbf');
    const beforeUpdate = await revisions();
    // Places 0 to 3 each differ in one field and the other 36 are identical, which the import has
    // to recognise without writing them.
    assert.deepEqual(await target.applyBatch(second, changed), { imported: 0, updated: 4, unchanged: 36 });
    await assertInStep('import of changed places');
    const refRids = await Promise.all(places.slice(0, 4).map(async (p) => Number((await fx.db.query('SELECT venue_rid FROM osm_venues WHERE ref = $1', [p.ref])).rows[0]?.venue_rid)));
    // The 36 unchanged places keep their revisions, so an import that rewrote identical rows would
    // fail here.
    assert.deepEqual(changedBetween(beforeUpdate, await revisions()), refRids.sort((a, b) => a - b));
    const found = await fx.store.nearby({ ...near, text: 'lugar importado' });
    // Place 0 moved a full degree both ways, about 150 km off and well outside the 20 km radius.
    // Place 2 no longer contains the text.
    assert.equal(found.length, 38, 'the moved one is farther and the renamed one no longer matches');
    // Place 3 was odd and so not accessible at first; it appears here because of the change in the
    // second run.
    assert.ok((await fx.store.nearby({ ...near, accessibleOnly: true })).some((v) => v.name === 'Lugar Importado 3'));
    assert.equal((await fx.store.nearby({ ...near, categoryId: 2 })).map((v) => v.name).join(), 'Lugar Importado 1');

    // A third run sees half of them: the rest are removed in batches.
    const third = await target.beginRun('third.osm.pbf');
    await target.applyBatch(third, changed.slice(0, 20));
    // The run saw places 0 to 19. Places 20 to 39 lie between -10.020 and -10.039, inside the
    // given box, and are the 20 to be removed.
    const removal = await target.removeVanished(third, { minLat: -10.05, maxLat: -9.99, minLng: -50.05, maxLng: -49.99 }, null);
    assert.equal(removal.removed, 20);
    await assertInStep('removal of vanished places');
    // Of the 20 places still imported, the moved and the renamed one do not match, which leaves
    // 18.
    assert.equal((await fx.store.nearby({ ...near, text: 'lugar importado' })).length, 18);
  });
});

describe('PostgreSQL position table on an existing database', { skip: TEST_STORE !== 'postgres' }, () => {
  // The name is put into SQL as an identifier, which cannot be a bound parameter, so characters
  // other than letters, digits and underscores are removed. The run id or process id keeps
  // parallel runs apart.
  const name = `tavorin_t_${(process.env.TAVORIN_TEST_RUN ?? String(process.pid)).replace(/\W/g, '')}_positions`;
  let pool: pg.Pool;
  before(async () => {
    await withAdmin((admin) => admin.query(`CREATE DATABASE ${name}`));
    pool = new pg.Pool({ connectionString: databaseUrl(name), max: 2 });
  });
  after(async () => {
    // The pool ends first so that its own connections are not cut off; FORCE disconnects others
    // that would block the drop.
    await pool?.end();
    await withAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  });

  it('is filled from the venues a database already holds', async () => {
    const positions = MIGRATIONS.find((m) => m.name === 'venue positions');
    assert.ok(positions);
    // Stops just before the migration that adds the positions, so that the venue below exists
    // before the table does.
    await migrate(pool, MIGRATIONS.filter((m) => m.version < positions.version));
    // The venue refers to category 1, so the category has to be there first.
    await pool.query("INSERT INTO categories (id, icon, name_pt, name_en, name_es) VALUES (1, 'x', 'x', 'x', 'x')");
    await pool.query(
      `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, location, time_zone, price, status, pin_color_code)
       VALUES ('v1', 'Bar Um', 1, 'Rua A, 1', 'Rua A, 1', 'bar um rua a, 1', -23.5, -46.6, 'SRID=4326;POINT(-46.6 -23.5)'::geography, 'America/Sao_Paulo', 1, 1, 5)`,
    );
    // `migrate` returns the versions it applied, so this also proves that the earlier migrations
    // are not run a second time.
    assert.deepEqual(await migrate(pool), MIGRATIONS.filter((m) => m.version >= positions.version).map((m) => m.version));
    const { rows } = await pool.query('SELECT cell, category_id, pin, search_text FROM venue_positions');
    // The migration itself has to fill the table, as no write to the venue follows it. The cell is
    // compared as a string because the driver returns bigint that way.
    assert.deepEqual(rows, [{ cell: String(interleave(gridX(-46.6), gridY(-23.5))), category_id: 1, pin: 5, search_text: 'bar um rua a, 1' }]);
  });
});
