import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { distanceMetres } from '../src/geo.js';
import { SAO_PAULO, assertShape, startTestServer, type TestServer } from './helpers.js';

const PLACE = { place_id: 'string', name: 'string', kind: 'string', region: 'string', coords: 'object' };
const COPACABANA = { lat: -22.9711, lng: -43.1822 };
const at = (p: { lat: number; lng: number }) => `lat=${p.lat}&lng=${p.lng}`;

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const places = async (query: string, extra = '') =>
  (await server.request(`/places?locale=en&query=${encodeURIComponent(query)}${extra}`)).body as {
    place_id: string;
    name: string;
    kind: string;
    region: string;
    coords: { lat: number; lng: number };
  }[];

describe('places', () => {
  it('finds seeded cities and districts ignoring case and accents', async () => {
    for (const query of ['copacabana', 'COPACABANA', 'Cópacabána', '  copa ']) {
      const found = await places(query);
      assert.equal(found[0]?.name, 'Copacabana', query);
      assertShape(found[0], PLACE, 'Place');
      assert.equal(found[0].region, 'Rio de Janeiro - RJ');
      assert.ok(distanceMetres(found[0].coords.lat, found[0].coords.lng, COPACABANA.lat, COPACABANA.lng) < 500);
    }
    assert.deepEqual((await places('sao paulo')).map((p) => [p.name, p.kind]), [['São Paulo', 'city']]);
    assert.deepEqual(await places('atlantis'), []);
  });

  it('ranks names that start with the text before names that merely contain it, and keeps to the limit', async () => {
    await server.store.addPlaces([
      { id: 'test:contains', name: 'Altavorina', kind: 'neighbourhood', region: 'São Paulo - SP', lat: -23.58, lng: -46.64 },
      { id: 'test:word', name: 'Vila Tavorina', kind: 'neighbourhood', region: 'São Paulo - SP', lat: -23.5, lng: -46.62 },
      { id: 'test:prefix', name: 'Tavorina do Sul', kind: 'neighbourhood', region: 'São Paulo - SP', lat: -23.6, lng: -46.7 },
      { id: 'test:town', name: 'Távorina', kind: 'town', region: 'SP', lat: -23.6, lng: -46.7 },
    ]);
    assert.deepEqual((await places('tavorina')).map((p) => p.name), ['Távorina', 'Tavorina do Sul', 'Vila Tavorina', 'Altavorina']);
    assert.equal((await places('a', '&limit=2')).length, 2);
    assert.ok((await places('a')).length <= 10, 'a default limit');
    // Adding a known id replaces the entry rather than adding a second one.
    await server.store.addPlaces([{ id: 'test:word', name: 'Vila Tavorina', kind: 'suburb', region: 'São Paulo - SP', lat: -23.5, lng: -46.62 }]);
    assert.deepEqual((await places('vila tavorina')).map((p) => p.kind), ['suburb']);
  });

  it('refuses a missing, blank or too long text and a bad limit with a localized message', async () => {
    const cases: [string, string, string][] = [
      ['/places?locale=en', 'en', 'Enter the name of a place'],
      ['/places?locale=pt&query=%20%20', 'pt', 'Informe o nome de um lugar'],
      ['/places?locale=es&query=', 'es', 'Indica el nombre de un lugar'],
      [`/places?locale=en&query=${'a'.repeat(101)}`, 'en', 'Invalid request'],
      ['/places?locale=en&query=rio&limit=0', 'en', 'Invalid request'],
      ['/places?locale=en&query=rio&limit=51', 'en', 'Invalid request'],
      ['/places?locale=en&query=rio&limit=two', 'en', 'Invalid request'],
    ];
    for (const [path, , message] of cases) {
      const r = await server.request(path);
      assert.equal(r.status, 400, path);
      assert.deepEqual(r.body, { error: { status: 400, message } }, path);
      assert.equal(r.statusText, message, path);
    }
  });
});

describe('name search beyond the radius', () => {
  const allVenues = async () =>
    (await server.sql('SELECT id, lat, lng, search_text FROM venues')) as { id: string; lat: number; lng: number; search_text: string }[];
  const ids = (body: { venue_id: string }[]) => body.map((v) => v.venue_id);

  it('finds a venue of another city from São Paulo, nearer ones first', async () => {
    const r = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&query=Copacabana`);
    assert.equal(r.status, 200);
    assert.ok(r.body.length > 0);
    for (const v of r.body) assert.match(v.formatted_address, /Copacabana, Rio de Janeiro/);
    const distances = r.body.map((v: { distance: number }) => v.distance);
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    assert.ok(distances[0] > server.settings.nearbyRadiusMetres);
  });

  it('keeps the filters for farther matches and answers nothing when nothing matches anywhere', async () => {
    const r = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&query=rio%20de%20janeiro&category=1`);
    assert.ok(r.body.length > 0);
    for (const v of r.body) assert.equal(v.category_id, 1);
    const none = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&query=zzqx`);
    assert.deepEqual([none.status, none.body], [200, []]);
  });

  it('keeps "<what> in <place>" inside the place in every language, distances from the position sent', async () => {
    const phrasings: [string, string][] = [
      ['en', 'Bar in Copacabana'],
      ['pt', 'bar em copacabana'],
      ['es', 'Bar en Cópacabana'],
    ];
    let first: string[] | null = null;
    for (const [locale, query] of phrasings) {
      const r = await server.request(`/venues?locale=${locale}&${at(SAO_PAULO)}&query=${encodeURIComponent(query)}`);
      assert.equal(r.status, 200, query);
      first ??= ids(r.body);
      assert.deepEqual(ids(r.body), first, query);
      for (const v of r.body) {
        const coords = (await allVenues()).find((x) => x.id === v.venue_id);
        assert.ok(coords);
        const fromPlace = distanceMetres(COPACABANA.lat, COPACABANA.lng, coords.lat, coords.lng);
        assert.ok(fromPlace <= 1500 || v.outside_place_distance === Math.round(fromPlace), `${query}: ${v.name} is in Copacabana or marked outside`);
        assert.equal(v.distance, Math.round(distanceMetres(SAO_PAULO.lat, SAO_PAULO.lng, coords.lat, coords.lng)), query);
      }
    }
    // "in <place>" alone lists the place's neighbourhood.
    const around = await server.request(`/venues?locale=en&${at(SAO_PAULO)}&query=${encodeURIComponent('in Copacabana')}`);
    assert.ok(around.body.length >= 3, 'the seed holds a few venues in Copacabana');
    for (const v of around.body) assert.match(v.formatted_address, /Rio de Janeiro - RJ$/);
  });

  it('reads the joiner as plain text when what follows it is no known place', async () => {
    const r = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&query=${encodeURIComponent('bar em atlantida')}`);
    assert.deepEqual([r.status, r.body], [200, []]);
  });
});
