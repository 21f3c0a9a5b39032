import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { distanceMetres } from '../src/geo.js';
import { normalizeForSearch } from '../src/text.js';
import { CLIENT_ID, ISO_SECOND, SAO_PAULO, UUID, assertShape, getRaw, getWithHost, startTestServer, type TestServer } from './helpers.js';
import { must } from '../src/must.js';

const SUMMARY = {
  venue_id: 'string',
  name: 'string',
  category_id: 'number',
  address: 'string',
  formatted_address: 'string',
  distance: 'number',
  open_now: 'boolean|null',
  photo_url: 'string|null',
  pin_color_code: 'number',
  rating_source: 'string|null',
  rating_count: 'number',
  source: 'null',
  price: 'number',
  status: 'number',
  accessibility: 'array',
  review_count: 'number',
  last_reviewed_at: 'string|null',
  confirmed_count: 'number',
  last_confirmed_at: 'string|null',
};
const ITEM = { name: 'string', pin_color_code: 'number', aspect_id: 'string', answer_counts: 'object' };
const DETAIL = { ...SUMMARY, coords: 'object', phone: 'string|null', comments: 'array', open_reports: 'array', photos: 'array', opening_hours: 'array|null', time_zone: 'string' };
const PINS = [-1, 1, 3, 5];
const at = (p: { lat: number; lng: number }) => `lat=${p.lat}&lng=${p.lng}`;

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('nearby venues', () => {
  it('answers AppData with categories, the nearest venues and no user when signed out', async () => {
    const r = await server.request(`/mobile/venues_ext?locale=en&${at(SAO_PAULO)}`);
    assert.equal(r.status, 200);
    assertShape(r.body, { categories: 'array', venues: 'array', user: 'null' }, 'AppData');
    assert.equal(r.body.categories.length, 9);
    for (const c of r.body.categories) {
      assertShape(c, { category_id: 'number', name: 'string', image_urls: 'object' }, 'Category');
      assert.match(c.image_urls.default, new RegExp(`^${server.url}/static/categories/[a-z]+\\.png$`));
    }
    assert.equal(r.body.categories[0].name, 'Restaurants');

    const venues = r.body.venues;
    assert.equal(venues.length, server.settings.pageSize);
    for (const v of venues) {
      assertShape(v, SUMMARY, 'VenueSummary');
      assert.match(v.venue_id, UUID);
      assert.ok(PINS.includes(v.pin_color_code));
      assert.ok([100, 101, 102, 103].includes(v.status));
      assert.ok(v.price === -1 || (v.price >= 1 && v.price <= 4));
      assert.ok(v.accessibility.length >= 3);
      for (const item of v.accessibility) assertShape(item, ITEM, 'AccessibilityItem');
    }
    const distances = venues.map((v: { distance: number }) => v.distance);
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b), 'nearest first');
    assert.ok(distances.every((d: number) => d <= server.settings.nearbyRadiusMetres));
  });

  it('gives the nearest page, not just some page: nothing left out is closer than the farthest shown', async () => {
    const page = (await server.request(`/venues?locale=pt&${at(SAO_PAULO)}`)).body as { venue_id: string; distance: number }[];
    const shown = new Set(page.map((v) => v.venue_id));
    const farthest = must(page.at(-1), 'a page of venues').distance;
    const all = (await server.sql('SELECT id, lat, lng FROM venues')) as { id: string; lat: number; lng: number }[];
    const closerLeftOut = all.filter(
      (v) => !shown.has(v.id) && distanceMetres(SAO_PAULO.lat, SAO_PAULO.lng, v.lat, v.lng) < farthest - 1,
    );
    assert.deepEqual(closerLeftOut, []);
  });

  it('finds venues by name ignoring case and accents, and combines text, category and filter', async () => {
    const aurora = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&query=AURÓRA`);
    assert.equal(aurora.status, 200);
    assert.ok(aurora.body.length > 0, 'the seed holds places named Aurora near São Paulo');
    for (const v of aurora.body) assert.ok(normalizeForSearch(`${v.name} ${v.formatted_address}`).includes('aurora'), v.name);

    const byAddress = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&query=${encodeURIComponent('consolaçao')}`);
    assert.ok(byAddress.body.length > 0);
    for (const v of byAddress.body) assert.match(normalizeForSearch(v.formatted_address), /consolacao/);

    const filtered = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&category=1&accessible_only=1`);
    assert.ok(filtered.body.length > 0);
    for (const v of filtered.body) {
      assert.equal(v.category_id, 1);
      assert.equal(v.pin_color_code, 5);
    }
    const combined = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&query=jardim&accessible_only=1&category=1`);
    for (const v of combined.body) assert.ok(v.category_id === 1 && v.pin_color_code === 5 && /jardim/i.test(normalizeForSearch(v.name + v.formatted_address)));
  });

  it('answers the nearest matches ranked by name: the whole name, names starting with the text, words starting with it, the rest', async () => {
    const all = (await server.sql('SELECT id, name, lat, lng, search_text FROM venues')) as {
      id: string;
      name: string;
      lat: number;
      lng: number;
      search_text: string;
    }[];
    const tier = (name: string, text: string) => {
      const folded = normalizeForSearch(name);
      if (folded === text) return 0;
      if (folded.startsWith(text)) return 1;
      return new RegExp(`(^|[^a-z0-9])${text}`).test(folded) ? 2 : 3;
    };
    // "aurora" goes through the text index; two letters are too short for it and take the box search.
    for (const text of ['aurora', 'ca', 'jardim paulista', 'copacabana', 'curitiba', 'pamplona']) {
      const matches = all
        .map((v) => ({ ...v, d: distanceMetres(SAO_PAULO.lat, SAO_PAULO.lng, v.lat, v.lng) }))
        .filter((v) => v.search_text.includes(text))
        .sort((a, b) => a.d - b.d);
      // The nearest page of matches (within the radius first, as before, then farther), with every
      // venue whose whole name is the text, wherever it is.
      const nearest = matches.slice(0, server.settings.pageSize);
      const named = matches.filter((v) => tier(v.name, text) === 0 && !nearest.includes(v));
      const expected = [...nearest, ...named]
        .sort((a, b) => tier(a.name, text) - tier(b.name, text) || a.d - b.d)
        .slice(0, server.settings.pageSize)
        .map((v) => v.id);
      const r = await server.request(`/venues?locale=pt&${at(SAO_PAULO)}&query=${encodeURIComponent(text)}`);
      assert.ok(expected.length > 0, text);
      assert.deepEqual(r.body.map((v: { venue_id: string }) => v.venue_id), expected, text);
    }
  });

  it('answers an empty list far from every venue', async () => {
    const r = await server.request('/venues?locale=en&lat=60&lng=20');
    assert.deepEqual([r.status, r.body], [200, []]);
  });
});

describe('venue detail and questionnaire', () => {
  it('answers the VenueDetail with descriptions, coordinates and newest comments first', async () => {
    const withComments = (await server.sql('SELECT v.id FROM venues v JOIN comments c ON c.venue_rid = v.rid GROUP BY v.id HAVING COUNT(*) > 1 LIMIT 1'))[0] as { id: string };
    const r = await server.request(`/venues/${withComments.id}?locale=es&${at(SAO_PAULO)}`);
    assert.equal(r.status, 200);
    assertShape(r.body, DETAIL, 'VenueDetail');
    assertShape(r.body.coords, { lat: 'number', lng: 'number' }, 'coords');
    for (const item of r.body.accessibility) {
      assertShape(item, { ...ITEM, description: 'string' }, 'AccessibilityItem');
    }
    assert.equal(r.body.accessibility[0].name, 'Entrada');
    assert.ok(r.body.comments.length > 1);
    for (const c of r.body.comments) {
      assertShape(
        c,
        { id: 'number', text: 'string', user_id: 'string', user_name: 'string', created_at: 'string', moderation: 'null', flagged_by_you: 'boolean' },
        'Comment',
      );
      assert.match(c.created_at, ISO_SECOND);
    }
    const times = r.body.comments.map((c: { created_at: string }) => c.created_at);
    assert.deepEqual(times, [...times].sort().reverse());
    const expected = distanceMetres(SAO_PAULO.lat, SAO_PAULO.lng, r.body.coords.lat, r.body.coords.lng);
    assert.ok(Math.abs(r.body.distance - expected) <= 1);
  });

  it('answers open_now and opening_hours null for a venue without opening hours', async () => {
    const none = (await server.sql('SELECT id FROM venues WHERE hours IS NULL LIMIT 1'))[0] as { id: string };
    const r = await server.request(`/venues/${none.id}?locale=pt&${at(SAO_PAULO)}`);
    assert.equal(r.body.open_now, null);
    assert.equal(r.body.opening_hours, null);
  });

  it("answers a venue's week as stored, with the time zone that says which day is its today", async () => {
    const row = (await server.sql('SELECT id, hours, time_zone FROM venues WHERE hours IS NOT NULL LIMIT 1'))[0] as {
      id: string;
      hours: unknown;
      time_zone: string;
    };
    const stored = typeof row.hours === 'string' ? JSON.parse(row.hours) : row.hours;
    const r = await server.request(`/venues/${row.id}?locale=en&${at(SAO_PAULO)}`);
    assert.deepEqual(r.body.opening_hours, stored);
    assert.ok(r.body.opening_hours.length > 0);
    assert.equal(r.body.time_zone, row.time_zone);
    // The list keeps to its summaries: a week per row would only weigh it down.
    const list = await server.request(`/venues?locale=en&${at(SAO_PAULO)}`);
    assert.ok(list.body.every((v: object) => !('opening_hours' in v)));
  });

  it('answers the venue category questionnaire in the requested language', async () => {
    const venue = (await server.request(`/venues?locale=en&${at(SAO_PAULO)}&category=2`)).body[0];
    const r = await server.request(`/questions?locale=es&category_id=${venue.category_id}&venue_id=${venue.venue_id}`);
    assert.equal(r.status, 200);
    const groups = r.body;
    assert.deepEqual(
      groups.map((g: { type: string }[]) => g.map((q) => q.type)),
      [['scale'], ['scale', 'scale', 'scale'], ['scale', 'scale', 'scale'], ['text']],
    );
    for (const q of groups.flat()) {
      assertShape(q, { id: 'string', primary: 'boolean', text: 'string', type: 'string', aspect_id: 'string|null', alternatives: 'array' }, 'Question');
      assert.match(q.id, UUID);
    }
    const [primary] = groups[0];
    assert.equal(primary.primary, true);
    assert.deepEqual(primary.alternatives.map((a: { value: number }) => a.value), [5, 3, 1]);
    assert.equal(primary.alternatives[0].text, 'Accesible');
    assert.ok(groups.slice(1).flat().every((q: { primary: boolean; alternatives: unknown[] }) => !q.primary && q.alternatives.length === 0));

    const other = await server.request(`/questions?locale=es&category_id=3`);
    assert.notEqual(other.body[0][0].id, primary.id, 'each category has its own questionnaire');
  });

  it('falls back to Portuguese for a language it does not have', async () => {
    const r = await server.request(`/mobile/venues_ext?locale=de&${at(SAO_PAULO)}`);
    assert.equal(r.body.categories[0].name, 'Restaurantes');
    assert.equal(r.body.venues[0].accessibility[0].name, 'Entrada');
  });
});

describe('files', () => {
  it('serves category icons that exist, absolute to the configured origin whatever the Host, and 404s the others', async () => {
    const assets = path.join(server.dataDir, 'assets');
    fs.mkdirSync(path.join(assets, 'icons'), { recursive: true });
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    fs.writeFileSync(path.join(assets, 'icons', 'home_health.png'), png);
    const withIcons = await startTestServer({ assetsDir: assets });
    try {
      const health = await getRaw(`${withIcons.url}/static/categories/health.png`);
      assert.equal(health.status, 200);
      assert.equal(health.headers.get('content-type'), 'image/png');
      assert.deepEqual(health.body, png);
      for (const missing of ['other.png', 'unknown.png', '..%2f..%2fpackage.json']) {
        assert.equal((await getRaw(`${withIcons.url}/static/categories/${missing}`)).status, 404, missing);
      }
      // Without a public origin set, the listening address; a Host header changes nothing.
      for (const host of ['10.0.2.2:8080', 'evil.test', 'evil.test"><x']) {
        const answer = await getWithHost(`${withIcons.url}/2/mobile/venues_ext?locale=en&${at(SAO_PAULO)}`, host, { 'X-Tavorin-App-Id': CLIENT_ID });
        assert.equal(JSON.parse(answer.body).categories[5].image_urls.default, `${withIcons.url}/static/categories/health.png`, host);
      }
    } finally {
      await withIcons.close();
    }
    const configured = await startTestServer({ assetsDir: assets, publicUrl: 'https://tavorin.example.org' });
    try {
      const answer = await getWithHost(`${configured.url}/2/mobile/venues_ext?locale=en&${at(SAO_PAULO)}`, 'evil.test', { 'X-Tavorin-App-Id': CLIENT_ID });
      assert.equal(JSON.parse(answer.body).categories[0].image_urls.default, 'https://tavorin.example.org/static/categories/restaurants.png');
    } finally {
      await configured.close();
    }
  });

  it('serves the web build with an app-route fallback, and says so when the build is missing', async () => {
    const missing = await getRaw(`${server.url}/`);
    assert.equal(missing.status, 200);
    assert.match(missing.body.toString(), /npm run web:build/);

    const web = path.join(server.dataDir, 'web');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    const withWeb = await startTestServer({ webRoot: web });
    try {
      const cases: [string, number, RegExp][] = [
        ['/', 200, /<title>app/],
        ['/venue/123', 200, /<title>app/],
        ['/assets/app.js', 200, /console/],
        ['/assets/missing.js', 404, /./],
        ['/..%2f..%2f..%2fetc%2fpasswd', 404, /^(?![\s\S]*root:)/],
        ['/%2e%2e/%2e%2e/etc/hostname', 200, /<title>app/],
        ['/2/no-such-endpoint', 401, /./],
      ];
      for (const [p, status, body] of cases) {
        const r = await getRaw(withWeb.url + p);
        assert.equal(r.status, status, p);
        assert.match(r.body.toString(), body, p);
      }
      assert.match(String((await getRaw(`${withWeb.url}/assets/app.js`)).headers.get('content-type')), /^(text|application)\/javascript; charset=utf-8$/);
    } finally {
      await withWeb.close();
    }
  });
});
