import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CATEGORY, CATEGORY_RULES, categoryOf } from '../src/osm/categories.js';
import { weeklyHours } from '../src/osm/hours.js';
import { wayCentre } from '../src/osm/import.js';
import { placeFromTags, placeNameFromTags, withRegions, type ImportedPlace } from '../src/osm/tags.js';
import { combineRatings } from '../src/rating.js';
import { must } from '../src/must.js';

const SP = { lat: -23.55, lng: -46.65 };
const place = (tags: Record<string, string>): ImportedPlace => {
  const p = placeFromTags('node/1', { name: 'X', amenity: 'cafe', ...tags }, SP);
  assert.ok(!('skipped' in p), `skipped: ${JSON.stringify(p)}`);
  return p;
};

describe('tag to category table', () => {
  const cases: [Record<string, string>, number | null][] = [
    [{ amenity: 'restaurant' }, CATEGORY.restaurants],
    [{ amenity: 'cafe' }, CATEGORY.restaurants],
    [{ amenity: 'fast_food' }, CATEGORY.restaurants],
    [{ amenity: 'bar' }, CATEGORY.nightlife],
    [{ amenity: 'pub' }, CATEGORY.nightlife],
    [{ amenity: 'nightclub' }, CATEGORY.nightlife],
    [{ shop: 'books' }, CATEGORY.shopping],
    [{ shop: 'supermarket' }, CATEGORY.shopping],
    [{ tourism: 'hotel' }, CATEGORY.lodging],
    [{ tourism: 'hostel' }, CATEGORY.lodging],
    [{ tourism: 'guest_house' }, CATEGORY.lodging],
    [{ amenity: 'hospital' }, CATEGORY.health],
    [{ amenity: 'clinic' }, CATEGORY.health],
    [{ amenity: 'doctors' }, CATEGORY.health],
    [{ amenity: 'pharmacy' }, CATEGORY.health],
    [{ healthcare: 'physiotherapist' }, CATEGORY.health],
    [{ amenity: 'townhall' }, CATEGORY.public],
    [{ amenity: 'library' }, CATEGORY.public],
    [{ amenity: 'police' }, CATEGORY.public],
    [{ amenity: 'post_office' }, CATEGORY.public],
    [{ leisure: 'park' }, CATEGORY.public],
    [{ tourism: 'museum' }, CATEGORY.entertainment],
    [{ amenity: 'cinema' }, CATEGORY.entertainment],
    [{ amenity: 'theatre' }, CATEGORY.entertainment],
    [{ amenity: 'bank' }, CATEGORY.buildings],
    [{ office: 'lawyer' }, CATEGORY.buildings],
    [{ amenity: 'place_of_worship' }, CATEGORY.other],
    [{ leisure: 'sports_centre' }, CATEGORY.other],
    // First rule wins: a café that sells bread is a café.
    [{ amenity: 'cafe', shop: 'bakery' }, CATEGORY.restaurants],
    [{ amenity: 'bench' }, null],
    [{ highway: 'bus_stop' }, null],
    [{ shop: 'no' }, null],
    [{ shop: 'vacant' }, null],
    [{}, null],
  ];
  for (const [tags, expected] of cases) {
    it(`${JSON.stringify(tags)} → ${expected}`, () => assert.equal(categoryOf(tags), expected));
  }

  it('covers every rule of the table with at least one case above', () => {
    for (const rule of CATEGORY_RULES) {
      const values = rule.values === '*' ? ['anything'] : rule.values;
      for (const value of values) assert.equal(categoryOf({ [rule.key]: value }), rule.categoryId, `${rule.key}=${value}`);
    }
  });
});

describe('tags to venue data', () => {
  it('rates the venue from wheelchair=*', () => {
    const cases: [string | undefined, number][] = [['yes', 5], ['designated', 5], ['limited', 3], ['no', 1], ['Yes ', 5], ['maybe', -1], [undefined, -1]];
    for (const [value, overall] of cases) {
      assert.equal(place(value === undefined ? {} : { wheelchair: value }).overall, overall, `wheelchair=${value}`);
    }
  });

  it('maps toilets:wheelchair to the toilet aspect and entrance tags to the entrance aspect', () => {
    const cases: [Record<string, string>, Record<string, number>][] = [
      [{}, {}],
      [{ 'toilets:wheelchair': 'yes' }, { toilet: 5 }],
      [{ 'toilets:wheelchair': 'limited' }, { toilet: 3 }],
      [{ 'toilets:wheelchair': 'no' }, { toilet: 1 }],
      [{ 'entrance:wheelchair': 'limited' }, { entrance: 3 }],
      [{ ramp: 'yes' }, { entrance: 5 }],
      [{ 'ramp:wheelchair': 'yes', step_count: '4' }, { entrance: 5 }],
      [{ step_count: '0' }, { entrance: 5 }],
      [{ step_count: '1' }, { entrance: 3 }],
      [{ step_count: '3' }, { entrance: 1 }],
      [{ step_count: 'a few' }, {}],
      [{ 'entrance:wheelchair': 'no', ramp: 'yes' }, { entrance: 1 }],
      [{ 'toilets:wheelchair': 'yes', step_count: '2' }, { toilet: 5, entrance: 1 }],
    ];
    for (const [tags, aspects] of cases) assert.deepEqual(place(tags).aspects, aspects, JSON.stringify(tags));
  });

  it('builds the address lines from addr:* and keeps the first phone number', () => {
    const full = place({
      'addr:street': 'Rua Augusta',
      'addr:housenumber': '1500',
      'addr:suburb': 'Consolação',
      'addr:city': 'São Paulo',
      'addr:state': 'SP',
      'addr:postcode': '01304-001',
      phone: '+55 11 3000-0000; +55 11 3000-0001',
    });
    assert.equal(full.address, 'Rua Augusta, 1500');
    assert.equal(full.formattedAddress, 'Rua Augusta, 1500 - Consolação, São Paulo - SP, 01304-001');
    assert.equal(full.phone, '+55 11 3000-0000');
    assert.equal(place({ 'contact:phone': '+55 11 4000-0000' }).phone, '+55 11 4000-0000');
    assert.equal(place({ phone: '1', 'contact:phone': '2' }).phone, '1');
    const streetOnly = place({ 'addr:street': 'Rua Augusta', 'addr:city': 'São Paulo' });
    assert.deepEqual([streetOnly.address, streetOnly.formattedAddress], ['Rua Augusta', 'Rua Augusta - São Paulo']);
    assert.deepEqual([place({}).address, place({}).formattedAddress, place({}).phone], ['', '', null]);
  });

  it('reads opening_hours into the weekly schedule, noting values it cannot read', () => {
    assert.deepEqual(place({ opening_hours: 'Mo-Fr 09:00-18:00' }).hours, [1, 2, 3, 4, 5].map((d) => [d, 540, 1080]));
    const bad = place({ opening_hours: 'ask at the counter' });
    assert.deepEqual([bad.hours, bad.hoursUnreadable], [null, true]);
    const none = place({});
    assert.deepEqual([none.hours, none.hoursUnreadable], [null, false]);
    assert.equal(place({ opening_hours: 'off' }).hoursUnreadable, false);
  });

  it('keeps the reference, the time zone of the position and skips unnamed or unplaced ones', () => {
    const p = place({});
    assert.equal(p.ref, 'node/1');
    assert.equal(p.timeZone, 'America/Sao_Paulo');
    const buenosAires = placeFromTags('way/2', { name: 'Y', shop: 'books' }, { lat: -34.6, lng: -58.38 }) as ImportedPlace;
    assert.equal(buenosAires.timeZone, 'America/Argentina/Buenos_Aires');
    assert.deepEqual(placeFromTags('node/1', { amenity: 'cafe' }, SP), { skipped: 'no name' });
    assert.deepEqual(placeFromTags('node/1', { amenity: 'cafe', name: '  ' }, SP), { skipped: 'no name' });
    assert.deepEqual(placeFromTags('node/1', { name: 'Rua Augusta', highway: 'primary' }, SP), { skipped: 'no category' });
    assert.deepEqual(placeFromTags('way/1', { name: 'X', shop: 'books' }, null), { skipped: 'no position' });
  });
});

describe('weekly schedule from opening_hours', () => {
  const cases: [string, unknown][] = [
    ['Mo-Fr 09:00-18:00; PH off', [1, 2, 3, 4, 5].map((d) => [d, 540, 1080])],
    ['24/7', [0, 1, 2, 3, 4, 5, 6].map((d) => [d, 0, 1440])],
    // A night past midnight stays with the evening it began on, Saturday into Sunday included.
    ['Fr-Sa 18:00-02:00', [[5, 1080, 1560], [6, 1080, 1560]]],
    ['Su 20:00-03:00', [[0, 1200, 1620]]],
    ['Mo 10:00-12:00,14:00-18:00', [[1, 600, 720], [1, 840, 1080]]],
    ['Mo-Sa 08:00-20:00; Su off', [1, 2, 3, 4, 5, 6].map((d) => [d, 480, 1200])],
    ['off', null],
    ['not hours at all', null],
  ];
  for (const [value, expected] of cases) {
    it(value, () => assert.deepEqual(weeklyHours(value), expected));
  }
  it('reads the same in any process time zone', async () => {
    const { execFileSync } = await import('node:child_process');
    const script = "import { weeklyHours } from './server/src/osm/hours.ts'; console.log(JSON.stringify(['Fr-Sa 18:00-02:00','Mo-Fr 09:00-18:00'].map(weeklyHours)))";
    const outputs = ['UTC', 'America/New_York', 'Asia/Tokyo', 'America/Sao_Paulo'].map((tz) =>
      execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: tz } }).toString(),
    );
    assert.equal(new Set(outputs).size, 1, outputs.join(''));
  });
});

describe('way centre', () => {
  const P = (lat: number, lng: number) => ({ lat, lng });
  it('is the centroid of a closed ring, not the mean of its corners', () => {
    const square = [P(0, 0), P(0, 2), P(2, 2), P(2, 0), P(0, 0)];
    assert.deepEqual(wayCentre(square), P(1, 1));
    // An L made of three unit squares: centroid (5/6, 5/6); the corner mean would be (1, 1).
    const l = [P(0, 0), P(0, 2), P(1, 2), P(1, 1), P(2, 1), P(2, 0), P(0, 0)];
    const c = wayCentre(l);
    assert.ok(c);
    assert.ok(Math.abs(c.lat - 5 / 6) < 1e-9 && Math.abs(c.lng - 5 / 6) < 1e-9, JSON.stringify(c));
  });
  it('is the mean of the points of an open line or of a ring with no area', () => {
    assert.deepEqual(wayCentre([P(0, 0), P(0, 4)]), P(0, 2));
    assert.deepEqual(wayCentre([P(1, 1), P(1, 3), P(1, 1), P(1, 1)]), P(1, 5 / 3));
    assert.equal(wayCentre([]), null);
  });
  it('works at real coordinates without losing precision', () => {
    const base = P(-23.5578, -46.6606);
    const d = 0.0002;
    const ring = [base, P(base.lat, base.lng + d), P(base.lat + d, base.lng + d), P(base.lat + d, base.lng), base];
    const c = wayCentre(ring);
    assert.ok(c);
    assert.ok(Math.abs(c.lat - (base.lat + d / 2)) < 1e-9 && Math.abs(c.lng - (base.lng + d / 2)) < 1e-9);
  });
});

describe('imported ratings beside community reviews', () => {
  const keys = ['entrance', 'toilet'];
  const cases: [string, { aspect: string; value: number }[], { overall: number; aspects: Record<string, number> } | null, object][] = [
    ['no reviews, no import', [], null, { overall: -1, source: null, count: 0, aspects: { entrance: -1, toilet: -1 } }],
    ['import only', [], { overall: 3, aspects: { toilet: 5 } }, { overall: 3, source: 'openstreetmap', count: 0, aspects: { entrance: -1, toilet: 5 } }],
    [
      'a review decides over the import, aspect by aspect',
      [{ aspect: 'overall', value: 1 }, { aspect: 'entrance', value: 1 }],
      { overall: 5, aspects: { entrance: 5, toilet: 5 } },
      { overall: 1, source: 'community', count: 1, aspects: { entrance: 1, toilet: 5 } },
    ],
    [
      'reviews keep the lower median',
      [{ aspect: 'overall', value: 5 }, { aspect: 'overall', value: 1 }, { aspect: 'overall', value: 5 }],
      { overall: 1, aspects: {} },
      { overall: 5, source: 'community', count: 3, aspects: { entrance: -1, toilet: -1 } },
    ],
    [
      'aspect answers without an overall answer leave the imported overall',
      [{ aspect: 'toilet', value: 1 }],
      { overall: 5, aspects: {} },
      { overall: 5, source: 'openstreetmap', count: 0, aspects: { entrance: -1, toilet: 1 } },
    ],
    ['untagged import', [], { overall: -1, aspects: {} }, { overall: -1, source: null, count: 0, aspects: { entrance: -1, toilet: -1 } }],
  ];
  for (const [name, answers, imported, expected] of cases) {
    it(name, () => assert.deepEqual(combineRatings(answers, keys, imported), expected));
  }
});

describe('gazetteer regions', () => {
  it('puts a district in the nearest city within reach, with the state when tagged', () => {
    const named = (id: number, tags: Record<string, string>, lat: number, lng: number) => must(placeNameFromTags(`node/${id}`, tags, lat, lng), `the place of node ${id}`);
    const regions = withRegions([
      named(1, { place: 'city', name: 'Curitiba', 'is_in:state_code': 'PR' }, -25.43, -49.27),
      named(2, { place: 'town', name: 'Pinhais' }, -25.44, -49.19),
      named(3, { place: 'suburb', name: 'Centro' }, -25.432, -49.265),
      named(4, { place: 'neighbourhood', name: 'Weissópolis', 'addr:state': 'Paraná' }, -25.44, -49.18),
      named(5, { place: 'suburb', name: 'Longe' }, -26.5, -49.27),
    ]).map((p) => [p.name, p.region]);
    assert.deepEqual(regions, [
      ['Curitiba', 'PR'],
      ['Pinhais', ''],
      ['Centro', 'Curitiba - PR'],
      ['Weissópolis', 'Pinhais - Paraná'],
      ['Longe', ''],
    ]);
    assert.equal(placeNameFromTags('node/9', { place: 'village', name: 'Vila' }, 0, 0), null);
    assert.equal(placeNameFromTags('node/9', { place: 'city' }, 0, 0), null);
  });
});
