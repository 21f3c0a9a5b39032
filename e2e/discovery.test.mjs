// Discovery in the web build against the reference back end: the home list, search and its
// cancellation, a category, the accessible-only filter, the preview sheet, the venue screen and
// its comments. Screenshots of the four screens go to e2e/artifacts/ (and docs/screenshots/ when recording).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { audit } from './axe.mjs';
import { DOC_SCREENSHOTS, SAO_PAULO, buttonName, mostCommented, nextResponse, openPhone, rowIds, screenshotter, withBackendAndBrowser, visible, wheelUntilVisible } from './harness.mjs';


const app = withBackendAndBrowser();

const artifact = screenshotter('discovery');
const DOCS = DOC_SCREENSHOTS;
/** Keeps the screen under e2e/artifacts and as the README's picture of it (when recording). */
async function shot(page, name) {
  await artifact(page, name);
  mkdirSync(DOCS, { recursive: true });
  await page.screenshot({ path: path.join(DOCS, `${name}.png`) });
}

/** The next venue-list response of the page, with its query pairs. */
const nextList = (page) =>
  nextResponse(page, '/2/venues').then(({ query, body }) => ({ query, venues: body }));

const auditScreen = (page) => audit(page);

/** Ids of the rows drawn in the list, top to bottom. */
async function barHeight(page) {
  const box = await page.getByTestId('home.categoryBar').boundingBox();
  return box?.height ?? 0;
}

test('search, category, accessible-only filter, preview, details and comments', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  const audits = {};
  // Returning user: the first-use marker is stored, so the splash goes straight to the list.
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const appData = page.waitForResponse((r) => new URL(r.url()).pathname === '/2/mobile/venues_ext');
  await page.goto(app.backend.url);
  const data = await (await appData).json();
  assert.ok(data.venues.length > 3, 'the seeded back end has places around the phone');
  await visible(page, `home.venue.${data.venues[0].venue_id}`).waitFor({ timeout: 20_000 });
  assert.deepEqual(
    (await rowIds(page)).slice(0, 3),
    data.venues.slice(0, 3).map((v) => v.venue_id),
  );
  const first = data.venues[0];
  const firstRow = page.getByTestId(`home.venue.${first.venue_id}`);
  // Named by what it shows: the browser's accessible name of a row is its visible lines.
  const nameOf = buttonName;
  assert.ok((await nameOf(firstRow)).startsWith(`${first.name} `));
  for (const id of (await rowIds(page)).slice(0, 4)) {
    const cell = page.getByTestId(`home.venue.${id}`);
    const name = (await nameOf(cell)).toLowerCase();
    let from = 0;
    for (const line of (await cell.innerText()).split('\n').filter((l) => l.trim())) {
      const at = name.indexOf(line.trim().toLowerCase(), from);
      assert.ok(at >= 0, `"${line}" is read, in order, in "${name}"`);
      from = at + line.trim().length;
    }
  }
  await page.waitForTimeout(500);
  await shot(page, 'home');
  audits.home = await auditScreen(page);

  // Search: the category bar stays to narrow the results, which get their heading; cancel ends it.
  const searched = nextList(page);
  await page.getByTestId('home.search.input').fill('Bar');
  await page.getByTestId('home.search.input').press('Enter');
  const results = await searched;
  assert.equal(results.query.get('query'), 'Bar');
  await page.getByText('Search results').waitFor();
  assert.ok((await barHeight(page)) >= 58);
  assert.deepEqual(
    await rowIds(page),
    results.venues.map((v) => v.venue_id).slice(0, (await rowIds(page)).length),
  );
  const cancelled = nextList(page);
  await page.getByRole('button', { name: 'Cancel' }).click();
  assert.equal((await cancelled).query.has('query'), false);
  assert.equal(await page.getByTestId('home.search.input').inputValue(), '');
  assert.ok((await barHeight(page)) >= 58);

  // A category narrows the list and heads it with the category's name.
  const nightlife = data.categories.find((c) => c.name === 'Nightlife');
  const byCategory = nextList(page);
  await wheelUntilVisible(page, page.getByRole('button', { name: 'Category: Nightlife' }));
  await page.getByRole('button', { name: 'Category: Nightlife' }).click();
  const inCategory = await byCategory;
  assert.equal(inCategory.query.get('category'), String(nightlife.category_id));
  assert.ok(inCategory.venues.length > 0);
  assert.ok(inCategory.venues.every((v) => v.category_id === nightlife.category_id));
  await page.getByRole('heading', { name: 'Nightlife' }).waitFor();

  // The accessible-only filter: its label follows its state, and every row reads as accessible.
  const filtered = nextList(page);
  await page
    .getByRole('button', { name: 'Filter by accessible places', pressed: false })
    .click();
  const accessible = await filtered;
  assert.equal(accessible.query.get('accessible_only'), '1');
  await page
    .getByRole('button', { name: 'Filter by accessible places', pressed: true })
    .waitFor();
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll(
        '[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])',
      ).length === n,
    Math.min(accessible.venues.length, 6),
  );
  for (const id of await rowIds(page)) {
    const lines = (await page.getByTestId(`home.venue.${id}`).innerText()).split('\n');
    assert.ok(lines.includes('ACCESSIBLE'), `row ${id} reads ${lines.join(' / ')}`);
  }

  // Back to the whole list: the category pressed again and the filter switched off.
  let reloaded = nextList(page);
  await wheelUntilVisible(page, page.getByRole('button', { name: 'Category: Nightlife' }));
  await page.getByRole('button', { name: 'Category: Nightlife' }).click();
  assert.equal((await reloaded).query.has('category'), false);
  reloaded = nextList(page);
  await page.getByRole('button', { name: 'Filter by accessible places', pressed: true }).click();
  const all = await reloaded;
  assert.equal(all.query.has('accessible_only'), false);

  // Pick the listed venue with most comments, asking the back end as the app would.
  const chosen = await mostCommented(context, app.backend.url, all.venues);
  assert.ok(chosen, 'one of the first six places has comments');

  // The preview sheet: a tap on the row opens it, the back key (Escape) closes it.
  const row = page.getByTestId(`home.venue.${chosen.venue_id}`);
  await wheelUntilVisible(page, row);
  await row.click();
  const card = page.getByTestId('home.sheet.card');
  await card.waitFor();
  assert.equal(await card.getByRole('heading').innerText(), chosen.name);
  await page.waitForTimeout(600);
  await shot(page, 'preview');
  audits.preview = await auditScreen(page);
  await page.keyboard.press('Escape');
  await card.waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(await page.getByRole('alertdialog').count(), 0);

  // "Details" opens the venue screen with its sections.
  await wheelUntilVisible(page, row);
  await row.click();
  await card.waitFor();
  await page.waitForTimeout(400);
  const started = Date.now();
  await page.getByTestId('home.sheet.details').click();
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  assert.ok(Date.now() - started >= 400, 'the venue screen opens after the sheet has gone');
  await page.getByText('Location and Contact').waitFor();
  const map = visible(page, 'venue.map');
  const mapBox = await map.boundingBox();
  assert.equal(Math.round(mapBox.width), 334);
  assert.equal(Math.round(mapBox.height), 160);
  const seeAll = page.getByRole('button', { name: `See All (${chosen.comments.length})` });
  await seeAll.waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'venue');
  audits.venue = await auditScreen(page);

  // All comments, whole.
  await wheelUntilVisible(page, seeAll);
  await seeAll.click();
  await visible(page, 'comments.screen').waitFor();
  const comments = visible(page, 'comments.screen').getByTestId('venue.comment');
  await comments.first().waitFor();
  assert.equal(await comments.count(), chosen.comments.length);
  assert.ok(
    (await visible(page, 'comments.screen').innerText()).includes(chosen.comments[0].user_name),
  );
  await page.waitForTimeout(300);
  await shot(page, 'comments');
  audits.comments = await auditScreen(page);

  // Back twice: the venue screen, then the list, where nothing of the venue remains open.
  // The header's back arrow is a link in the browser.
  const back = () =>
    page.getByRole('link', { name: /back/i }).locator('visible=true').first().click();
  await back();
  await visible(page, 'venue.review').waitFor();
  await back();
  await visible(page, 'home.list').waitFor();
  await page.getByTestId('venue.screen').waitFor({ state: 'detached', timeout: 5_000 });

  for (const [screenName, violations] of Object.entries(audits)) {
    assert.deepEqual(violations, [], `accessibility audit of the ${screenName} screen`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
