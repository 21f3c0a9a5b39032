import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { computeRatings, type ScaleAnswer } from '../src/rating.js';
import { SAO_PAULO, startTestServer, type TestServer } from './helpers.js';

interface Question {
  id: string;
  primary: boolean;
  type: string;
}

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** A São Paulo venue nobody has reviewed yet, with its questionnaire split by role. */
async function unreviewedVenue(skip = 0) {
  const [row] = (await server.sql(`SELECT id, category_id FROM venues v WHERE NOT EXISTS (SELECT 1 FROM reviews r WHERE r.venue_rid = v.rid)
       AND lat < -23 ORDER BY rid LIMIT 1 OFFSET ?`, skip)) as { id: string; category_id: number }[];
  assert.ok(row, 'an unreviewed venue is left');
  const groups = (await server.request(`/questions?locale=en&category_id=${row.category_id}&venue_id=${row.id}`))
    .body as Question[][];
  const all = groups.flat();
  const primary = all.find((q) => q.primary);
  const [first, second, third, ...more] = all.filter((q) => q.type === 'scale' && !q.primary);
  const text = all.find((q) => q.type === 'text');
  assert.ok(primary && first && second && third && text, 'the questionnaire has a primary question, three aspects and a comment');
  const scale: [Question, Question, Question, ...Question[]] = [first, second, third, ...more];
  return { id: row.id, primary, scale, text };
}

const storedAnswers = async (venueId: string): Promise<ScaleAnswer[]> =>
  (await server.sql(`SELECT q.aspect AS aspect, a.value AS value FROM review_answers a JOIN reviews r ON r.id = a.review_id
       JOIN venues v ON v.rid = r.venue_rid JOIN questions q ON q.id = a.question_id
       WHERE v.id = ? AND q.type = 'scale'`, venueId)) as ScaleAnswer[];

describe('reviews', () => {
  it('stores a review and answers the updated venue: ratings, comment first, no distance', async () => {
    const venue = await unreviewedVenue();
    const { token, id: userId } = await server.user('Marta');
    const before = (await server.request(`/venues/${venue.id}?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`)).body;
    assert.equal(before.pin_color_code, -1);

    const r = await server.request('/reviews?locale=en', {
      token,
      body: {
        reviews: [
          { question_id: venue.primary.id, answer: 5 },
          { question_id: venue.scale[0].id, answer: 3 },
          { question_id: venue.scale[2].id, answer: 1 },
          { question_id: venue.text.id, answer: '  Wide door, ramp at the side.  ' },
        ],
        venue_id: venue.id,
      },
    });
    assert.equal(r.status, 200);
    // The same VenueDetail fields as the venue request, except distance (a review carries no position).
    assert.deepEqual(Object.keys(r.body).sort(), Object.keys(before).filter((k) => k !== 'distance').sort());
    assert.equal(r.body.venue_id, venue.id);
    assert.equal(r.body.pin_color_code, 5);
    const aspects = r.body.accessibility.map((a: { pin_color_code: number }) => a.pin_color_code);
    assert.deepEqual(aspects, [3, -1, 1, -1, -1, -1], 'entrance, circulation, toilet, parking, service, signage');
    assert.equal(r.body.comments[0].text, 'Wide door, ramp at the side.');
    assert.equal(r.body.comments[0].user_name, 'Marta U.');
    assert.equal(r.body.comments[0].user_id, userId);

    const me = await server.request('/me', { token });
    assert.equal(me.body.rating_qty, 1);
  });

  it("replaces the user's earlier review of the same venue, comment included", async () => {
    const venue = await unreviewedVenue(1);
    const { token } = await server.user();
    const review = (answer: number, text: string) =>
      server.request('/reviews?locale=pt', {
        token,
        body: { reviews: [{ question_id: venue.primary.id, answer }, { question_id: venue.text.id, answer: text }], venue_id: venue.id },
      });
    assert.equal((await review(1, 'first visit')).status, 200);
    const second = await review(5, 'second visit');
    assert.equal(second.status, 200);
    assert.equal(second.body.pin_color_code, 5);
    const texts = second.body.comments.map((c: { text: string }) => c.text);
    assert.ok(texts.includes('second visit') && !texts.includes('first visit'));
    assert.deepEqual((await storedAnswers(venue.id)), [{ aspect: 'overall', value: 5 }]);
    assert.equal((await server.request('/me', { token })).body.rating_qty, 1);
  });

  it('keeps all of 50 simultaneous reviews and rates the venue from all of them', async () => {
    const venue = await unreviewedVenue(2);
    const users = await Promise.all(Array.from({ length: 50 }, (_, i) => server.user(`Concurrent${i}`)));
    // Split so that the two middle answers differ and the rule has to choose between them.
    // Primary: 10 × 1, 15 × 3, 25 × 5 → 3. First aspect: 25 × 1, 25 × 5 → 1.
    const primaryAnswer = (i: number) => (i < 10 ? 1 : i < 25 ? 3 : 5);
    const aspectAnswer = (i: number) => (i % 2 === 0 ? 1 : 5);
    const replies = await Promise.all(
      users.map(({ token }, i) =>
        server.request('/reviews?locale=en', {
          token,
          body: {
            reviews: [
              { question_id: venue.primary.id, answer: primaryAnswer(i) },
              { question_id: venue.scale[0].id, answer: aspectAnswer(i) },
            ],
            venue_id: venue.id,
          },
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status), Array(50).fill(200));

    const reviews = (await server.sql('SELECT COUNT(*) AS n FROM reviews r JOIN venues v ON v.rid = r.venue_rid WHERE v.id = ?', venue.id))[0] as { n: number };
    assert.equal(reviews.n, 50);
    const stored = (await storedAnswers(venue.id));
    assert.equal(stored.length, 100);

    const detail = (await server.request(`/venues/${venue.id}?locale=en`)).body;
    const keys = ((await server.sql('SELECT key FROM aspects ORDER BY position')) as { key: string }[]).map((a) => a.key);
    const rule = computeRatings(stored, keys);
    assert.equal(detail.pin_color_code, rule.overall);
    assert.deepEqual(detail.accessibility.map((a: { pin_color_code: number }) => a.pin_color_code), keys.map((k) => rule.aspects[k]));
    assert.equal(detail.pin_color_code, 3);
    assert.equal(detail.accessibility[0].pin_color_code, 1);
  });
});

describe("reviewers' names", () => {
  it('shows a reviewer as first name and initial, in full once they choose it, and keeps the stored name', async () => {
    const venue = await unreviewedVenue(3);
    const { token } = await server.user('Lia');
    const named = await server.request('/me', { method: 'PUT', token, body: { first_name: 'Lia', last_name: 'Moraes da Costa' } });
    assert.equal(named.status, 200);
    assert.equal(named.body.show_full_name, false);
    assert.equal(named.body.review_name, 'Lia M.');
    const sent = await server.request('/reviews?locale=en', {
      token,
      body: { reviews: [{ question_id: venue.primary.id, answer: 5 }, { question_id: venue.text.id, answer: 'Step-free.' }], venue_id: venue.id },
    });
    assert.equal(sent.status, 200);
    const detail = async () => (await server.request(`/venues/${venue.id}?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`)).body;
    const shown = async () => (await detail()).comments.find((c: { text: string }) => c.text === 'Step-free.').user_name;
    assert.equal(sent.body.comments[0].user_name, 'Lia M.');
    assert.equal(await shown(), 'Lia M.');
    // What is not shown is not sent either.
    assert.ok(!JSON.stringify(await detail()).includes('Moraes'));

    const full = await server.request('/me', { method: 'PUT', token, body: { show_full_name: true } });
    assert.deepEqual([full.body.show_full_name, full.body.review_name], [true, 'Lia Moraes da Costa']);
    assert.equal(await shown(), 'Lia Moraes da Costa');
    await server.request('/me', { method: 'PUT', token, body: { show_full_name: false } });
    assert.equal(await shown(), 'Lia M.');

    // The comment keeps the name it was written under.
    const [stored] = await server.sql("SELECT user_name FROM comments WHERE text = 'Step-free.'");
    assert.equal(stored?.user_name, 'Lia Moraes da Costa');
  });

  it('shows the sample reviewers the same way', async () => {
    const [row] = (await server.sql('SELECT v.id FROM venues v JOIN comments c ON c.venue_rid = v.rid LIMIT 1')) as { id: string }[];
    const body = (await server.request(`/venues/${row?.id}?locale=en`)).body;
    for (const c of body.comments) assert.match(c.user_name, /^\p{L}+ \p{Lu}\.$/u);
  });
});
