import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { distanceMetres } from '../src/geo.js';
import { ISO_SECOND, SAO_PAULO, startTestServer, type TestServer } from './helpers.js';
import { must } from '../src/must.js';

interface Question {
  id: string;
  primary: boolean;
  type: string;
}
interface Item {
  aspect_id: string;
  pin_color_code: number;
  answer_counts: Record<'1' | '3' | '5', number>;
}

const at = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** A São Paulo venue nobody has reviewed, with its primary question and its scale questions by aspect. */
async function unreviewedVenue(skip: number) {
  const [row] = await server.sql<{ id: string; name: string; category_id: number }>(
    `SELECT id, name, category_id FROM venues v WHERE NOT EXISTS (SELECT 1 FROM reviews r WHERE r.venue_rid = v.rid)
     AND lat < -23 ORDER BY rid DESC LIMIT 1 OFFSET ?`,
    skip,
  );
  assert.ok(row, 'an unreviewed venue is left');
  const groups = (await server.request(`/questions?locale=en&venue_id=${row.id}`))
    .body as Question[][];
  const all = groups.flat();
  const aspectOf = new Map(
    (await server.sql<{ id: string; aspect: string }>('SELECT id, aspect FROM questions WHERE category_id = ?', row.category_id)).map(
      (q) => [q.aspect, q.id],
    ),
  );
  const primary = all.find((q) => q.primary);
  assert.ok(primary);
  return {
    ...row,
    primary: primary.id,
    question: (aspect: string) => must(aspectOf.get(aspect), `the ${aspect} question`),
  };
}

const review = (token: string, venueId: string, answers: [string, number][]) =>
  server.request('/reviews?locale=en', {
    token,
    body: {
      venue_id: venueId,
      reviews: answers.map(([question_id, answer]) => ({ question_id, answer })),
    },
  });

const item = (venue: { accessibility: Item[] }, aspect: string) =>
  must(venue.accessibility.find((a) => a.aspect_id === aspect), `the ${aspect} item`);

describe('review counts and freshness', () => {
  it('counts each reviewer once, moves the last review time, and shows the same figures in list and detail', async () => {
    const venue = await unreviewedVenue(0);
    const before = (await server.request(`/venues/${venue.id}?locale=en`)).body;
    assert.equal(before.review_count, 0);
    assert.equal(before.last_reviewed_at, null);
    assert.deepEqual(
      before.accessibility.map((a: Item) => a.aspect_id),
      ['entrance', 'circulation', 'toilet', 'parking', 'service', 'signage'],
    );
    for (const a of before.accessibility)
      assert.deepEqual(a.answer_counts, { '1': 0, '3': 0, '5': 0 });

    const ana = await server.user('Ana');
    const bia = await server.user('Bia');
    const first = await review(ana.token, venue.id, [
      [venue.primary, 5],
      [venue.question('entrance'), 5],
      [venue.question('toilet'), 1],
    ]);
    assert.equal(first.status, 200);
    assert.equal(first.body.review_count, 1);
    assert.match(first.body.last_reviewed_at, ISO_SECOND);
    const firstAt = Date.parse(first.body.last_reviewed_at);
    assert.ok(Math.abs(firstAt - Date.now()) < 5000, 'the review time is now');

    // Reviews are stamped to the second: wait for the next one so the move is visible.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Ana changes her mind; her answers replace the first ones instead of adding to them.
    await review(ana.token, venue.id, [
      [venue.primary, 3],
      [venue.question('entrance'), 3],
    ]);
    const second = await review(bia.token, venue.id, [
      [venue.primary, 1],
      [venue.question('entrance'), 1],
      [venue.question('toilet'), 5],
    ]);
    assert.equal(second.body.review_count, 2);
    assert.ok(Date.parse(second.body.last_reviewed_at) > firstAt, 'last_reviewed_at moves forward');
    assert.deepEqual(item(second.body, 'entrance').answer_counts, { '1': 1, '3': 1, '5': 0 });
    assert.deepEqual(item(second.body, 'toilet').answer_counts, { '1': 0, '3': 0, '5': 1 });
    assert.deepEqual(item(second.body, 'parking').answer_counts, { '1': 0, '3': 0, '5': 0 });
    // The pin follows the same answers: the lower median of 1 and 3.
    assert.equal(item(second.body, 'entrance').pin_color_code, 1);

    const listed = (
      await server.request(`/venues?locale=en&${at}&query=${encodeURIComponent(venue.name)}`)
    ).body.find((v: { venue_id: string }) => v.venue_id === venue.id);
    assert.ok(listed, 'the venue is found by its name');
    assert.equal(listed.review_count, 2);
    assert.equal(listed.last_reviewed_at, second.body.last_reviewed_at);
    assert.deepEqual(
      listed.accessibility,
      second.body.accessibility.map(
        ({ description: _, ...rest }: Item & { description: string }) => rest,
      ),
    );
  });

  it('counts 50 simultaneous reviews by different people, with answer counts that add up', async () => {
    const venue = await unreviewedVenue(1);
    const users = await Promise.all(Array.from({ length: 50 }, (_, i) => server.user(`Many${i}`)));
    const entrance = (i: number) => (i % 3 === 0 ? 1 : i % 3 === 1 ? 3 : 5);
    const replies = await Promise.all(
      users.map(({ token }, i) =>
        review(token, venue.id, [
          [venue.primary, 5],
          [venue.question('entrance'), entrance(i)],
          ...(i < 20 ? ([[venue.question('toilet'), 3]] as [string, number][]) : []),
        ]),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(50).fill(200),
    );
    const detail = (await server.request(`/venues/${venue.id}?locale=en`)).body;
    assert.equal(detail.review_count, 50);
    assert.deepEqual(item(detail, 'entrance').answer_counts, { '1': 17, '3': 17, '5': 16 });
    assert.deepEqual(item(detail, 'toilet').answer_counts, { '1': 0, '3': 20, '5': 0 });
    const [newest] = await server.sql<{ t: string }>(
      'SELECT MAX(r.created_at) AS t FROM reviews r JOIN venues v ON v.rid = r.venue_rid WHERE v.id = ?',
      venue.id,
    );
    assert.equal(detail.last_reviewed_at, newest?.t);
  });
});

describe('needs filter', () => {
  interface Row {
    id: string;
    lat: number;
    lng: number;
    category_id: number;
    pin_color_code: number;
    search_text: string;
    aspects: string;
  }
  const all = () => server.sql<Row>('SELECT id, lat, lng, category_id, pin_color_code, search_text, aspects FROM venues');
  const meets = (row: Row, needs: [string, number][]) => {
    const ratings = JSON.parse(row.aspects) as Record<string, number>;
    return needs.every(([aspect, minimum]) => (ratings[aspect] ?? -1) >= minimum);
  };

  const cases: {
    name: string;
    needs: [string, number][];
    extra?: string;
    check?: (r: Row) => boolean;
  }[] = [
    { name: 'one aspect at least partially accessible', needs: [['entrance', 3]] },
    { name: 'one aspect accessible', needs: [['entrance', 5]] },
    {
      name: 'two aspects, each with its minimum',
      needs: [
        ['entrance', 3],
        ['toilet', 5],
      ],
    },
    {
      name: 'with a category',
      needs: [['circulation', 3]],
      extra: '&category=1',
      check: (r: Row) => r.category_id === 1,
    },
    {
      name: 'with accessible-only',
      needs: [['toilet', 3]],
      extra: '&accessible_only=1',
      check: (r: Row) => r.pin_color_code === 5,
    },
  ];
  for (const { name, needs, extra = '', check = () => true } of cases) {
    it(`lists the nearest venues that meet the needs: ${name}`, async () => {
      const radius = server.settings.nearbyRadiusMetres;
      const expected = (await all())
        .map((v) => ({ ...v, d: distanceMetres(SAO_PAULO.lat, SAO_PAULO.lng, v.lat, v.lng) }))
        .filter((v) => v.d <= radius && meets(v, needs) && check(v))
        .sort((a, b) => a.d - b.d)
        .slice(0, server.settings.pageSize)
        .map((v) => v.id);
      assert.ok(expected.length > 0, 'the seed holds matching venues');
      const needsText = needs.map(([a, m]) => `${a}:${m}`).join(',');
      const r = await server.request(
        `/venues?locale=en&${at}${extra}&needs=${encodeURIComponent(needsText)}`,
      );
      assert.equal(r.status, 200);
      assert.deepEqual(
        r.body.map((v: { venue_id: string }) => v.venue_id),
        expected,
      );
    });
  }

  it('takes a search together with needs, and never matches an aspect nobody rated', async () => {
    const venue = await unreviewedVenue(2);
    const { token } = await server.user('Caio');
    // Entrance rated accessible and toilet partially; parking never answered.
    await review(token, venue.id, [
      [venue.primary, 5],
      [venue.question('entrance'), 5],
      [venue.question('toilet'), 3],
    ]);
    const found = async (needs: string) => {
      const r = await server.request(
        `/venues?locale=en&${at}&query=${encodeURIComponent(venue.name)}&needs=${needs}`,
      );
      assert.equal(r.status, 200, needs);
      return r.body.some((v: { venue_id: string }) => v.venue_id === venue.id);
    };
    assert.equal(await found('entrance:5'), true);
    assert.equal(await found('entrance:3,toilet:3'), true);
    assert.equal(await found('toilet:5'), false, 'partially accessible is short of accessible');
    assert.equal(await found('parking:3'), false, 'an unrated aspect does not match');
    assert.equal(await found('entrance:5,parking:3'), false);
  });

  const malformed: { needs: string; en: string; pt?: string }[] = [
    {
      needs: 'stairs:3',
      en: 'Unknown aspect in needs',
      pt: 'Aspecto desconhecido nas necessidades',
    },
    {
      needs: 'entrance:4',
      en: 'The minimum of a need must be 3 or 5',
      pt: 'O mínimo de uma necessidade deve ser 3 ou 5',
    },
    {
      needs: 'entrance:1',
      en: 'The minimum of a need must be 3 or 5',
      pt: 'O mínimo de uma necessidade deve ser 3 ou 5',
    },
    { needs: 'entrance', en: 'Needs must be aspect:minimum pairs separated by commas' },
    { needs: '', en: 'Needs must be aspect:minimum pairs separated by commas' },
    {
      needs: 'entrance:3,entrance:5',
      en: 'Needs must be aspect:minimum pairs separated by commas',
    },
    { needs: "entrance:3'--", en: 'Needs must be aspect:minimum pairs separated by commas' },
    {
      needs: Array(1000).fill('entrance:3').join(','),
      en: 'Too many needs: at most one per aspect',
    },
  ];
  for (const { needs, en, pt } of malformed) {
    const shown = needs.length > 40 ? '1,000 entries' : needs;
    it(`refuses needs=${shown} with a message that says why`, async () => {
      for (const [locale, message] of [
        ['en', en],
        ['pt', pt],
      ] as const) {
        if (!message) continue;
        const r = await server.request(
          `/venues?locale=${locale}&${at}&needs=${encodeURIComponent(needs)}`,
        );
        assert.equal(r.status, 400, shown);
        assert.deepEqual(r.body, { error: { status: 400, message } }, shown);
        assert.equal(r.statusText, message);
      }
    });
  }
});
