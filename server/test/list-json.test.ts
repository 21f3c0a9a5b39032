import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { openNowAt } from '../src/hours.js';
import type { Language } from '../src/i18n.js';
import { VENUE_LIST } from '../src/routes/catalogue-schemas.js';
import { summaryJson } from '../src/venues/json.js';
import type { AspectRecord, NearbyQuery, NearbyVenue, VenueRecord } from '../src/store/types.js';
import {
  listWriter,
  type OpenNow,
  type ShapeSchema,
  type Summary,
} from '../src/venues/listJson.js';
import { CLIENT_ID, SAO_PAULO, startTestServer, type TestServer } from './helpers.js';
import { TEST_STORE } from './testDatabase.js';

let server: TestServer;
let aspects: AspectRecord[];
let serializer: FastifyInstance;
let writeWhole: (entries: unknown) => string;
before(async () => {
  server = await startTestServer();
  aspects = await server.store.aspects();
  // The list answers as the route's response schema writes them.
  serializer = Fastify();
  serializer.post('/', { schema: { response: { 200: VENUE_LIST } } }, async (request, reply) => {
    writeWhole = reply.getSerializationFunction('200') as (entries: unknown) => string;
    return request.body;
  });
  await serialized([]);
});
after(async () => {
  await serializer.close();
  await server.close();
});

const serialized = async (body: unknown) =>
  (await serializer.inject({ method: 'POST', url: '/', payload: body as object })).body;

// A fixed clock: whether a venue is open must not change between the two writings compared.
const openNow = openNowAt(new Date('2026-06-03T15:30:00Z'));
const summary: Summary = (venue, lang, open) => summaryJson(venue, aspects, lang, open);

const pageOf = (query: Partial<NearbyQuery> = {}) =>
  server.store.nearby({
    ...SAO_PAULO,
    radiusMetres: server.settings.nearbyRadiusMetres,
    limit: server.settings.pageSize,
    ...query,
  });

const QUERIES: [string, () => Promise<NearbyVenue[]>][] = [
  ['nearby', () => pageOf()],
  ['a category', () => pageOf({ categoryId: 1 })],
  ['accessible only', () => pageOf({ accessibleOnly: true })],
  ['needs', () => pageOf({ needs: [{ aspect: 'entrance', minimum: 3 }] })],
  [
    'needs, category and accessible only',
    () =>
      pageOf({ categoryId: 1, accessibleOnly: true, needs: [{ aspect: 'entrance', minimum: 5 }] }),
  ],
  ['a word', () => pageOf({ text: 'cafe' })],
  ['two letters', () => pageOf({ text: 'ca' })],
  [
    'a word with filters',
    () =>
      pageOf({
        text: 'rua',
        accessibleOnly: true,
        categoryId: 1,
        needs: [{ aspect: 'entrance', minimum: 3 }],
      }),
  ],
  [
    'matches farther away',
    () =>
      server.store.fartherMatches(
        {
          ...SAO_PAULO,
          text: 'curitiba',
          radiusMetres: server.settings.nearbyRadiusMetres,
          limit: server.settings.pageSize,
        },
        20,
      ),
  ],
];
const LANGUAGES: Language[] = ['pt', 'en', 'es'];

describe('list answers written from kept venue text', () => {
  it('writes, byte for byte, what the response serializer writes of the built entries', async () => {
    const writer = listWriter(summary, VENUE_LIST.items);
    for (const [label, read] of QUERIES) {
      for (const lang of LANGUAGES) {
        // Twice from the store: the second writing reuses the text of the records kept by the first.
        // A copy stands for a store that builds fresh records each time.
        for (const [round, venues] of [
          await read(),
          await read(),
          structuredClone(await read()),
        ].entries()) {
          assert.ok(venues.length > 0, `${label}: the seeded venues answer`);
          const expected = await serialized(
            venues.map((v) => summaryJson(v, aspects, lang, openNow)),
          );
          assert.equal(
            writer.list(venues, lang, openNow),
            expected,
            `${label}, ${lang}, round ${round}`,
          );
          assert.equal(
            writer.list(venues, lang, openNow, { writeFresh: writeWhole }),
            expected,
            `${label}, ${lang}, round ${round}, fresh pages written whole`,
          );
          // Distances measured from elsewhere, and none at all.
          const elsewhere = (v: VenueRecord) => Math.round(v.lat * 1000) % 977;
          assert.equal(
            writer.list(venues, lang, openNow, { distanceOf: elsewhere }),
            await serialized(
              venues.map((v) =>
                summaryJson({ ...v, distance: elsewhere(v) }, aspects, lang, openNow),
              ),
            ),
            `${label}, ${lang}, other distances`,
          );
          assert.equal(
            writer.list(venues, lang, openNow, { distanceOf: () => undefined }),
            await serialized(
              venues.map((v) => summaryJson({ ...v, distance: undefined }, aspects, lang, openNow)),
            ),
            `${label}, ${lang}, no distance`,
          );
        }
      }
    }
  });

  it('writes the request-dependent fields anew for a kept record', async () => {
    const writer = listWriter(summary, VENUE_LIST.items);
    const [first] = await pageOf();
    const [again] = await pageOf();
    const [aspect] = aspects;
    assert.ok(first && again && aspect);
    const open = () => true;
    const closed = () => false;
    const a = JSON.parse(writer.entry(first, 5, 'pt', open));
    const b = JSON.parse(writer.entry(again, 7, 'pt', closed));
    assert.deepEqual([a.distance, a.open_now, b.distance, b.open_now], [5, true, 7, false]);
    assert.equal(
      JSON.parse(writer.entry(first, 5, 'en', open)).accessibility[0].name,
      aspect.name.en,
    );
  });

  it('sends every field the entry builder makes, in the order the serializer writes them', async () => {
    const venue = {
      id: 'v',
      hours: null,
      timeZone: 'UTC',
      distance: 3,
    } as unknown as VenueRecord & { distance: number };
    const own = (v: VenueRecord & { distance?: number }, o: OpenNow) => ({
      distance: v.distance,
      open_now: o(v.hours, v.timeZone),
    });
    const nested = {
      type: 'object',
      additionalProperties: true,
      properties: { b: {}, a: {} },
      required: ['a'],
    };
    const cases: [string, Summary, ShapeSchema][] = [
      [
        'fields the schema does not list',
        (v, _l, o) => ({ extra: [1, { a: null }], venue_id: v.id, ...own(v, o), z: 1 }),
        { properties: { venue_id: {} } },
      ],
      ['only the request fields', (v, _l, o) => own(v, o), { properties: {} }],
      [
        'required ones first',
        (v, _l, o) => ({ b: 1, ...own(v, o), a: 'x"\u2028', c: undefined }),
        { properties: { b: {}, open_now: {}, a: {}, distance: {} }, required: ['a', 'open_now'] },
      ],
      [
        'nested objects and arrays',
        (v, _l, o) => ({
          ...own(v, o),
          list: [{ b: 1, a: 2, x: { b: 1, a: 2 } }],
          one: { b: 1, a: 2, q: 0 },
        }),
        { properties: { list: { items: nested }, one: nested } },
      ],
    ];
    for (const [label, build, schema] of cases) {
      const check = Fastify();
      check.get(
        '/',
        {
          schema: {
            response: {
              200: {
                type: 'array',
                items: { type: 'object', additionalProperties: true, ...schema },
              },
            },
          },
        },
        async () => [build(venue, 'pt', openNow)],
      );
      assert.equal(
        listWriter(build, schema).list([venue], 'pt', openNow),
        (await check.inject('/')).body,
        label,
      );
      await check.close();
    }
  });

  it(
    'freezes a kept record once its text is kept',
    { skip: TEST_STORE !== 'sqlite' && 'only this store keeps records' },
    async () => {
      const writer = listWriter(summary, VENUE_LIST.items);
      const venues = await pageOf();
      writer.list(venues, 'pt', openNow);
      const [kept] = await pageOf();
      assert.ok(kept);
      assert.throws(() => {
        (kept.aspects as Record<string, number>).entrance = 1;
      }, TypeError);
      assert.throws(() => {
        (kept.answerCounts as Record<string, unknown>).x = {};
      }, TypeError);
    },
  );
});

describe('list routes', () => {
  const at = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
  // Everything but whether a venue is open, in the order written.
  const withoutClock = (value: unknown) =>
    JSON.stringify(value, (key, v) => (key === 'open_now' ? undefined : v));

  it('answer JSON, compressed, with the entries of the venues the store lists, in order', async () => {
    const clock = openNowAt(new Date());
    const cases: [string, () => Promise<NearbyVenue[]>, (body: any) => unknown][] = [
      [`/venues?locale=en&${at}`, () => pageOf(), (b) => b],
      [
        `/venues?locale=es&${at}&category=1&accessible_only=1&needs=entrance:3`,
        () =>
          pageOf({
            categoryId: 1,
            accessibleOnly: true,
            needs: [{ aspect: 'entrance', minimum: 3 }],
          }),
        (b) => b,
      ],
      // A street: no name holds it, so the page is the store's, nearest first.
      [`/venues?locale=pt&${at}&query=pamplona`, () => pageOf({ text: 'pamplona' }), (b) => b],
      [`/mobile/venues_ext?locale=pt&${at}`, () => pageOf(), (b) => b.venues],
    ];
    for (const [url, read, venuesOf] of cases) {
      const reply = await fetch(`${server.url}/2${url}`, {
        headers: { 'accept-encoding': 'gzip', 'x-tavorin-app-id': CLIENT_ID },
      });
      assert.equal(reply.status, 200, url);
      assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8', url);
      assert.equal(reply.headers.get('content-encoding'), 'gzip', url);
      const body = await reply.json();
      const lang = new URL(url, 'http://x').searchParams.get('locale') as Language;
      const expected = JSON.parse(
        await serialized((await read()).map((v) => summaryJson(v, aspects, lang, clock))),
      );
      assert.equal(withoutClock(venuesOf(body)), withoutClock(expected), url);
    }
  });
});
