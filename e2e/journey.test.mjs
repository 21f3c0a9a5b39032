// The whole app as its users meet it, in the web build against the reference back end on a fresh
// database: first use, discovery, a venue, a review begun signed out and sent after signing up,
// the profile, sign-out, the same home screen in Portuguese and Spanish, and the error views while
// the back end is down. Every screen reached is audited with axe; the figures are written to
// accessibility.{json,md} once the file has run (in bench/results/ when recording).
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { announcement, recordAnnouncements } from './a11y.mjs';
import { AXE_TAGS, TARGET_SIZE_PX, audit } from './axe.mjs';
import {
  ARTIFACTS,
  CLIENT_ID,
  RESULTS,
  SAO_PAULO,
  launchBrowser,
  nextResponse,
  openPhone,
  rowIds,
  screenshotter,
  settled,
  startBackend,
  visible,
  wheelUntilVisible,
} from './harness.mjs';

const PASSWORD = 'correct horse battery';
const EMAIL = `lia.${Date.now()}@example.com`;
const COMMENT = 'Level entrance from the side street and a wide toilet door.';

let backend;
let browser;
/** The database of the first back end, which restarts keep. */
let dataDir;
/** The one phone the journey walks with, from first use to sign-out. */
let phone;

/** Audit findings by screen, in the order reached. */
const audits = new Map();
let rulesChecked = [];
/** Findings so far, as one line each; each test ends by requiring none. */
let findings = [];

before(async () => {
  backend = await startBackend();
  dataDir = backend.dataDir;
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});

after(async () => {
  await browser?.close();
  await backend?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  writeAccessibilityFigures();
});

const shot = screenshotter('journey');


/** Audits the screen as it stands and keeps the findings under its name. */
async function auditScreen(page, screen) {
  await settled(page);
  await shot(page, screen);
  const violations = await audit(page);
  if (!rulesChecked.length) {
    rulesChecked = await page.evaluate(
      (tags) => window.axe.getRules(tags).map((r) => r.ruleId),
      AXE_TAGS,
    );
  }
  audits.set(screen, violations);
  for (const violation of violations) {
    for (const node of violation.nodes) {
      findings.push(`${screen}: ${violation.id} at ${node.target}: ${node.summary}`);
    }
  }
  return violations;
}

/** Ends a test: no audit so far found anything. */
function assertNoFindings() {
  const found = findings;
  findings = [];
  assert.deepEqual(found, [], 'accessibility findings');
}

async function answerAlert(page, title, button = 'OK', screen) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  assert.equal(await dialog.getByRole('heading').innerText(), title);
  const message = await dialog.innerText();
  if (screen) await auditScreen(page, screen);
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  return message;
}

const back = (page) =>
  page.getByRole('link', { name: /back/i }).locator('visible=true').first().click();

/** Starts the back end again where it was, on the same database. */
async function restart() {
  backend = await startBackend({ port: backend.port, dataDir });
}

/** The next response of the page to a GET of `pathname`, with its query and body. */
/**
 * Answers the questionnaire up to its comment page: the main question, one face on each page of
 * scales, and the comment typed in. The last "Next" is left to the caller.
 */
async function answerQuestionnaire(page, comment, { audited = false } = {}) {
  const main = page.getByRole('radio', { name: 'Partially accessible', exact: true, checked: false });
  await main.waitFor({ timeout: 20_000 });
  await main.click();
  await page.getByRole('radio', { name: 'Partially accessible', exact: true, checked: true }).waitFor();
  if (audited) await auditScreen(page, 'review.mainQuestion');
  await page.getByRole('button', { name: 'Next' }).last().click();

  // Pages of three scales follow, as many as the category's questionnaire has, then the comment.
  for (let index = 1; ; index += 1) {
    const current = page.getByTestId(`review.page.${index}`);
    await current.waitFor();
    if (await current.getByPlaceholder('Write your answer here').count()) break;
    await current.getByRole('radio', { name: 'Accessible', exact: true, checked: false }).first().click();
    await current.getByRole('radio', { name: 'Accessible', exact: true, checked: true }).first().waitFor();
    if (audited) await auditScreen(page, `review.scales.${index}`);
    await page.getByRole('button', { name: 'Next' }).last().click();
  }
  await page.getByPlaceholder('Write your answer here').last().fill(comment);
  if (audited) await auditScreen(page, 'review.comment');
}

test('first use: splash and onboarding, a look at the account screens, then home', async () => {
  phone = await openPhone(browser, { geolocation: SAO_PAULO });
  const { page } = phone;
  await recordAnnouncements(phone.context);
  await page.goto(backend.url);
  await page.getByTestId('splash').waitFor({ timeout: 20_000 });
  audits.set('splash', await audit(page));
  await shot(page, 'splash');

  await page.getByText('Welcome to Tavorin!').waitFor({ timeout: 10_000 });
  await auditScreen(page, 'onboarding');
  await page.getByRole('button', { name: 'Request Location' }).click();
  await page.getByText('Login or create an account to enjoy our app').waitFor();
  await auditScreen(page, 'login');

  await page.getByRole('link', { name: "Don't have an account? Sign up!" }).click();
  await visible(page, 'signUp.name').waitFor();
  await page.getByText('Fill your information below.').waitFor();
  await auditScreen(page, 'signUp');
  await back(page);
  await visible(page, 'signUp.name').waitFor({ state: 'hidden' });

  await visible(page, 'login.forgot').click();
  await visible(page, 'recover.email').waitFor();
  await page.getByText("Enter your email and click 'Recover' to receive instructions.").waitFor();
  await auditScreen(page, 'recover');
  await back(page);
  await visible(page, 'recover.email').waitFor({ state: 'hidden' });

  // Browsing needs no account: close the sign-in and land on the list of nearby places.
  const appData = nextResponse(page, '/2/mobile/venues_ext');
  await visible(page, 'login.close').click();
  const data = (await appData).body;
  assert.ok(data.venues.length > 3, 'the seeded back end has places around the phone');
  await visible(page, `home.venue.${data.venues[0].venue_id}`).waitFor({ timeout: 20_000 });
  assert.equal(
    await page.getByTestId('home.search.input').getAttribute('placeholder'),
    'Restaurant in Copacabana',
  );
  assert.deepEqual(
    (await rowIds(page)).slice(0, 3),
    data.venues.slice(0, 3).map((v) => v.venue_id),
  );
  await auditScreen(page, 'home');
  assertNoFindings();
});

test('discovery: search, a category, the accessible-only filter, a preview, details and comments', async () => {
  assert.ok(phone, 'the first-use walk reached home');
  const { page } = phone;

  // A search that finds nothing says so, on screen and to a screen reader.
  const nothing = nextResponse(page, '/2/venues');
  await page.getByTestId('home.search.input').fill('Zzyzx Qwerty');
  await auditScreen(page, 'home.searching');
  await page.getByTestId('home.search.input').press('Enter');
  assert.deepEqual((await nothing).body, []);
  await visible(page, 'home.empty').getByText('No places found').waitFor();
  await auditScreen(page, 'home.emptyResults');
  const cleared = nextResponse(page, '/2/venues');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await cleared;

  const searched = nextResponse(page, '/2/venues');
  await page.getByTestId('home.search.input').fill('Bar');
  await page.getByTestId('home.search.input').press('Enter');
  const results = await searched;
  assert.equal(results.query.get('query'), 'Bar');
  await page.getByText('Search results').waitFor();
  await page.waitForFunction(
    (ids) => ids.every((id) => document.querySelector(`[data-testid="home.venue.${id}"]`)),
    results.body.slice(0, 3).map((v) => v.venue_id),
  );
  await auditScreen(page, 'home.searchResults');
  const cancelled = nextResponse(page, '/2/venues');
  await page.getByRole('button', { name: 'Cancel' }).click();
  assert.equal((await cancelled).query.has('query'), false);
  assert.equal(await page.getByTestId('home.search.input').inputValue(), '');

  const byCategory = nextResponse(page, '/2/venues');
  await wheelUntilVisible(page, page.getByRole('button', { name: 'Category: Nightlife' }));
  await page.getByRole('button', { name: 'Category: Nightlife' }).click();
  const inCategory = (await byCategory).body;
  assert.ok(inCategory.length > 0);
  await page.getByRole('heading', { name: 'Nightlife' }).waitFor();
  assert.ok(inCategory.every((v) => v.category_id === inCategory[0].category_id));

  const filtered = nextResponse(page, '/2/venues');
  await page
    .getByRole('button', { name: 'Filter by accessible places', pressed: false })
    .click();
  const accessible = await filtered;
  assert.equal(accessible.query.get('accessible_only'), '1');
  await page
    .getByRole('button', { name: 'Filter by accessible places', pressed: true })
    .waitFor();
  await settled(page);
  for (const id of await rowIds(page)) {
    const lines = (await page.getByTestId(`home.venue.${id}`).innerText()).split('\n');
    assert.ok(lines.includes('ACCESSIBLE'), `row ${id} reads ${lines.join(' / ')}`);
  }
  await auditScreen(page, 'home.filtered');

  // Back to every place nearby, then open the first one that has comments.
  let reloaded = nextResponse(page, '/2/venues');
  await wheelUntilVisible(page, page.getByRole('button', { name: 'Category: Nightlife' }));
  await page.getByRole('button', { name: 'Category: Nightlife' }).click();
  await reloaded;
  reloaded = nextResponse(page, '/2/venues');
  await page.getByRole('button', { name: 'Filter by accessible places', pressed: true }).click();
  const all = (await reloaded).body;
  await settled(page);
  // Ask the back end, as the app would, which of the rows drawn has comments.
  const shown = new Set(await rowIds(page));
  let commented = null;
  for (const candidate of all.filter((v) => shown.has(v.venue_id))) {
    const url = `${backend.url}/2/venues/${encodeURIComponent(candidate.venue_id)}?locale=en`;
    const record = await (await fetch(url, { headers: { 'X-Tavorin-App-Id': CLIENT_ID } })).json();
    if (record.comments?.length) {
      commented = candidate;
      break;
    }
  }
  assert.ok(commented, 'one of the rows drawn has comments');

  await wheelUntilVisible(page, page.getByTestId(`home.venue.${commented.venue_id}`));
  await page.getByTestId(`home.venue.${commented.venue_id}`).click();
  const card = page.getByTestId('home.sheet.card');
  await card.waitFor();
  assert.equal(await card.getByRole('heading').innerText(), commented.name);
  await auditScreen(page, 'home.preview');

  const detail = nextResponse(page, `/2/venues/${commented.venue_id}`);
  await page.getByTestId('home.sheet.details').click();
  const venue = (await detail).body;
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  assert.equal(await visible(page, 'venue.header').getByText(venue.name).count(), 1);
  await page.getByText('Location and Contact').waitFor();
  assert.equal(
    await visible(page, 'venue.address')
      .innerText()
      .then((t) => t.includes(venue.formatted_address)),
    true,
  );
  assert.ok(venue.comments.length > 0, `the seeded ${venue.name} has comments`);
  await auditScreen(page, 'venue');

  await wheelUntilVisible(page, page.getByRole('button', { name: `See All (${venue.comments.length})` }));
  await page.getByRole('button', { name: `See All (${venue.comments.length})` }).click();
  const comments = visible(page, 'comments.screen').getByTestId('venue.comment');
  await comments.first().waitFor();
  assert.equal(await comments.count(), venue.comments.length);
  await auditScreen(page, 'comments');
  await back(page);
  await visible(page, 'venue.review').waitFor();
  phone.venue = venue;
  assertNoFindings();
});

test('a review begun signed out is sent after signing up from its finish screen', async () => {
  assert.ok(phone?.venue, 'the discovery walk opened a venue');
  const { page } = phone;
  const { venue } = phone;

  await wheelUntilVisible(page, visible(page, 'venue.review'));
  await visible(page, 'venue.review').click();
  await answerQuestionnaire(page, COMMENT, { audited: true });
  await page.getByRole('button', { name: 'Next' }).last().click();

  await page.getByText('To save your review, you need to login.').waitFor({ timeout: 10_000 });
  await auditScreen(page, 'reviewFinished.signIn');
  await page.getByTestId('review.finished.login').click();

  // The sign-in modal: no account yet, so sign up from it.
  await visible(page, 'login.signUp').click();
  await visible(page, 'signUp.name').fill('Lia');
  await visible(page, 'signUp.surname').fill('Moraes');
  await visible(page, 'signUp.email').fill(EMAIL);
  await visible(page, 'signUp.password').fill(PASSWORD);
  const sent = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/2/reviews' && r.method() === 'POST',
  );
  await visible(page, 'signUp.submit').click();
  const welcome = await answerAlert(page, 'Success!', 'OK', 'alertDialog');
  assert.match(welcome, /Welcome, Lia!/);

  // The review goes out on its own once the account exists.
  const request = await sent;
  const body = request.postDataJSON();
  assert.equal(String(body.venue_id), String(venue.venue_id));
  await visible(page, 'review.finished.saved').getByText('Review saved successfully!').waitFor({ timeout: 20_000 });
  await announcement(page, 'Review saved successfully!');
  await auditScreen(page, 'reviewFinished.saved');
  await page.getByTestId('review.finished.done').click();

  // Back on the venue, which already counts the new comment.
  await visible(page, 'venue.screen').waitFor();
  const seeAll = page.getByRole('button', { name: `See All (${venue.comments.length + 1})` });
  await seeAll.waitFor({ timeout: 10_000 });
  await wheelUntilVisible(page, seeAll);
  await seeAll.click();
  await visible(page, 'comments.screen').getByText(COMMENT).waitFor();
  assert.ok((await visible(page, 'comments.screen').innerText()).includes('Lia'));
  await back(page);
  await visible(page, 'venue.review').waitFor();
  await back(page);
  await visible(page, 'home.list').waitFor();
  assertNoFindings();
});

test('profile: view, edit, and sign out', async () => {
  assert.ok(phone, 'the journey has a phone');
  const { page } = phone;
  await page.getByTestId('home.profile').click();
  await visible(page, 'profile.name').waitFor({ timeout: 10_000 });
  assert.equal(await visible(page, 'profile.name').innerText(), 'Lia Moraes');
  assert.equal(await visible(page, 'profile.email').innerText(), EMAIL);
  await auditScreen(page, 'profile');

  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await visible(page, 'profileEdit.name').waitFor({ timeout: 10_000 });
  assert.equal(await visible(page, 'profileEdit.name').inputValue(), 'Lia');
  await auditScreen(page, 'profileEdit');
  await visible(page, 'profileEdit.surname').fill('Moraes Lima');
  await visible(page, 'profileEdit.birthday').pressSequentially('02041985');
  await page.getByRole('combobox', { name: 'Wheelchair user' }).selectOption({ label: 'Yes' });
  await page.getByRole('button', { name: 'Save' }).click();
  assert.match(await answerAlert(page, 'Success!'), /Your profile was updated successfully!/);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="profile.name"]')].some(
        (e) => e.textContent === 'Lia Moraes Lima',
      ),
    null,
    { timeout: 10_000 },
  );
  assert.equal(
    (await visible(page, 'profile.wheelchair').innerText()).replace(/\s+/g, ' ').trim(),
    'WHEELCHAIR USER Yes',
  );

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('profile').waitFor({ state: 'detached', timeout: 10_000 });
  // Signed out, the account button asks to sign in again.
  await page.getByTestId('home.profile').click();
  await visible(page, 'login.email').waitFor({ timeout: 10_000 });
  assertNoFindings();
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
  phone = null;
});

for (const { locale, placeholder, category, code } of [
  {
    locale: 'pt-BR',
    placeholder: 'Restaurante em Copacabana',
    category: 'Vida noturna',
    code: 'pt',
  },
  { locale: 'es', placeholder: 'Restaurante en Copacabana', category: 'Vida nocturna', code: 'es' },
]) {
  test(`the home screen in ${locale}`, async () => {
    const { page, errors, context } = await openPhone(browser, { locale, geolocation: SAO_PAULO });
    await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
    const appData = nextResponse(page, '/2/mobile/venues_ext');
    await page.goto(backend.url);
    const data = await appData;
    assert.match(data.query.get('locale'), new RegExp(`^${code}`, 'i'));
    await visible(page, `home.venue.${data.body.venues[0].venue_id}`).waitFor({ timeout: 20_000 });
    assert.equal(
      await page.getByTestId('home.search.input').getAttribute('placeholder'),
      placeholder,
    );
    await page.getByRole('button', { name: new RegExp(`: ${category}$`) }).waitFor();
    await auditScreen(page, `home.${locale}`);
    assertNoFindings();
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('while the back end is down the list, the venue and a review show their error views; try again recovers', async () => {
  const { page, errors, context } = await openPhone(browser, { geolocation: SAO_PAULO });
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const appData = nextResponse(page, '/2/mobile/venues_ext');
  await page.goto(backend.url);
  const { venues } = (await appData).body;
  await visible(page, `home.venue.${venues[0].venue_id}`).waitFor({ timeout: 20_000 });
  // Signed in with the journey's account, so that a review is sent at once.
  await page.getByTestId('home.profile').click();
  await visible(page, 'login.email').fill(EMAIL);
  await visible(page, 'login.password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await visible(page, 'login.email').waitFor({ state: 'hidden', timeout: 15_000 });

  await backend.stop({ keepData: true });
  // The list: choosing a category cannot reach the back end.
  await wheelUntilVisible(page, page.getByRole('button', { name: 'Category: Nightlife' }));
  await page.getByRole('button', { name: 'Category: Nightlife' }).click();
  await visible(page, 'home.error').waitFor({ timeout: 20_000 });
  await page.getByText('Ooops... something is wrong.').first().waitFor();
  assert.equal(
    await page.getByTestId('screenReader.announcer').textContent(),
    '',
    'the count of the list the error view replaced is no longer there to be read',
  );
  await auditScreen(page, 'home.error');
  await restart();
  const retried = nextResponse(page, '/2/venues');
  await visible(page, 'home.error').getByRole('button', { name: 'Try again' }).click();
  const inCategory = await retried;
  assert.equal(inCategory.status, 200);
  await page.getByRole('heading', { name: 'Nightlife' }).waitFor();
  await visible(page, `home.venue.${inCategory.body[0].venue_id}`).waitFor();
  assert.equal(await page.getByTestId('home.error').count(), 0);

  // The venue: its details cannot load, its header from the list still shows.
  const target = inCategory.body[0];
  await backend.stop({ keepData: true });
  await wheelUntilVisible(page, page.getByTestId(`home.venue.${target.venue_id}`));
  await page.getByTestId(`home.venue.${target.venue_id}`).click();
  await page.getByTestId('home.sheet.details').click();
  await visible(page, 'venue.error').waitFor({ timeout: 20_000 });
  assert.equal(await visible(page, 'venue.header').getByText(target.name).count(), 1);
  await auditScreen(page, 'venue.error');
  await restart();
  const detail = nextResponse(page, `/2/venues/${target.venue_id}`);
  await visible(page, 'venue.error').getByRole('button', { name: 'Try again' }).click();
  assert.equal((await detail).status, 200);
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('venue.error').count(), 0);

  // A review whose submission cannot reach the back end: kept on the device, and its try-again.
  const comment = 'Sent once the connection came back.';
  await wheelUntilVisible(page, visible(page, 'venue.review'));
  await visible(page, 'venue.review').click();
  await answerQuestionnaire(page, comment);
  await backend.stop({ keepData: true });
  await page.getByRole('button', { name: 'Next' }).last().click();
  await page.getByTestId('review.finished.kept').waitFor({ timeout: 20_000 });
  await visible(page, 'review.finished.kept')
    .getByText('It will be sent as soon as Tavorin can be reached.')
    .waitFor();
  await auditScreen(page, 'reviewFinished.kept');
  await restart();
  const sent = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/2/reviews' && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Try Again' }).click();
  assert.ok((await sent).ok());
  await visible(page, 'review.finished.saved').getByText('Review saved successfully!').waitFor({ timeout: 20_000 });
  await page.getByTestId('review.finished.done').click();
  await visible(page, 'venue.screen').getByText(comment).waitFor({ timeout: 10_000 });

  assertNoFindings();
  assert.deepEqual(
    errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e)),
    [],
  );
  await context.close();
});

function writeAccessibilityFigures() {
  if (!audits.size) return;
  const screens = [...audits].map(([screen, violations]) => ({
    screen,
    violations: violations.length,
    nodes: violations.reduce((sum, v) => sum + v.nodes.length, 0),
    rules: violations.map((v) => v.id),
    details: violations,
  }));
  const figures = {
    command: 'npm run web:build && TAVORIN_E2E_RECORD=1 node --test e2e/journey.test.mjs',
    measuredAt: new Date().toISOString(),
    tags: AXE_TAGS,
    targetSizePx: TARGET_SIZE_PX,
    rulesChecked,
    screensAudited: screens.length,
    screensWithoutViolations: screens.filter((s) => s.violations === 0).length,
    screens,
  };
  const results = RESULTS;
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'accessibility.json'), `${JSON.stringify(figures, null, 2)}\n`);
  const md = [
    '# Accessibility audit of the web build',
    '',
    `Command: \`${figures.command}\` (${figures.measuredAt})`,
    '',
    `axe-core with ${AXE_TAGS.join(', ')} (${rulesChecked.length} rules), target size raised to ${TARGET_SIZE_PX} px.`,
    `${figures.screensAudited} screens audited, ${figures.screensWithoutViolations} without violations.`,
    '',
    '| screen | violations | elements | rules |',
    '|---|---|---|---|',
    ...screens.map(
      (s) => `| ${s.screen} | ${s.violations} | ${s.nodes} | ${s.rules.join(', ') || '–'} |`,
    ),
    '',
    `Findings in all: ${screens.reduce((sum, s) => sum + s.nodes, 0)} elements. Any finding fails the test that reached the screen.`,
    '',
  ].join('\n');
  writeFileSync(path.join(results, 'accessibility.md'), md);
}
