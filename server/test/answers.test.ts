import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import Fastify from 'fastify';

import { openNowAt } from '../src/hours.js';
import { APP_DATA, QUESTIONNAIRE, VENUE_DETAIL, VENUE_LIST } from '../src/routes/catalogue-schemas.js';
import { venueDetailJson } from '../src/venues/detail.js';
import { questionnaireJson, summaryJson } from '../src/venues/json.js';
import { SAO_PAULO, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

// Whether a venue is open can change between the two reads; everything else must be identical.
const withoutClock = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value), (key, v) => (key === 'open_now' ? undefined : v));

it('sends every field the answer builders produce, unchanged, through the compiled serializers', async () => {
  const store = server.store;
  const aspects = await store.aspects();
  const openNow = openNowAt(new Date());
  const at = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
  const query = { ...SAO_PAULO, radiusMetres: server.settings.nearbyRadiusMetres, limit: server.settings.pageSize };

  const list = await server.request(`/venues?locale=en&${at}&category=2`);
  const expectedList = (await store.nearby({ ...query, categoryId: 2 })).map((v) => summaryJson(v, aspects, 'en', openNow));
  assert.deepEqual(withoutClock(list.body), withoutClock(expectedList));

  const appData = await server.request(`/mobile/venues_ext?locale=es&${at}`);
  const expectedVenues = (await store.nearby(query)).map((v) => summaryJson(v, aspects, 'es', openNow));
  assert.deepEqual(withoutClock(appData.body.venues), withoutClock(expectedVenues));

  const [nearest] = expectedVenues;
  assert.ok(nearest, 'there are venues nearby');
  const id = nearest.venue_id;
  const detail = await server.request(`/venues/${id}?locale=pt&${at}`);
  const venue = await store.venue(id);
  assert.ok(venue);
  const expectedDetail = await venueDetailJson(store, { ...venue, distance: nearest.distance }, aspects, 'pt', null, () => '');
  assert.deepEqual(withoutClock(detail.body), withoutClock(expectedDetail));

  const questions = await server.request(`/questions?locale=en&category_id=${venue.categoryId}`);
  assert.deepEqual(questions.body, JSON.parse(JSON.stringify(questionnaireJson(await store.questionnaire(venue.categoryId), 'en'))));
});

it('keeps fields the schemas do not list yet, at every level, with their values', async () => {
  const app = Fastify();
  const summary = {
    venue_id: 'v1', name: 'N', category_id: 1, address: 'A', formatted_address: 'F', distance: 12, open_now: null,
    photo_url: null, pin_color_code: 5, price: -1, status: 100,
    accessibility: [{ name: 'Entrada', pin_color_code: 5, source: 'osm' }],
    rating_source: 'openstreetmap',
  };
  const cases: [unknown, unknown][] = [
    [VENUE_LIST, [summary]],
    [APP_DATA, { categories: [{ category_id: 1, name: 'R', image_urls: { default: 'u', dark: 'd' }, extra: 1 }], venues: [summary], user: { id: 'u', new_field: true }, places: [] }],
    [VENUE_DETAIL, { ...summary, coords: { lat: 1, lng: 2, alt: 3 }, phone: null, comments: [{ id: 1, text: 't', user_id: 'u', user_name: 'n', created_at: 'c', likes: 2 }], links: { web: 'x' } }],
    [QUESTIONNAIRE, [[{ id: 'q', primary: true, text: 't', type: 'scale', alternatives: [{ text: 'a', value: 5, hint: 'h' }], help: 'x' }]]],
  ];
  cases.forEach(([schema, body], i) => app.get(`/${i}`, { schema: { response: { 200: schema } } }, async () => body));
  for (const [i, [, body]] of cases.entries()) {
    const reply = await app.inject(`/${i}`);
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), body, `case ${i}`);
  }
  await app.close();
});
