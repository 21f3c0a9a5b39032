/*
 * Files reports, confirmations and comment flags over HTTP and checks what the venue then shows,
 * who counts as one person or one source, and when the limits step in. The tests share one server
 * and nothing is undone between them, so each works on a venue or comment picked by its own row
 * offset. Most go through the small request helpers and then read the venue again, because the
 * effect on the venue matters as much as the reply. Only the expiry test writes to the store
 * directly, since it needs reports made in the past.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addressDigest, OBSTACLE_LIFETIME_MS } from '../src/moderation/kinds.js';
import { ISO_SECOND, SAO_PAULO, startTestServer, type RequestOptions, type TestServer } from './helpers.js';
import { must } from '../src/must.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** The n-th São Paulo venue by row, so that each test reports on a place of its own. */
async function venueAt(n: number): Promise<{ id: string; name: string; category_id: number }> {
  // The offset counts from 0, and ordering by rid makes the same n give the same venue each time.
  // The tests here use 0 to 10, 20, 21, 22, 30 and 40; a new test needs an n of its own, or it
  // will find the reports of another on its venue.
  const [row] = await server.sql<{ id: string; name: string; category_id: number }>(
    'SELECT id, name, category_id FROM venues WHERE lat < -23 ORDER BY rid LIMIT 1 OFFSET ?',
    n,
  );
  return must(row, `venue ${n}`);
}

/**
 * The body comes after the spread, so the argument wins over a body in the options. Without a
 * token in the options the report is anonymous.
 */
const report = (venueId: string, body: unknown, options: RequestOptions = {}) =>
  server.request(`/venues/${encodeURIComponent(venueId)}/reports?locale=en`, { ...options, body });
const detail = async (venueId: string, token?: string) =>
  (await server.request(`/venues/${encodeURIComponent(venueId)}?locale=en`, { token })).body;

describe('reports about a venue', () => {
  // Each reason with what it must carry; the venue's open reports say it at once, in one entry per claim.
  const accepted: [string, (v: { name: string; category_id: number }) => Record<string, unknown>, Record<string, unknown>][] = [
    ['closed', () => ({ reason: 'closed' }), { reason: 'closed', aspect_id: null, obstacle: null }],
    ['closed, with a note', () => ({ reason: 'closed', note: '  Shut since March.  ' }), { reason: 'closed' }],
    ['a wrong position', () => ({ reason: 'wrong_position', position: { lat: -23.5611, lng: -46.6559 } }), { reason: 'wrong_position' }],
    ['a wrong position described', () => ({ reason: 'wrong_position', note: 'It is across the road' }), { reason: 'wrong_position' }],
    ['a wrong name', () => ({ reason: 'wrong_details', name: 'Padaria Nova' }), { reason: 'wrong_details' }],
    ['a wrong category', (v) => ({ reason: 'wrong_details', category_id: v.category_id === 1 ? 2 : 1 }), { reason: 'wrong_details' }],
    ['a wrong aspect rating', () => ({ reason: 'wrong_rating', aspect_id: 'toilet', value: 1 }), { reason: 'wrong_rating', aspect_id: 'toilet' }],
    ['a wrong overall rating', () => ({ reason: 'wrong_rating', aspect_id: 'overall', value: 5 }), { reason: 'wrong_rating', aspect_id: 'overall' }],
    ['a lift out of order', () => ({ reason: 'obstacle', obstacle: 'lift_out_of_order' }), { reason: 'obstacle', obstacle: 'lift_out_of_order' }],
    ['a ramp blocked', () => ({ reason: 'obstacle', obstacle: 'ramp_blocked' }), { reason: 'obstacle', obstacle: 'ramp_blocked' }],
    ['another obstacle', () => ({ reason: 'obstacle', obstacle: 'other', note: 'Scaffolding at the door' }), { reason: 'obstacle', obstacle: 'other' }],
  ];
  for (const [index, [name, body, group]] of accepted.entries()) {
    // The index of the case is also its venue offset, 0 for the first and 10 for the last. On a
    // shared venue, the open reports of earlier cases would turn up in `others` below.
    it(`files ${name}, shown on the venue at once`, async () => {
      const venue = await venueAt(index);
      const { token } = await server.user('Rita');
      const r = await report(venue.id, body(venue), { token });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      assert.equal(r.body.report.state, 'open');
      assert.equal(r.body.report.venue.venue_id, venue.id);
      assert.equal(r.body.report.seen, true);
      assert.match(r.body.report.created_at, ISO_SECOND);
      const [shown, ...others] = r.body.venue.open_reports;
      assert.equal(others.length, 0);
      // Laying the expected fields over the entry leaves it unchanged only if it already holds
      // those values. So this compares just the fields in `group` and the count, and prints the
      // whole entry when one differs.
      assert.deepEqual({ ...shown, ...group, count: 1 }, shown, JSON.stringify(shown));
      if (group.reason === 'obstacle') {
        // Both times are taken from the same entry, so the difference can be compared exactly,
        // however long the request took.
        const lifetime = Date.parse(shown.expires_at) - Date.parse(shown.last_reported_at);
        assert.equal(lifetime, OBSTACLE_LIFETIME_MS, 'an obstacle shows for 72 hours');
      } else assert.equal(shown.expires_at, null);
      // The same person reporting it again makes no second report.
      const again = await report(venue.id, body(venue), { token });
      assert.equal(again.status, 200);
      assert.equal(again.body.report.report_id, r.body.report.report_id);
      // Read again without a token, so the count of 1 is what any visitor gets, not just the
      // reporter.
      assert.deepEqual((await detail(venue.id)).open_reports.map((g: { count: number }) => g.count), [1]);
    });
  }

  it('counts people, not reports: one with an account and one without make two', async () => {
    const venue = await venueAt(20);
    const { token } = await server.user();
    assert.equal((await report(venue.id, { reason: 'closed' }, { token })).status, 201);
    assert.equal((await report(venue.id, { reason: 'closed' }, { from: '127.0.0.2' })).status, 201);
    assert.equal((await report(venue.id, { reason: 'closed' }, { from: '127.0.0.2' })).status, 200, 'the same address again');
    const [closed] = (await detail(venue.id)).open_reports;
    assert.equal(closed.count, 2);
    assert.equal(closed.checked, false);
  });

  // Each case gives the body, the expected status and, if needed, options that replace the usual
  // ones. An unknown reason or obstacle, a latitude of 91 and forbidden characters give 400; an
  // unknown category or aspect, a missing part or an overlong note gives 422.
  const refused: [string, Record<string, unknown>, number, RequestOptions?][] = [
    ['an unknown reason', { reason: 'ugly' }, 400],
    ['a position with neither coordinates nor a note', { reason: 'wrong_position' }, 422],
    ['a position off the globe', { reason: 'wrong_position', position: { lat: 91, lng: 0 } }, 400],
    ['a name the venue already has', { reason: 'wrong_details', name: '__current__' }, 422],
    ['a blank name', { reason: 'wrong_details', name: '   ' }, 422],
    ['a name with a direction override', { reason: 'wrong_details', name: 'Bar \u202Eoiram' }, 400],
    ['an unknown category', { reason: 'wrong_details', category_id: 999 }, 422],
    ['nothing to correct', { reason: 'wrong_details' }, 422],
    ['an unknown aspect', { reason: 'wrong_rating', aspect_id: 'lighting', value: 3 }, 422],
    ['a value off the scale', { reason: 'wrong_rating', aspect_id: 'entrance', value: 2 }, 422],
    ['a rating without a value', { reason: 'wrong_rating', aspect_id: 'entrance' }, 422],
    ['an unknown obstacle', { reason: 'obstacle', obstacle: 'dragon' }, 400],
    ['another obstacle without a note', { reason: 'obstacle', obstacle: 'other' }, 422],
    ['a note with a control character', { reason: 'closed', note: 'shut\u0000' }, 400],
    ['a note over 500 characters', { reason: 'closed', note: 'x'.repeat(501) }, 422],
    ['a token that is not valid', { reason: 'closed' }, 401, { token: 'not-a-real-token' }],
  ];
  it('refuses what a report cannot be, storing nothing', async () => {
    const venue = await venueAt(21);
    const { token } = await server.user();
    // Counted before the first refusal and compared after the last, so a single stored row in
    // between fails the test. Inside this test the name hides the imported `before` hook.
    const before = await server.sql('SELECT COUNT(*) AS n FROM moderation_items');
    for (const [name, body, status, options] of refused) {
      // The table is built before any venue has been read, so `__current__` marks where the
      // venue's real name has to go in.
      const sent = body.name === '__current__' ? { ...body, name: venue.name } : body;
      // The options of the case come last, which lets the invalid token replace the good one.
      const r = await report(venue.id, sent, { token, from: '127.0.0.31', ...options });
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.error.status, status);
      assert.ok(r.body.error.message.length > 0);
    }
    assert.equal((await report('no-such-venue', { reason: 'closed' })).status, 404);
    assert.deepEqual(await server.sql('SELECT COUNT(*) AS n FROM moderation_items'), before);
  });

  it('limits reports from an address without an account more tightly than from accounts', async () => {
    const venue = await venueAt(22);
    const from = '127.0.0.30';
    const limit = server.settings.reports.maxAnonymousPerAddress;
    const obstacles = ['lift_out_of_order', 'ramp_blocked'];
    for (let i = 0; i < limit; i += 1) {
      // Two obstacles in turn make at most two new reports, and the later rounds only repeat them.
      // With a limit of 4 the claims would be lift, ramp, lift, ramp. Repeats therefore use up the
      // limit as well, which is why both 200 and 201 are accepted here.
      const r = await report(venue.id, { reason: 'obstacle', obstacle: obstacles[i % 2] }, { from });
      assert.ok(r.status === 200 || r.status === 201, `report ${i + 1}: ${r.status}`);
    }
    // A claim this address has not made before, so the 429 comes from the number of requests and
    // not from a repeat.
    const refusedOne = await report(venue.id, { reason: 'closed' }, { from });
    assert.equal(refusedOne.status, 429);
    assert.ok(Number(refusedOne.headers.get('retry-after')) > 0);
    // An account at the same address still may.
    const { token } = await server.user();
    assert.equal((await report(venue.id, { reason: 'closed' }, { from, token })).status, 201);
  });
});

describe('temporary obstacles', () => {
  it('stop showing 72 hours after they were last reported, and a repeat renews them', async () => {
    const venue = await venueAt(30);
    const user = await server.user();
    // Filed through the store because a request cannot set its own time. The reporter is the same
    // account that reports over HTTP below; with another one, the later report would not renew
    // this one.
    const base = {
      kind: 'venue_report' as const,
      reason: 'obstacle',
      venueId: venue.id,
      subjectId: null,
      reporterId: user.id,
      reporterAddress: addressDigest('127.0.0.1'),
      lifetimeMs: OBSTACLE_LIFETIME_MS,
    };
    const hoursAgo = (n: number) => new Date(Date.now() - n * 3600 * 1000);
    // One reported 73 hours ago has gone; one of 71 hours ago still shows.
    await server.store.moderation.file({ ...base, claim: 'obstacle:ramp_blocked', details: { obstacle: 'ramp_blocked' } }, hoursAgo(73));
    const at71 = hoursAgo(71);
    // Kept for its id and creation time, which the renewal below must leave as they are.
    const lift = await server.store.moderation.file({ ...base, claim: 'obstacle:lift_out_of_order', details: { obstacle: 'lift_out_of_order' } }, at71);
    const shown = (await detail(venue.id)).open_reports;
    assert.deepEqual(shown.map((g: { obstacle: string }) => g.obstacle), ['lift_out_of_order']);
    // The API gives whole seconds, so the stored time is cut down before comparing: 12,900 ms
    // becomes 12,000 ms.
    assert.equal(Date.parse(shown[0].last_reported_at), Math.floor(at71.getTime() / 1000) * 1000);

    const renewed = await report(venue.id, { reason: 'obstacle', obstacle: 'lift_out_of_order' }, { token: user.token });
    assert.equal(renewed.status, 200);
    assert.equal(renewed.body.report.report_id, lift.item.id);
    // Counted from the old report, the expiry would be only about one hour away, since 71 of its
    // 72 hours are gone. The minute of slack covers the time the request takes and the rounding to
    // seconds.
    assert.ok(Date.parse(renewed.body.report.expires_at) > Date.now() + OBSTACLE_LIFETIME_MS - 60_000, 'another 72 hours');
    assert.equal(renewed.body.report.created_at, lift.item.createdAt, 'renewed, not refiled');

    // The expired one is no longer the reporter's to renew: reporting it again files a new one.
    const fresh = await report(venue.id, { reason: 'obstacle', obstacle: 'ramp_blocked' }, { token: user.token });
    assert.equal(fresh.status, 201);
    // The reporter's own list still has the expired report, although the venue no longer shows it.
    // The two ramp reports are separate entries, which confirms that the second was filed anew.
    const mine = (await server.request('/me/reports?locale=en', { token: user.token })).body.reports;
    assert.deepEqual(
      mine.map((r: { obstacle: string; state: string }) => `${r.obstacle}:${r.state}`),
      ['ramp_blocked:open', 'lift_out_of_order:open', 'ramp_blocked:expired'],
    );
  });
});

describe('still correct', () => {
  it('renews the last confirmation, counted apart from reviews, once per person', async () => {
    const venue = await venueAt(40);
    // The state before any confirmation, kept to show at the end that the review figures have not
    // moved.
    const before = await detail(venue.id);
    assert.equal(before.confirmed_count, 0);
    assert.equal(before.last_confirmed_at, null);
    const confirm = (options: RequestOptions = {}) =>
      server.request(`/venues/${encodeURIComponent(venue.id)}/confirmations?locale=en`, { ...options, body: {} });

    const { token } = await server.user();
    const first = await confirm({ token });
    assert.equal(first.status, 200);
    assert.equal(first.body.venue.confirmed_count, 1);
    assert.match(first.body.venue.last_confirmed_at, ISO_SECOND);
    // Compared in both directions, because the time is given in whole seconds and can lie slightly
    // before the request.
    assert.ok(Math.abs(Date.parse(first.body.venue.last_confirmed_at) - Date.now()) < 5_000);
    assert.equal((await confirm({ token })).body.venue.confirmed_count, 1, 'the same person again');
    assert.equal((await confirm({ from: '127.0.0.40' })).body.venue.confirmed_count, 2, 'without an account');
    assert.equal((await confirm({ token: (await server.user()).token })).body.venue.confirmed_count, 3);

    const after = await detail(venue.id);
    assert.equal(after.review_count, before.review_count, 'no review was added');
    assert.equal(after.last_reviewed_at, before.last_reviewed_at);
    // The list has to carry the same confirmation figures as the detail. The entry is picked by
    // id, because the search by name may return other venues too.
    const listed = (await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&query=${encodeURIComponent(venue.name)}`)).body.find(
      (v: { venue_id: string }) => v.venue_id === venue.id,
    );
    assert.equal(listed.confirmed_count, 3);
    assert.equal(listed.last_confirmed_at, after.last_confirmed_at);
    assert.equal((await server.request('/venues/no-such-venue/confirmations?locale=en', { body: {} })).status, 404);
  });
});

describe('flags on comments', () => {
  /** A comment of its own for each test, on a venue that has several. */
  async function comment(n: number): Promise<{ id: number; venueId: string }> {
    // Ordering by id gives the same comment for the same n. Flags stay and can hide a comment for
    // good, so the tests take 0, 1, 2 and 3 and share none.
    const [row] = await server.sql<{ id: number; venue_id: string }>(
      'SELECT c.id, v.id AS venue_id FROM comments c JOIN venues v ON v.rid = c.venue_rid ORDER BY c.id LIMIT 1 OFFSET ?',
      n,
    );
    const found = must(row, `comment ${n}`);
    return { id: found.id, venueId: found.venue_id };
  }
  // By default the flag is anonymous and its reason is `offensive`.
  const flag = (id: number, options: RequestOptions = {}, reason = 'offensive') =>
    server.request(`/comments/${id}/flags?locale=en`, { ...options, body: { reason } });
  // Reads the venue again as the holder of the token, or as a visitor without one. The viewer
  // matters, because `flagged_by_you` differs from one account to the next.
  const shownComment = async (c: { id: number; venueId: string }, token?: string) =>
    (await detail(c.venueId, token)).comments.find((x: { id: number }) => x.id === c.id);

  it('hides a comment flagged by two independent accounts until a moderator decides', async () => {
    const c = await comment(0);
    // Read before the first flag, as the text is sent empty once the comment is hidden.
    const text = (await shownComment(c)).text;
    const ana = await server.user('Ana');
    const bia = await server.user('Bia');

    // Each account flags from an address of its own. Two accounts at one address would count as
    // one source, as the next test shows.
    const first = await flag(c.id, { token: ana.token, from: '127.0.0.11' });
    assert.equal(first.status, 201);
    assert.equal(first.body.report.kind, 'comment_flag');
    const seenByAna = first.body.venue.comments.find((x: { id: number }) => x.id === c.id);
    assert.deepEqual([seenByAna.moderation, seenByAna.flagged_by_you, seenByAna.text], [null, true, text], 'Ana sees it under review');
    const seenByBia = await shownComment(c, bia.token);
    assert.deepEqual([seenByBia.moderation, seenByBia.flagged_by_you], [null, false], 'one flag hides nothing');

    // The reason differs from Ana's, so flags add up for the comment as a whole and not for each
    // reason.
    assert.equal((await flag(c.id, { token: bia.token, from: '127.0.0.12' }, 'spam')).status, 201);
    // Read without a token: visitors still get the entry with its author's name, only with the
    // text emptied.
    const hidden = await shownComment(c);
    assert.deepEqual([hidden.moderation, hidden.text], ['hidden', ''], 'two accounts from two addresses hide it');
    assert.equal(hidden.user_name.length > 0, true, 'in its place, not deleted');
  });

  it('hides nothing for one account flagging 50 times, nor for 50 accounts from one address', async () => {
    const once = await comment(1);
    const { token } = await server.user();
    const statuses = [];
    // Sent one after another, because the order of the statuses is checked below.
    for (let i = 0; i < 50; i += 1) statuses.push((await flag(once.id, { token, from: '127.0.0.21' })).status);
    const limit = server.settings.reports.maxPerAccount;
    // With a limit of 20, this would be one 201, then 19 repeats with 200, then 30 refusals with
    // 429. The limit has to lie between 1 and 50, or Array gets a negative length and throws.
    assert.deepEqual(statuses, [201, ...Array(limit - 1).fill(200), ...Array(50 - limit).fill(429)]);
    // All those requests left one stored row, so neither the repeats nor the refusals added any.
    assert.equal((await server.sql('SELECT COUNT(*) AS n FROM moderation_items WHERE subject_id = ?', String(once.id)))[0]?.n, 1);
    assert.equal((await shownComment(once)).moderation, null);

    const crowd = await comment(2);
    const accounts = await Promise.all(Array.from({ length: 50 }, (_, i) => server.user(`Sock${i}`)));
    // Each account gets 201, so every flag is stored. What keeps the comment visible is how they
    // are counted, not a refusal.
    for (const a of accounts) assert.equal((await flag(crowd.id, { token: a.token, from: '127.0.0.22' })).status, 201);
    assert.equal((await shownComment(crowd)).moderation, null, 'fifty accounts at one address are one source');
    // Without accounts, two addresses hide nothing either.
    assert.equal((await flag(crowd.id, { from: '127.0.0.23' })).status, 201);
    // By now the flags come from three addresses, but accounts are behind only one of them, so
    // there is still a single source.
    assert.equal((await flag(crowd.id, { from: '127.0.0.24' })).status, 201);
    assert.equal((await shownComment(crowd)).moderation, null);
    // One more account elsewhere is the second independent source.
    assert.equal((await flag(crowd.id, { token: (await server.user()).token, from: '127.0.0.25' })).status, 201);
    assert.equal((await shownComment(crowd)).moderation, 'hidden');
  });

  it('refuses an unknown comment or reason', async () => {
    const c = await comment(3);
    assert.equal((await flag(999_999_999)).status, 404);
    assert.equal((await flag(c.id, {}, 'boring')).status, 400);
    // An id that is not a number is answered like a comment that does not exist, with 404 and not
    // 400.
    assert.equal((await server.request('/comments/abc/flags?locale=en', { body: { reason: 'spam' } })).status, 404);
  });
});
