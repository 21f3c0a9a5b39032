/*
 * Takes moderation through its whole course: who gets the role, what the queue shows, what each
 * decision changes, and what the audit log keeps of it. Reports and flags are filed and decided
 * over HTTP; roles change through the moderator command, run as a child process on the same
 * database, or through the store. One server and one moderator, Mara, serve all the tests, and the
 * tests build on each other: the decision tests record each outcome in a shared map, which later
 * tests compare with the log and the figures. The order of the tests therefore matters.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { REPO_ROOT } from '../src/config.js';
import { distanceMetres } from '../src/geo.js';
import { percentile } from '../src/moderation/json.js';
import { addressDigest } from '../src/moderation/kinds.js';
import { importExtract } from '../src/osm/import.js';
import type { ImportTarget } from '../src/store/import-types.js';
import { ISO_SECOND, SAO_PAULO, startTestServer, type RequestOptions, type TestServer } from './helpers.js';
import { osmXml } from './osm-fixtures.js';
import { must } from '../src/must.js';

let server: TestServer;
/**
 * The moderator in whose name the decisions are made; she gets the role in the before hook.
 */
let mara: { id: string; token: string };
/**
 * Holds the small extract that the import test writes; removed at the end.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-moderation-'));

/**
 * The moderator command, as an operator runs it against the server's database. Run beside the server,
 * never blocking it: the test server answers from this same process.
 */
function moderatorCommand(...args: string[]): Promise<{ status: number | null; out: string }> {
  // Resolves in every case and never rejects, so a test can expect a failing exit code as well as
  // a good one.
  return new Promise((resolve) => {
    // The command finds the test server's data through its environment, and stdout and stderr come
    // back as one text. error.code is a number when the command ran and failed; when it could not
    // start it is a string, and then the status is 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/moderation/main.ts', ...args],
      {
        cwd: REPO_ROOT,
        encoding: 'utf8',
        env: { ...process.env, TAVORIN_DATA_DIR: server.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '', TAVORIN_LOG_LEVEL: 'silent' },
      },
      (error, stdout, stderr) => resolve({ status: error ? (typeof error.code === 'number' ? error.code : 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

/**
 * The address the moderator command knows a test user by.
 */
const emailOf = (user: { id: string }) => `${user.id}@example.test`;

before(async () => {
  server = await startTestServer();
  mara = await server.user('Mara');
  // Granted through the command itself, which makes this the oldest role entry in the log; the
  // role test below expects it there.
  const granted = await moderatorCommand('grant', emailOf(mara), '--why', 'Trusted volunteer');
  assert.equal(granted.status, 0, granted.out);
});
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Picks the nth venue counted down from the highest rid. Tests use different numbers so that one
 * does not trip over a venue another has changed. Hidden venues are still counted, so hiding one
 * shifts nothing, but inserting a place with a higher rid moves the numbers by one.
 */
async function venueAt(n: number): Promise<{ id: string; name: string; category_id: number; lat: number; lng: number }> {
  const [row] = await server.sql<{ id: string; name: string; category_id: number; lat: number; lng: number }>(
    'SELECT id, name, category_id, lat, lng FROM venues WHERE lat < -23 ORDER BY rid DESC LIMIT 1 OFFSET ?',
    n,
  );
  return must(row, `venue ${n}`);
}

/**
 * Files a report that must be taken (201) and returns its id. Without a token in the options it is
 * filed anonymously.
 */
const report = async (venueId: string, body: unknown, options: RequestOptions = {}) => {
  const r = await server.request(`/venues/${encodeURIComponent(venueId)}/reports?locale=en`, { ...options, body });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.report.report_id as number;
};
/**
 * Returns the raw answer without checking its status, since some tests expect a refusal. Acts as
 * Mara unless another token is given.
 */
const decide = (id: number, body: unknown, token = mara.token) =>
  server.request(`/moderation/items/${id}/decision?locale=en`, { token, body });
/**
 * Asks for up to 100 items so that the whole queue comes in one answer; a test below compares its
 * length with the open figure.
 */
const queue = async () => (await server.request('/moderation/queue?locale=en&limit=100', { token: mara.token })).body;
/**
 * Asks from a fixed point in São Paulo, so the distance in the answer can be worked out.
 */
const detail = (venueId: string) => server.request(`/venues/${encodeURIComponent(venueId)}?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`);

describe('who may moderate', () => {
  // Name, URL and, where there is one, the request body; the first two are plain reads.
  const endpoints: [string, string, unknown?][] = [
    ['the queue', '/moderation/queue?locale=en'],
    ['the audit log', '/moderation/log?locale=en'],
    ['a decision', '/moderation/items/1/decision?locale=en', { state: 'rejected', note: 'no' }],
  ];
  it('refuses everyone else: 401 without an account, 403 with one', async () => {
    const plain = await server.user('Plain');
    // Asking for the role through the profile does not give it.
    await server.request('/me', { method: 'PUT', token: plain.token, body: { moderator: true, first_name: 'Plain' } });
    for (const [name, url, body] of endpoints) {
      const none = await server.request(url, { body });
      assert.equal(none.status, 401, name);
      assert.equal(none.headers.get('www-authenticate'), 'Bearer');
      // A token the server does not know counts as no account at all: 401, not 403.
      assert.equal((await server.request(url, { body, token: 'forged-token' })).status, 401, name);
      const other = await server.request(url, { body, token: plain.token });
      assert.equal(other.status, 403, name);
      assert.equal(other.body.error.message, 'For moderators only');
    }
    // Even a moderator's token finds no such route.
    assert.equal((await server.request('/moderators', { token: mara.token, body: { user_id: plain.id } })).status, 404, 'no route grants the role');
    assert.equal((await server.request('/me/reports?locale=en', { token: plain.token })).body.moderator, false);
    assert.equal((await server.request('/me/reports?locale=en', { token: mara.token })).body.moderator, true);
  });

  it('takes the role from the server command alone, each change in the audit log', async () => {
    const nino = await server.user('Nino');
    // Granted through the store with the same actor the command uses, a name without a user id, so
    // the log entries of both look alike.
    await server.store.moderation.setModerator(nino.id, true, { id: null, name: 'server command' }, 'covering the weekend', new Date());
    assert.equal((await server.request('/moderation/queue?locale=en', { token: nino.token })).status, 200);
    const revoked = await moderatorCommand('revoke', emailOf(nino), '--why', 'weekend over');
    assert.equal(revoked.status, 0, revoked.out);
    assert.match(revoked.out, /is no longer a moderator/);
    // The token stays the same, so the role is looked up anew on each request and a revocation
    // works at once.
    assert.equal((await server.request('/moderation/queue?locale=en', { token: nino.token })).status, 403);
    // An address without an account ends the command with status 1, and the expected log below has
    // no entry for it.
    assert.equal((await moderatorCommand('grant', 'nobody@example.test')).status, 1);

    const { entries } = (await server.request('/moderation/log?locale=en', { token: mara.token })).body;
    // The log is newest first, so the revocation comes before the two grants. The list is compared
    // in full, so a role change added earlier in this file would have to be added here too.
    const roles = entries.filter((e: { action: string }) => e.action.startsWith('role_'));
    assert.deepEqual(
      roles.map((e: { action: string; note: string; actor: { name: string; user_id: null }; changes: { user_id: string; user_name: string } }) => [
        e.action,
        e.note,
        e.actor.name,
        e.actor.user_id,
        e.changes.user_id,
        e.changes.user_name,
      ]),
      [
        ['role_revoked', 'weekend over', 'server command', null, nino.id, 'Nino User'],
        ['role_granted', 'covering the weekend', 'server command', null, nino.id, 'Nino User'],
        ['role_granted', 'Trusted volunteer', 'server command', null, mara.id, 'Mara User'],
      ],
    );
  });
});

describe('the queue', () => {
  it('holds reports and flags, oldest first, each with the evidence of its kind', async () => {
    const rita = await server.user('Rita');
    const venue = await venueAt(0);
    // A report filed two days ago is the oldest open one.
    const old = await server.store.moderation.file(
      {
        kind: 'venue_report',
        reason: 'closed',
        venueId: (await venueAt(1)).id,
        subjectId: null,
        claim: 'closed',
        details: { note: null },
        reporterId: null,
        reporterAddress: addressDigest('127.0.0.9'),
        lifetimeMs: null,
      },
      new Date(Date.now() - 2 * 86400_000),
    );
    const rating = await report(venue.id, { reason: 'wrong_rating', aspect_id: 'entrance', value: 5, note: 'New ramp' }, { token: rita.token });
    // The newest comment; the flag tests further down take theirs from elsewhere in the table.
    const [c] = await server.sql<{ id: number; text: string; venue_id: string }>(
      'SELECT c.id, c.text, v.id AS venue_id FROM comments c JOIN venues v ON v.rid = c.venue_rid ORDER BY c.id DESC LIMIT 1',
    );
    // Sent without a token, so the reporter comes out as anonymous.
    const flagged = await server.request(`/comments/${must(c, 'a comment').id}/flags?locale=en`, { body: { reason: 'spam' }, from: '127.0.0.8' });
    assert.equal(flagged.status, 201);

    const { figures, items } = await queue();
    const times = items.map((i: { created_at: string }) => i.created_at);
    // ISO times of one format sort as text in the same order as in time.
    assert.deepEqual(times, [...times].sort(), 'oldest first');
    const ids = items.map((i: { item_id: number }) => i.item_id);
    // Checks the order by id too, since the report and the flag may well fall within the same
    // second.
    assert.ok(ids.indexOf(old.item.id) < ids.indexOf(rating) && ids.indexOf(rating) < ids.indexOf(flagged.body.report.report_id));
    assert.equal(figures.open, items.length);
    // Two days are 172,800 seconds; the extra minute allows for the time the run has taken.
    assert.ok(figures.oldest_open_seconds >= 2 * 86400 && figures.oldest_open_seconds < 2 * 86400 + 60);

    const byId = (id: number) => items.find((i: { item_id: number }) => i.item_id === id);
    const r = byId(rating);
    assert.equal(r.kind, 'venue_report');
    // Rita was created in this test, so this is her first report and none has been accepted yet.
    assert.deepEqual(r.reporter, { kind: 'account', user_id: rita.id, name: 'Rita User', reports_filed: 1, reports_accepted: 0 });
    assert.equal(r.venue.name, venue.name);
    assert.deepEqual([r.evidence.proposed.aspect_id, r.evidence.proposed.aspect_name, r.evidence.proposed.value, r.evidence.note], ['entrance', 'Entrance', 5, 'New ramp']);
    // Nobody has reviewed the place since the report, so both ratings agree.
    assert.equal(r.evidence.rated_now, r.evidence.rated_when_reported);
    assert.equal(r.upstream, null, 'a place of our own');

    const f = byId(flagged.body.report.report_id);
    assert.equal(f.kind, 'comment_flag');
    assert.deepEqual(f.reporter, { kind: 'anonymous' });
    // The text as it is now and as it was when flagged are separate fields, equal here because the
    // comment has not been edited.
    assert.deepEqual([f.evidence.comment.text, f.evidence.comment.text_when_flagged, f.evidence.comment.exists, f.evidence.open_flags], [c?.text, c?.text, true, 1]);
    assert.equal(f.venue.venue_id, c?.venue_id);
  });

  it('says, for a place imported from OpenStreetMap, that the fix belongs upstream too', async () => {
    const file = path.join(dir, 'one-cafe.osm');
    // An extract with a single café, whose id 424242 comes back as the source_ref node/424242.
    fs.writeFileSync(
      file,
      osmXml({ nodes: [{ id: 424242, lat: -23.5601, lon: -46.6571, tags: { amenity: 'cafe', name: 'Café Aberto', wheelchair: 'yes' } }] }),
    );
    await importExtract(file, (server.store as unknown as { importTarget(): ImportTarget }).importTarget(), { remove: false });
    const [imported] = await server.sql<{ id: string }>("SELECT id FROM venues WHERE source_ref = 'node/424242'");
    const venueId = must(imported, 'the imported café').id;
    const { token } = await server.user();
    const wrongName = await report(venueId, { reason: 'wrong_details', name: 'Café Fechado' }, { token });
    const lift = await report(venueId, { reason: 'obstacle', obstacle: 'lift_out_of_order' }, { token });
    const items = (await queue()).items;
    // Both reports are about the same imported venue, so the differing result comes from the
    // reason alone.
    const upstream = (id: number) => items.find((i: { item_id: number }) => i.item_id === id).upstream;
    assert.deepEqual(upstream(wrongName), { name: 'openstreetmap', ref: 'node/424242', url: 'https://www.openstreetmap.org/node/424242' });
    assert.equal(upstream(lift), null, 'a temporary obstacle is ours alone');
  });
});

describe('decisions', () => {
  // What each decision should look like in the log, by item id. The refusal test takes its already
  // decided item from here, the log test checks every entry, and the figures must count exactly
  // this many. A decision made past decideOk has to be added by hand.
  const decided = new Map<number, { state: string; note: string; changes: Record<string, unknown> }>();
  // Decides, checks that the item took the state asked for, and records the outcome for the later
  // tests. The changes are taken from the answer, so the log is checked against what the moderator
  // was told.
  const decideOk = async (id: number, body: { state: string; note: string } & Record<string, unknown>) => {
    const r = await decide(id, body);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.item.state, body.state);
    decided.set(id, { state: body.state, note: body.note, changes: r.body.decision.changes });
    return r.body;
  };

  it('accepting "closed" hides the venue; the other reports of it close as duplicates; the reporter is told', async () => {
    const venue = await venueAt(10);
    const rita = await server.user('Rita');
    const mine = await report(venue.id, { reason: 'closed' }, { token: rita.token });
    const theirs = await report(venue.id, { reason: 'closed' }, { from: '127.0.0.50' });
    const answer = await decideOk(mine, { state: 'accepted', note: 'Called them: closed for good' });
    assert.deepEqual(answer.duplicates, [theirs]);
    // This one was closed by the server and did not pass through decideOk, so it is recorded by
    // hand, with the empty note and the automatic mark the log should show.
    decided.set(theirs, { state: 'duplicate', note: '', changes: { duplicate_of: mine, automatic: true } });
    // Changes are kept as pairs of the value before and the value after.
    assert.deepEqual(answer.decision.changes, { hidden: [false, true] });

    const gone = await detail(venue.id);
    assert.equal(gone.status, 404);
    assert.equal(gone.body.error.message, 'This place is closed or no longer exists');
    // Searched from the venue's own position and by its own name, where it would surely turn up if
    // it were still listed; then once more without the text.
    const search = await server.request(`/venues?locale=en&lat=${venue.lat}&lng=${venue.lng}&query=${encodeURIComponent(venue.name)}`);
    assert.ok(!search.body.some((v: { venue_id: string }) => v.venue_id === venue.id), 'no longer listed');
    const near = await server.request(`/venues?locale=en&lat=${venue.lat}&lng=${venue.lng}`);
    assert.ok(!near.body.some((v: { venue_id: string }) => v.venue_id === venue.id));

    const told = (await server.request('/me/reports?locale=en', { token: rita.token })).body;
    // One decided report that Rita has not seen yet; marking it as seen below brings the count
    // back to 0.
    assert.equal(told.unseen, 1);
    assert.deepEqual([told.reports[0].report_id, told.reports[0].state, told.reports[0].seen], [mine, 'accepted', false]);
    assert.match(told.reports[0].decided_at, ISO_SECOND);
    // The answer tells how many reports were newly marked.
    assert.deepEqual((await server.request('/me/reports/seen?locale=en', { token: rita.token, body: {} })).body, { marked: 1 });
    assert.equal((await server.request('/me/reports?locale=en', { token: rita.token })).body.unseen, 0);
  });

  it('accepting a wrong position moves the venue, and its distances with it', async () => {
    const venue = await venueAt(11);
    const moved = { lat: -23.5702, lng: -46.6499 };
    const id = await report(venue.id, { reason: 'wrong_position', position: moved }, { token: (await server.user()).token });
    const answer = await decideOk(id, { state: 'accepted', note: 'Matches the street view' });
    assert.deepEqual(answer.decision.changes, { lat: [venue.lat, moved.lat], lng: [venue.lng, moved.lng] });
    const now = (await detail(venue.id)).body;
    assert.deepEqual(now.coords, moved);
    // The distance is given in whole metres, measured from the point that detail() asks from.
    assert.equal(now.distance, Math.round(distanceMetres(SAO_PAULO.lat, SAO_PAULO.lng, moved.lat, moved.lng)));
    assert.deepEqual(now.open_reports, [], 'settled');
    // Asked from the new position, the distance is 0 only if the list works with the moved
    // coordinates too.
    const listed = await server.request(`/venues?locale=en&lat=${moved.lat}&lng=${moved.lng}&query=${encodeURIComponent(venue.name)}`);
    assert.equal(listed.body.find((v: { venue_id: string }) => v.venue_id === venue.id)?.distance, 0);
  });

  it('accepting a wrong name applies the moderator’s correction, and search finds the new name', async () => {
    const venue = await venueAt(12);
    const id = await report(venue.id, { reason: 'wrong_details', name: 'Cafe Certo' }, { token: (await server.user()).token });
    // The reporter wrote the name without its accent; the correction overrides that, and only the
    // correction is applied.
    const answer = await decideOk(id, { state: 'accepted', note: 'Sign says Café Certo', correction: { name: 'Café Certo' } });
    assert.deepEqual(answer.decision.changes, { name: [venue.name, 'Café Certo'] });
    const now = (await detail(venue.id)).body;
    assert.deepEqual([now.name, now.category_id], ['Café Certo', venue.category_id]);
    // Typed without the accent, the search still has to find "Café Certo".
    const found = await server.request(`/venues?locale=en&lat=${venue.lat}&lng=${venue.lng}&query=cafe%20certo`);
    assert.ok(found.body.some((v: { venue_id: string; name: string }) => v.venue_id === venue.id && v.name === 'Café Certo'));
  });

  it('rejecting or marking a duplicate changes nothing but the report', async () => {
    const venue = await venueAt(13);
    // Kept to compare with the page after both reports are settled.
    const before = (await detail(venue.id)).body;
    const a = await server.user();
    const b = await server.user();
    const first = await report(venue.id, { reason: 'wrong_rating', aspect_id: 'toilet', value: 1 }, { token: a.token });
    const second = await report(venue.id, { reason: 'wrong_rating', aspect_id: 'toilet', value: 1 }, { token: b.token });
    // Decided before the first report, which must stay open: a duplicate closes itself alone, not
    // the report it points to.
    await decideOk(second, { state: 'duplicate', note: 'Same as the first', duplicate_of: first });
    assert.equal((await detail(venue.id)).body.open_reports[0].count, 1, 'the first is still open');
    await decideOk(first, { state: 'rejected', note: 'Reviews say otherwise' });
    const after = (await detail(venue.id)).body;
    assert.deepEqual(after.open_reports, []);
    // Both reports claimed a rating of 1 for the toilet, so a claim applied by mistake would show
    // here.
    assert.deepEqual(after.accessibility, before.accessibility);
    assert.deepEqual([after.name, after.coords], [before.name, before.coords]);
    const told = (await server.request('/me/reports?locale=en', { token: b.token })).body.reports;
    assert.equal(told[0].state, 'duplicate');
  });

  it('accepting a flag removes the comment; rejecting one shows a hidden comment again', async () => {
    // Two neighbouring comments from further along the table, the 41st and 42nd by id.
    const [first, second] = await server.sql<{ id: number; venue_id: string }>(
      'SELECT c.id, v.id AS venue_id FROM comments c JOIN venues v ON v.rid = c.venue_rid ORDER BY c.id LIMIT 2 OFFSET 40',
    );
    assert.ok(first && second);
    // Each flag comes from a new account and its own address, so two flags on one comment count as
    // two people.
    const flagBy = async (commentId: number, from: string) => {
      const r = await server.request(`/comments/${commentId}/flags?locale=en`, { token: (await server.user()).token, from, body: { reason: 'offensive' } });
      assert.equal(r.status, 201);
      return r.body.report.report_id as number;
    };
    // Reads the comment afresh through its venue's page each time, so it shows what a visitor
    // would see at that moment.
    const shown = async (c: { id: number; venue_id: string }) =>
      (await detail(c.venue_id)).body.comments.find((x: { id: number }) => x.id === c.id);
    const removed = await flagBy(first.id, '127.0.0.61');
    await decideOk(removed, { state: 'accepted', note: 'Insults a person' });
    // The comment keeps its place on the page, marked as removed and with its text emptied.
    assert.deepEqual([(await shown(first)).moderation, (await shown(first)).text], ['removed', '']);

    const hiddenA = await flagBy(second.id, '127.0.0.62');
    const hiddenB = await flagBy(second.id, '127.0.0.63');
    // Two open flags from different people are enough to hide a comment before a moderator has
    // looked at it.
    assert.equal((await shown(second)).moderation, 'hidden');
    await decideOk(hiddenA, { state: 'rejected', note: 'Harsh but fair' });
    await decideOk(hiddenB, { state: 'rejected', note: 'Harsh but fair' });
    // With both flags rejected nothing holds the comment back, and its text is there again.
    assert.equal((await shown(second)).moderation, null);
    assert.ok((await shown(second)).text.length > 0);
  });

  it('refuses a decision it cannot make, leaving no trace', async () => {
    const venue = await venueAt(14);
    const { token } = await server.user();
    // Says in words that the position is wrong but gives no coordinates, so accepting it as it
    // stands leaves nothing to apply.
    const described = await report(venue.id, { reason: 'wrong_position', note: 'Further up the hill' }, { token });
    const other = await report((await venueAt(15)).id, { reason: 'closed' }, { token });
    // Read with a limit of 100, as is the count afterwards, so the comparison needs a log shorter
    // than that.
    const logBefore = (await server.request('/moderation/log?locale=en&limit=100', { token: mara.token })).body.entries.length;
    // What is tried, on which item, with which body, and the status it should get. A note of
    // blanks counts as none. The last case uses the first item that an earlier test decided.
    const cases: [string, number, unknown, number][] = [
      ['no reason given', described, { state: 'rejected', note: '  ' }, 422],
      ['a position to apply is missing', described, { state: 'accepted', note: 'Agreed' }, 422],
      ['a duplicate of another venue’s report', described, { state: 'duplicate', note: 'Same', duplicate_of: other }, 422],
      ['a duplicate of nothing', described, { state: 'duplicate', note: 'Same' }, 422],
      ['an unknown state', described, { state: 'maybe', note: 'Hm' }, 400],
      ['an unknown item', 999_999, { state: 'rejected', note: 'No' }, 404],
      ['an item already decided', [...decided.keys()][0] ?? 0, { state: 'rejected', note: 'Again' }, 409],
    ];
    for (const [name, id, body, status] of cases) assert.equal((await decide(id, body)).status, status, name);
    const logAfter = (await server.request('/moderation/log?locale=en&limit=100', { token: mara.token })).body.entries.length;
    // An equal count shows that no refused attempt was logged.
    assert.equal(logAfter, logBefore);
    // The moderator's own position makes the described one acceptable.
    const accepted = await decideOk(described, { state: 'accepted', note: 'Checked the map', correction: { position: { lat: -23.58, lng: -46.66 } } });
    assert.deepEqual(accepted.decision.changes.lat, [venue.lat, -23.58]);
  });

  it('keeps every decision in the audit log: who, when, what and why', async () => {
    const { entries } = (await server.request('/moderation/log?locale=en&limit=100', { token: mara.token })).body;
    const ids = entries.map((e: { entry_id: number }) => e.entry_id);
    // Entry ids grow with time, so newest first means falling ids.
    assert.deepEqual(ids, [...ids].sort((x: number, y: number) => y - x), 'newest first');
    // Each recorded outcome is looked up by its item id, including the duplicate that the server
    // closed by itself, which also carries Mara's name.
    for (const [itemId, expected] of decided) {
      const entry = entries.find((e: { item_id: number }) => e.item_id === itemId);
      assert.ok(entry, `item ${itemId} is in the log`);
      assert.deepEqual(
        [entry.action, entry.actor, entry.note, entry.changes],
        [expected.state, { user_id: mara.id, name: 'Mara User' }, expected.note, expected.changes],
        `item ${itemId}`,
      );
      assert.match(entry.created_at, ISO_SECOND);
      assert.equal(entry.kind === 'venue_report' || entry.kind === 'comment_flag', true);
    }
    // The before parameter is exclusive: with the second id given, a page of two holds the third
    // and fourth entries.
    const older = (await server.request(`/moderation/log?locale=en&limit=2&before=${ids[1]}`, { token: mara.token })).body.entries;
    assert.deepEqual(older.map((e: { entry_id: number }) => e.entry_id), ids.slice(2, 4));

    const { figures } = await queue();
    // The automatic duplicate counts as a decision too, so the figure equals the size of the map.
    assert.equal(figures.decisions_counted, decided.size);
    assert.equal(typeof figures.p90_decision_seconds, 'number');
  });
});

describe('time to decision', () => {
  it('is the 90th percentile by nearest rank', () => {
    // Nearest rank takes the value at position ceil(0.9 × n) of the sorted list. Ten values give
    // the 9th, which is 9; eleven give ceil(9.9) = 10, so the outlier 100 is passed over; three
    // give ceil(2.7) = 3, the largest. The shuffled case shows that the input need not be sorted,
    // and an empty list gives null.
    const cases: [number[], number | null][] = [
      [[], null],
      [[7], 7],
      [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 9],
      [[10, 1, 9, 2, 8, 3, 7, 4, 6, 5, 100], 10],
      [[60, 60, 3600], 3600],
    ];
    for (const [values, expected] of cases) assert.equal(percentile(values, 0.9), expected, JSON.stringify(values));
  });
});
