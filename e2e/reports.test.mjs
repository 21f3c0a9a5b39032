// Reports, flags, "Still correct?" and the moderation queue in the web build: each report finished
// in three steps by the keyboard alone and through the accessibility tree, the venue's report
// lines, a comment two people flagged, and the queue decided at 200 % zoom, with the audit of axe.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import { test } from 'node:test';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { focusOn, focused } from './a11y.mjs';
import { audit } from './axe.mjs';
import {
  CLIENT_ID,
  ROOT,
  SAO_PAULO,
  openPhone,
  screenshotter,
  untilStill,
  visible,
  wheelUntilVisible,
  withBackendAndBrowser,
} from './harness.mjs';
import { layoutFaults } from './layout.mjs';

const app = withBackendAndBrowser();
const shot = screenshotter('reports');
const PASSWORD = 'correct horse 12';

/** The back end's API, from a local address of our choosing (any of 127.0.0.0/8) to act as another client. */
function api(path, { method = 'GET', body, token, from = '127.0.0.1' } = {}) {
  const headers = { Accept: 'application/json', 'X-Tavorin-App-Id': CLIENT_ID };
  if (token) headers.Authorization = `Bearer ${token}`;
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (text !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request(`${app.backend.url}/2${path}`, { method: text ? 'POST' : method, headers, localAddress: from }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (data += chunk));
      res.on('end', () => resolve({ status: res.statusCode, body: data ? JSON.parse(data) : null }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

const account = async (name) => {
  const email = `${name.toLowerCase()}.${Date.now()}@example.com`;
  const r = await api('/users', { body: { email, password: PASSWORD, first_name: name, last_name: 'Tester' } });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return { email, token: r.body.token.access_token };
};
/** The controls of the queue's cards that reach past their card's edge (a caption too long for the width). */
const controlsPastCards = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="moderation.item."]')].flatMap((card) => {
      if (!/^moderation\.item\.\d+$/.test(card.dataset.testid)) return [];
      const box = card.getBoundingClientRect();
      return [...card.querySelectorAll('[role="button"], [role="link"], input, textarea')].flatMap((control) => {
        const r = control.getBoundingClientRect();
        return r.left < box.left - 1 || r.right > box.right + 1 ? [`${control.textContent || control.dataset.testid}: ${Math.round(r.right)} > ${Math.round(box.right)}`] : [];
      });
    }),
  );

/** A photo sent by a new contributor: it waits in the queue until a moderator publishes it. */
async function sendPhoto(venueId, token) {
  const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#7a9cc6' } }).jpeg().toBuffer();
  const form = new FormData();
  form.append('subject', 'entrance');
  form.append('alt_text', 'Step-free door with a bell at hand height');
  form.append('photo', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'door.jpg');
  const r = await fetch(`${app.backend.url}/2/venues/${encodeURIComponent(venueId)}/photos?locale=en`, {
    method: 'POST',
    headers: { 'X-Tavorin-App-Id': CLIENT_ID, Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(r.status, 201, await r.text());
}

const detail = async (id) => (await api(`/venues/${encodeURIComponent(id)}?locale=en`)).body;
const at = `lat=${SAO_PAULO.latitude}&lng=${SAO_PAULO.longitude}`;

/** Nearby venues: the first `n` with comments, and the first whose last review is over two years old. */
async function pickVenues() {
  const list = (await api(`/venues?locale=en&${at}`)).body;
  const twoYearsAgo = new Date();
  twoYearsAgo.setFullYear(twoYearsAgo.getFullYear() - 2);
  const withComments = [];
  for (const v of list) {
    if (withComments.length === 3) break;
    if ((await detail(v.venue_id)).comments.length > 0) withComments.push(v.venue_id);
  }
  const outdated = list.find((v) => v.review_count > 0 && Date.parse(v.last_reviewed_at) < twoYearsAgo.getTime() && !withComments.includes(v.venue_id));
  assert.ok(withComments.length === 3 && outdated, 'the seed has venues with comments and an outdated one');
  return { commented: withComments, outdated: outdated.venue_id };
}

async function openVenue(page, venueId) {
  await page.goto(`${app.backend.url}/venue/${encodeURIComponent(venueId)}`);
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
}

/** The phone, or with `display` its window at another size (200 %: 180 × 370 at four pixels each). */
async function phone(display) {
  const opened = await openPhone(app.browser, { geolocation: SAO_PAULO, ...(display ? { display } : {}) });
  await opened.context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  return opened;
}

async function signIn(page, email) {
  await page.goto(app.backend.url);
  await visible(page, 'home.profile').click({ timeout: 20_000 });
  await visible(page, 'login.email').fill(email);
  await visible(page, 'login.password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await visible(page, 'login.email').waitFor({ state: 'hidden', timeout: 15_000 });
  // The token is written to the device after the sign-in shows; a page load before that would
  // start signed out.
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('tavorin-secure');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(false);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => resolve(false);
        };
      }),
    null,
    { polling: 100, timeout: 10_000 },
  );
}

// The flows, as the person picks them: what to choose, and what that choice asks for.
const FLOWS = [
  { name: 'closed', choice: 'It is closed or does not exist', claim: 'closed' },
  { name: 'a wrong position', choice: 'It is in the wrong place on the map', fields: [['Where is it really?', 'Across the road, by the bakery']], claim: 'wrong_position' },
  { name: 'a wrong name', choice: 'Its name or category is wrong', fields: [['Its right name', 'Hotel Primavera Nova']], claim: 'wrong_details' },
  { name: 'a wrong rating', choice: 'A rating is wrong', groups: [['Which rating is wrong?', 'Entrance', 'Toilet'], ['What is true?', 'Accessible', 'Not Accessible']], claim: 'wrong_rating' },
  { name: 'a lift out of order', choice: 'The lift is out of order', claim: 'lift_out_of_order' },
  { name: 'a ramp blocked', choice: 'The ramp is blocked', claim: 'ramp_blocked' },
  { name: 'another obstacle', choice: 'Another temporary obstacle', fields: [['What is in the way?', 'Scaffolding at the door']], claim: 'other' },
];
const claimOf = (r) => (r.reason === 'obstacle' ? r.obstacle : r.reason);

/** Presses Tab until the focus is on the element, as a keyboard user looks for it. */
async function tabTo(page, want, max = 80) {
  for (let i = 0; i < max; i += 1) {
    const f = await focused(page);
    const roles = want.role === 'textbox' ? ['textbox', 'input', 'textarea'] : [want.role];
    if (f && roles.includes(f.role) && (want.name instanceof RegExp ? want.name.test(f.text) : f.text === want.name)) return f;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${want.role} "${want.name}"`);
}

/** In a radio group the arrows move the choice; Space takes the focused one. */
async function chooseByKeys(page, name) {
  const trail = [];
  for (let i = 0; i < 20; i += 1) {
    const f = await focused(page);
    trail.push(f?.text);
    if (f?.role === 'radio' && f.text === name) {
      if (f.checked !== 'true') await page.keyboard.press('Space');
      return;
    }
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`the arrows never reached "${name}": ${trail.join(' | ')}`);
}

/** One report by the keyboard alone; answers the steps it took: Enter or Space that moved it on. */
async function reportByKeyboard(page, flow, flag) {
  let steps = 0;
  await tabTo(page, flag ? { role: 'button', name: /^Flag the comment by / } : { role: 'button', name: 'Report a problem' });
  await page.keyboard.press('Enter');
  steps += 1;
  // The new screen's title takes the focus once the screen has slid in; the keys go on from there.
  await untilStill(page, visible(page, 'report.screen'));
  await focusOn(page, flag ? 'Flag a comment' : 'Report a problem');
  await tabTo(page, { role: 'radio', name: flag ? 'It is offensive' : 'It is closed or does not exist' });
  await chooseByKeys(page, flow.choice);
  steps += 1;
  for (const [group, first, name] of flow.groups ?? []) {
    // Tab stops once in a group that has no choice yet, on its first radio.
    await tabTo(page, { role: 'radio', name: first });
    assert.equal(await page.getByRole('radiogroup', { name: group }).locator(':focus').count(), 1, `the focus is in "${group}"`);
    await chooseByKeys(page, name);
  }
  for (const [label, text] of flow.fields ?? []) {
    await tabTo(page, { role: 'textbox', name: label });
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(text);
  }
  await tabTo(page, { role: 'button', name: flag ? 'Send flag' : 'Send report' });
  await page.keyboard.press('Enter');
  steps += 1;
  // The focus lands on the thanks, once the sending overlay has gone.
  await focusOn(page, 'Thank you');
  await tabTo(page, { role: 'button', name: 'Back to the place' });
  await page.keyboard.press('Enter');
  // Back on the venue, its name takes the focus (the report's title may hold it a moment longer).
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'venue.name');
  return steps;
}

/** The same report through the accessibility tree, each step a control found by its role and name. */
async function reportByRoles(page, flow, flag) {
  let steps = 0;
  const press = async (locator) => {
    await wheelUntilVisible(page, locator);
    await locator.click();
  };
  await press(flag ? page.getByRole('button', { name: /^Flag the comment by / }).first() : page.getByRole('button', { name: 'Report a problem' }));
  steps += 1;
  const reasons = page.getByRole('radiogroup', { name: 'What is wrong?' });
  await press(reasons.getByRole('radio', { name: flow.choice }));
  steps += 1;
  for (const [group, , name] of flow.groups ?? []) await press(page.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true }));
  for (const [label, text] of flow.fields ?? []) await page.getByRole('textbox', { name: label }).fill(text);
  await press(page.getByRole('button', { name: flag ? 'Send flag' : 'Send report' }));
  steps += 1;
  await page.getByRole('heading', { name: 'Thank you' }).waitFor({ timeout: 10_000 });
  await press(page.getByRole('button', { name: 'Back to the place' }));
  await visible(page, 'venue.review').waitFor();
  return steps;
}

const FLAG = { name: 'a spam comment', choice: 'It is spam' };
let venues;
let rita;

test('each report is finished in three steps by the keyboard alone, and the venue says it at once', async () => {
  venues = await pickVenues();
  const [venueId] = venues.commented;
  const { page, errors, context } = await phone();
  await openVenue(page, venueId);
  const violations = [];
  for (const flow of FLOWS) {
    assert.equal(await reportByKeyboard(page, flow, false), 3, flow.name);
    if (flow === FLOWS[3]) {
      // The report screen as it was left, audited once with a choice's questions open.
      await tabTo(page, { role: 'button', name: 'Report a problem' });
      await page.keyboard.press('Enter');
      await page.getByRole('radio', { name: 'A rating is wrong' }).click();
      violations.push(...(await audit(page)).map((v) => `report screen: ${v.id}`));
      await shot(page, 'report-rating');
      await page.goBack();
      await visible(page, 'venue.review').waitFor();
    }
  }
  assert.equal(await reportByKeyboard(page, FLAG, true), 3, 'a flag');

  const lines = await visible(page, 'venue.reports').innerText();
  for (const line of [
    'Reported closed by 1 person · not yet checked',
    'Position reported wrong by 1 person · not yet checked',
    'Name or category reported wrong by 1 person · not yet checked',
    'Toilet rating reported wrong by 1 person · not yet checked',
    'Lift out of order, reported just now',
    'Ramp blocked, reported just now',
    'Temporary obstacle, reported just now',
  ]) {
    assert.ok(lines.includes(line), `the venue says "${line}": ${lines}`);
  }
  // Flagged without an account, the comment reads as under review on this device.
  await visible(page, 'venue.comment.flagged').waitFor();
  assert.equal(await visible(page, 'venue.comment.flagged').innerText(), 'Flagged — under review');
  violations.push(...(await audit(page)).map((v) => `venue with reports: ${v.id}`));
  await shot(page, 'venue-reported');

  const shown = await detail(venueId);
  assert.deepEqual(shown.open_reports.map(claimOf).sort(), FLOWS.map((f) => f.claim).sort());
  assert.deepEqual(violations, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('each report is finished in three steps through the accessibility tree, signed in', async () => {
  rita = await account('Rita');
  const venueId = venues.commented[1];
  const { page, errors, context } = await phone();
  await signIn(page, rita.email);
  await openVenue(page, venueId);
  for (const flow of FLOWS) assert.equal(await reportByRoles(page, flow, false), 3, flow.name);
  assert.equal(await reportByRoles(page, FLAG, true), 3, 'a flag');
  // The back end knows who flagged it, so the flagger sees it under review on any device.
  assert.equal((await detail(venueId)).comments.some((c) => c.flagged_by_you), false, 'nobody else does');
  // A second person's "closed" on the first venue: the line counts people.
  await openVenue(page, venues.commented[0]);
  await reportByRoles(page, FLOWS[0], false);
  await visible(page, 'venue.reports').getByText('Reported closed by 2 people · not yet checked').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a comment two independent people flagged is hidden, in its place', async () => {
  const venueId = venues.commented[2];
  const [comment] = (await detail(venueId)).comments;
  const [ana, bia] = [await account('Ana'), await account('Bia')];
  assert.equal((await api(`/comments/${comment.id}/flags?locale=en`, { token: ana.token, from: '127.0.0.2', body: { reason: 'offensive' } })).status, 201);
  assert.equal((await api(`/comments/${comment.id}/flags?locale=en`, { token: bia.token, from: '127.0.0.3', body: { reason: 'offensive' } })).status, 201);
  const { page, errors, context } = await phone();
  await openVenue(page, venueId);
  const withheld = visible(page, 'venue.comment.withheld');
  await wheelUntilVisible(page, withheld);
  assert.equal(await withheld.innerText(), 'Hidden until a moderator checks it.');
  assert.equal(await page.getByText(comment.text, { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Still correct?": not sure does nothing, no opens the report, yes confirms today', async () => {
  const venueId = venues.outdated;
  const { page, errors, context } = await phone();
  await openVenue(page, venueId);
  const prompt = visible(page, 'venue.stillCorrect');
  await prompt.waitFor();
  assert.match(await visible(page, 'venue.trust').innerText(), /may be out of date$/);
  assert.deepEqual((await audit(page)).map((v) => v.id), []);
  await page.getByRole('button', { name: 'Not sure' }).click();
  await prompt.waitFor({ state: 'detached' });
  assert.equal((await detail(venueId)).confirmed_count, 0);

  await openVenue(page, venueId);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByRole('radiogroup', { name: 'What is wrong?' }).waitFor();
  await page.goBack();

  await openVenue(page, venueId);
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await visible(page, 'venue.stillCorrect.thanks').getByText('Thank you: confirmed today.').waitFor();
  const trust = await visible(page, 'venue.trust').innerText();
  assert.match(trust, /· confirmed by 1 person, last confirmed \d{1,2} \w{3} \d{4}$/);
  assert.doesNotMatch(trust, /out of date/);
  const after = await detail(venueId);
  assert.equal(after.confirmed_count, 1);
  assert.equal(after.review_count > 0, true);
  await openVenue(page, venueId);
  assert.equal(await page.getByTestId('venue.stillCorrect').count(), 0, 'asked no more');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the moderation queue at 200 %: a moderator decides, the audit log keeps it, the reporter is told', async () => {
  // The role comes from the server command, as an operator grants it.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/moderation/main.ts', 'grant', rita.email, '--why', 'Browser test'], {
    cwd: ROOT,
    env: { ...process.env, TAVORIN_DATA_DIR: app.backend.dataDir, DATABASE_URL: '' },
  });

  // Photos wait in the same queue: one from a new contributor, shown by its picture and its name.
  await sendPhoto(venues.commented[2], (await account('Nino')).token);

  const { page, errors, context } = await phone({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 });
  await signIn(page, rita.email);
  await visible(page, 'home.profile').click();
  const queueLink = page.getByRole('link', { name: 'Moderation queue' });
  await wheelUntilVisible(page, queueLink);
  await queueLink.click();
  await visible(page, 'moderation.figures').waitFor({ timeout: 15_000 });
  const figures = await visible(page, 'moderation.figures').innerText();
  assert.match(figures, /^Open: \d+\nOldest waiting: .+\n90 % decided within: none$/);
  const fits = async (screen) => {
    await shot(page, `zoom200-${screen}`);
    assert.deepEqual(await layoutFaults(page), { clipped: [], sideways: [] }, `${screen} at 200 %`);
    assert.deepEqual(await controlsPastCards(page), [], `${screen}: controls inside their cards`);
    assert.deepEqual((await audit(page)).map((v) => `${screen}: ${v.id} ${v.nodes[0]?.target}`), []);
  };
  await fits('queue');
  const picture = visible(page, 'moderation.screen').getByRole('img', { name: 'Entrance: Step-free door with a bell at hand height' });
  // It came last, and the queue is long at this size.
  await wheelUntilVisible(page, picture, { tries: 150 });
  await fits('queue-photo');

  // Rita's "closed" on the first venue, and the anonymous one before it.
  const { items } = (await api('/moderation/queue?locale=en&limit=100', { token: rita.token })).body;
  const closed = items.filter((i) => i.reason === 'closed' && i.venue.venue_id === venues.commented[0]);
  assert.equal(closed.length, 2);
  const mine = closed.find((i) => i.reporter.kind === 'account');
  const card = visible(page, `moderation.item.${mine.item_id}`);
  const why = card.getByRole('textbox', { name: 'Why (kept in the audit log)' });
  await wheelUntilVisible(page, why);
  await why.fill('Phoned them: closed for good');
  await fits('decision');
  const accept = card.getByRole('button', { name: 'Accept' });
  await wheelUntilVisible(page, accept);
  await accept.click();
  await card.waitFor({ state: 'detached', timeout: 15_000 });
  assert.equal((await detail(venues.commented[0])).error.message, 'This place is closed or no longer exists');

  const logLink = page.getByRole('link', { name: 'Audit log' });
  await wheelUntilVisible(page, logLink, { tries: 150 });
  await logLink.click();
  const entry = visible(page, 'moderationLog.screen').getByRole('listitem').first();
  await entry.waitFor({ timeout: 15_000 });
  assert.match(await entry.innerText(), /Rita Tester marked duplicate[\s\S]*with #\d+, the same claim/);
  const accepted = visible(page, 'moderationLog.screen').getByRole('listitem').filter({ hasText: 'Rita Tester accepted' });
  assert.match(await accepted.innerText(), /Closed or does not exist[\s\S]*Why: Phoned them: closed for good[\s\S]*Changed: hidden: No → Yes/);
  await fits('audit-log');

  // The reporter is told, in the app.
  for (const screen of ['moderationLog.screen', 'moderation.screen']) {
    await page.getByRole('link', { name: 'Back', exact: true }).locator('visible=true').click();
    await page.getByTestId(screen).waitFor({ state: 'detached' });
  }
  const reportsLink = page.getByRole('link', { name: /^Your reports · \d+ new answers?$/ });
  await wheelUntilVisible(page, reportsLink);
  await reportsLink.click();
  const told = visible(page, `myReports.${mine.item_id}.outcome`);
  await wheelUntilVisible(page, told);
  assert.equal(await told.innerText(), 'New · Accepted: the place is now hidden as closed');
  await fits('your-reports');
  assert.deepEqual(errors, []);
  await context.close();
});
