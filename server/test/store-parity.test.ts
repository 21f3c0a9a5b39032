import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { defaultSettings } from '../src/config.js';
import { generateSeed, seedPlaces } from '../src/seed.js';
import { PostgresStore } from '../src/store/postgres/store.js';
import { SqliteStore } from '../src/store/sqlite.js';
import type { NearbyQuery } from '../src/store/types.js';
import { TEST_STORE, freshDatabase } from './testDatabase.js';

const SAO_PAULO = { lat: -23.557804, lng: -46.660595 };
const RIO = { lat: -22.9711, lng: -43.1822 };

// Small pages and radii reach the paths a full page at the default radius does not: a page found
// among the nearest venues, the trigram index for rare words, matches beyond a short radius.
const QUERIES: [string, NearbyQuery][] = [
  ['nearest page', { ...SAO_PAULO, radiusMetres: 20_000, limit: 50 }],
  ['a short radius', { ...SAO_PAULO, radiusMetres: 1_500, limit: 50 }],
  ['a small page', { ...SAO_PAULO, radiusMetres: 20_000, limit: 3 }],
  ['by category', { ...SAO_PAULO, radiusMetres: 20_000, limit: 10, categoryId: 1 }],
  ['accessible only', { ...RIO, radiusMetres: 20_000, limit: 10, accessibleOnly: true }],
  ['a common word, small page', { ...SAO_PAULO, radiusMetres: 20_000, limit: 2, text: 'rua' }],
  ['a common word', { ...SAO_PAULO, radiusMetres: 20_000, limit: 50, text: 'rua' }],
  ['two letters', { ...SAO_PAULO, radiusMetres: 20_000, limit: 5, text: 'ca' }],
  ['a rare word with filters', { ...SAO_PAULO, radiusMetres: 20_000, limit: 50, text: 'cafe', categoryId: 1 }],
  ['a word from another city', { ...SAO_PAULO, radiusMetres: 3_000, limit: 50, text: 'copacabana' }],
];

describe('both stores answer the same', { skip: TEST_STORE !== 'postgres' }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-parity-'));
  let sqlite: SqliteStore;
  let postgres: PostgresStore;
  let drop: () => Promise<void>;
  before(async () => {
    sqlite = new SqliteStore({ dataDir, seed: () => generateSeed({ venueCount: defaultSettings().seedVenueCount }), places: seedPlaces });
    const database = await freshDatabase();
    drop = database.drop;
    postgres = await PostgresStore.open({ url: database.url, poolSize: 2 });
  });
  after(async () => {
    await sqlite?.close();
    await postgres?.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const brief = (venues: { id: string; distance: number; pinColorCode: number }[]) => venues.map((v) => `${v.id} ${v.distance} ${v.pinColorCode}`);

  for (const [name, query] of QUERIES) {
    it(`lists: ${name}`, async () => {
      const expected = brief(await sqlite.nearby(query));
      assert.deepEqual(brief(await postgres.nearby(query)), expected);
      let farther: string[] = [];
      if (query.text) {
        const text = { ...query, text: query.text };
        farther = brief(await sqlite.fartherMatches(text, 7));
        assert.deepEqual(brief(await postgres.fartherMatches(text, 7)), farther);
      }
      assert.ok(expected.length + farther.length > 0, 'the case finds something');
    });
  }

  it('places', async () => {
    for (const text of ['rio', 'copa', 'sao paulo', 'centro']) {
      assert.deepEqual(await postgres.places(text, 10), await sqlite.places(text, 10), text);
      assert.deepEqual(await postgres.placesNamed(text), await sqlite.placesNamed(text), text);
    }
  });
});
