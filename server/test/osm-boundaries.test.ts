// Districts near a border take the town whose administrative boundary holds them, not the nearest
// town across the border: a small hand-made extract of two countries, each with one town.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { importExtract } from '../src/osm/import.js';
import type { ImportTarget } from '../src/store/import-types.js';
import { startTestServer, type TestServer } from './helpers.js';
import { writeFixture, type Fixture, type FixtureNode } from './osm-fixtures.js';

// Two countries side by side along longitude 0 (at latitude 10): Westland's town Alfa lies 15 km
// west of the border, Eastland's town Beta 2 km east of it. Gama, a suburb of Alfa, lies 1 km west
// of the border: 2.2 km from Beta and 14 km from Alfa.
const corners = (id: number, west: number, east: number): FixtureNode[] => [
  { id, lat: 9.9, lon: west },
  { id: id + 1, lat: 9.9, lon: east },
  { id: id + 2, lat: 10.1, lon: east },
  { id: id + 3, lat: 10.1, lon: west },
];
/** A closed outline cut in two ways, as mappers draw long borders. */
const outline = (wayId: number, first: number) => [
  { id: wayId, refs: [first, first + 1, first + 2] },
  { id: wayId + 1, refs: [first + 2, first + 3, first] },
];
const boundary = (id: number, wayId: number, level: string, name: string) => ({
  id,
  tags: { type: 'boundary', boundary: 'administrative', admin_level: level, name },
  members: [
    { type: 'way' as const, ref: wayId, role: 'outer' },
    { type: 'way' as const, ref: wayId + 1, role: 'outer' },
  ],
});

function extract(kinds: { towns: boolean; countries: boolean; betaOnly?: boolean }): Fixture {
  const nodes: FixtureNode[] = [
    { id: 1, lat: 10, lon: -0.135, tags: { place: 'town', name: 'Alfa' } },
    { id: 2, lat: 10, lon: 0.02, tags: { place: 'town', name: 'Beta' } },
    { id: 3, lat: 10, lon: -0.009, tags: { place: 'suburb', name: 'Gama' } },
    { id: 4, lat: 10, lon: -0.01, tags: { amenity: 'cafe', name: 'Café da Fronteira' } },
    // Outlines: the countries, and the towns (each town's boundary is its side of the border here).
    ...corners(100, -0.3, 0),
    ...corners(110, 0, 0.3),
  ];
  const ways = [...outline(1000, 100), ...outline(1010, 110)];
  const relations = [
    ...(kinds.countries ? [boundary(1, 1000, '2', 'Westland'), boundary(2, 1010, '2', 'Eastland')] : []),
    ...(kinds.towns ? [boundary(3, 1000, '8', 'Alfa'), boundary(4, 1010, '8', 'Beta')] : []),
    ...(kinds.betaOnly ? [boundary(4, 1010, '8', 'Beta')] : []),
  ];
  return { bounds: { minlat: 9.9, minlon: -0.3, maxlat: 10.1, maxlon: 0.3 }, nodes, ways, relations };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-boundaries-'));
let server: TestServer;
before(async () => {
  server = await startTestServer({ seedVenueCount: 0 });
});
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const target = () => (server.store as unknown as { importTarget(): ImportTarget }).importTarget();
const regionOf = async (name: string) =>
  ((await server.request(`/places?locale=en&query=${encodeURIComponent(name)}`)).body as { place_id: string; name: string; region: string }[]).find(
    (p) => p.place_id.startsWith('osm:') && p.name === name,
  )?.region;

describe('districts near a border', () => {
  const cases: [string, { towns: boolean; countries: boolean; betaOnly?: boolean }, string][] = [
    ['town and country boundaries: the town whose boundary holds it', { towns: true, countries: true }, 'Alfa'],
    ['country boundaries only: the nearest town of its own country', { towns: false, countries: true }, 'Alfa'],
    ['only the other town\'s boundary, which leaves it out: the nearest town but that one', { towns: false, countries: false, betaOnly: true }, 'Alfa'],
    ['no boundaries: the nearest town, whatever the country', { towns: false, countries: false }, 'Beta'],
  ];
  for (const format of ['xml', 'pbf'] as const) {
    for (const [name, kinds, town] of cases) {
      it(`${format}, ${name}`, async () => {
        const files = writeFixture(dir, `border-${kinds.towns}-${kinds.countries}-${kinds.betaOnly ?? false}`, extract(kinds));
        const summary = await importExtract(files[format], target());
        assert.equal(await regionOf('Gama'), town);
        // Boundaries are no venues, and skipped as none.
        assert.equal(summary.imported + summary.updated + summary.unchanged, 1);
        assert.equal(summary.skipped.relation, 0);
      });
    }
  }
});

describe('"<what> in <town>" with the town\'s boundary', () => {
  it('keeps to the boundary, however far from the town\'s point, and leaves out what lies across it', async () => {
    const files = writeFixture(dir, 'border-search', extract({ towns: true, countries: true }));
    await importExtract(files.pbf, target());
    const search = async (text: string) => {
      const r = await server.request(`/venues?locale=en&lat=10&lng=0&query=${encodeURIComponent(text)}`);
      return { venues: r.body as { name: string; outside_place_distance?: number }[], understood: JSON.parse(decodeURIComponent(r.headers.get('tavorin-search') ?? '')) };
    };
    // 14 km from Alfa's point, more than a town's circle would reach, but inside its boundary.
    const alfa = await search('cafe in Alfa');
    assert.deepEqual(alfa.venues.map((v) => [v.name, v.outside_place_distance]), [['Café da Fronteira', undefined]]);
    assert.equal(alfa.understood.in_place, 1);
    // 3.3 km from Beta's point, within a town's circle, but across its boundary.
    const beta = await search('cafe in Beta');
    assert.equal(beta.understood.in_place, 0);
    assert.equal(beta.understood.notice, 'No restaurants found in Beta');
    assert.equal(beta.venues[0]?.name, 'Café da Fronteira');
    assert.ok((beta.venues[0]?.outside_place_distance ?? 0) > 3000);
  });
});
