// Planning a trip in the web build: an honest position line with location refused, choosing a place
// in another city, venue addresses that open, reload and go back and forward, and Share.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { audit } from './axe.mjs';
import {
  CLIENT_ID,
  SAO_PAULO,
  listedRows,
  nextResponse,
  openPhone,
  visible,
  withBackendAndBrowser,
} from './harness.mjs';

const app = withBackendAndBrowser();

// "420 m", "1.25 km": a distance as the list writes it.
const DISTANCE = /\b\d+(\.\d+)? ?k?m\b/;

/** Every address the page shows, history entries included, to check none leaks a parameter. */
function recordAddresses(page) {
  const seen = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return {
    seen,
    async note() {
      seen.push(page.url());
    },
  };
}

/** The audit's findings about what this feature draws: the elements under these test ids. */
async function auditOf(page, testIDs) {
  const findings = [];
  for (const violation of await audit(page)) {
    const nodes = await page.evaluate(
      ({ targets, ids }) =>
        targets.filter((target) => {
          const element = document.querySelector(target);
          return ids.some((id) =>
            [...document.querySelectorAll(`[data-testid="${id}"]`)].some((root) => root.contains(element)),
          );
        }),
      { targets: violation.nodes.map((n) => n.target), ids: testIDs },
    );
    if (nodes.length) findings.push({ ...violation, nodes });
  }
  return findings;
}

async function answerAlert(page, title, button) {
  // Another alert may follow at once, so this one is told apart by its title.
  const dialog = page
    .getByRole('alertdialog')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await dialog.waitFor({ timeout: 20_000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  return text;
}

test('location refused: the list says it is near São Paulo and shows no distances until a place is chosen', async () => {
  const { page, errors, context } = await openPhone(app.browser);
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const first = nextResponse(page, '/2/mobile/venues_ext');
  await page.goto(app.backend.url);
  await answerAlert(page, 'Location', 'Open Settings');
  // The browser has refused for good: "Open Settings" can only explain how to allow it there.
  const help = await answerAlert(page, 'Allow location in your browser', 'OK');
  assert.match(help, /address bar/);
  const { body } = await first;
  await visible(page, `home.venue.${body.venues[0].venue_id}`).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('home.position').innerText(), 'Near São Paulo');
  // Each row's text, and its accessible name as the browser's accessibility tree has it.
  const rows = await listedRows(page);
  assert.ok(rows.length > 3);
  for (const row of rows) {
    assert.ok(row.label, `row ${row.id} has a name`);
    assert.doesNotMatch(row.text, DISTANCE, row.text);
    assert.doesNotMatch(row.label, DISTANCE, row.label);
  }
  assert.deepEqual(await auditOf(page, ['home.positionLine']), []);

  // Answered once, the alert stays away on the next start; a banner offers location instead.
  await page.reload({ waitUntil: 'commit' });
  await nextResponse(page, '/2/mobile/venues_ext');
  await page.getByRole('button', { name: 'Turn on location' }).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  assert.deepEqual(await auditOf(page, ['home.positionLine', 'home.locationBanner']), []);

  // Choosing Copacabana lists Rio's venues, measured from there.
  await page.getByRole('button', { name: 'Change place' }).click();
  await visible(page, 'places.input').fill('copa');
  const choice = page.getByRole('button', { name: /^Copacabana\s+Rio de Janeiro - RJ$/ });
  await choice.waitFor({ timeout: 10_000 });
  assert.deepEqual(await auditOf(page, ['places.screen']), []);
  const aroundRio = nextResponse(page, '/2/venues');
  await choice.click();
  const rio = (await aroundRio).body;
  assert.ok(rio.length > 10, 'a few dozen venues around Copacabana');
  for (const v of rio) assert.match(v.formatted_address, /Rio de Janeiro - RJ$/);
  await visible(page, `home.venue.${rio[0].venue_id}`).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('home.position').innerText(), 'Near Copacabana');
  assert.equal(await page.getByTestId('home.locationBanner').count(), 0);
  const [nearest] = await listedRows(page);
  assert.match(nearest.text, DISTANCE);
  // The browser names a row by its visible lines; the place it is measured from is the line above.
  assert.match(nearest.label, DISTANCE);

  // The choice survives a restart; "Use my location" goes back to the fallback.
  await page.reload({ waitUntil: 'commit' });
  const restoredQuery = (await nextResponse(page, '/2/mobile/venues_ext')).query;
  assert.equal(Number(restoredQuery.get('lat')).toFixed(2), '-22.97');
  await page.getByText('Near Copacabana').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Change place' }).click();
  const home = nextResponse(page, '/2/venues');
  await page.getByRole('button', { name: 'Use my location' }).click();
  assert.equal(Number((await home).query.get('lat')).toFixed(4), SAO_PAULO.latitude.toFixed(4));
  await page.getByText('Near São Paulo').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a venue has its own address: open, reload, back and forward, a pasted link, Share', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
    origin: app.backend.url,
  });
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const addresses = recordAddresses(page);
  const appData = nextResponse(page, '/2/mobile/venues_ext');
  await page.goto(app.backend.url);
  const venue = (await appData).body.venues[0];
  await visible(page, `home.venue.${venue.venue_id}`).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('home.position').innerText(), 'Near you');
  assert.match(await page.getByTestId(`home.venue.${venue.venue_id}`).innerText(), DISTANCE);

  // The sign-in screen keeps a callback among its parameters.
  await page.getByTestId('home.profile').click();
  await visible(page, 'login.email').waitFor({ timeout: 10_000 });
  await page.waitForURL((url) => url.pathname !== '/');
  await addresses.note();
  await page.goBack();
  await visible(page, 'login.email').waitFor({ state: 'hidden' });
  await page.waitForURL((url) => url.pathname === '/');

  await page.getByTestId(`home.venue.${venue.venue_id}`).click();
  await page.getByRole('button', { name: 'Details' }).click();
  await page.getByTestId('venue.header').locator('visible=true').waitFor({ timeout: 20_000 });
  const venuePath = `/venue/${venue.venue_id}`;
  await page.waitForURL(`**${venuePath}`);
  await addresses.note();

  // The review route carries the venue record, which has no place in an address: its pages sit
  // under the venue's, and a reload there opens the venue.
  await visible(page, 'venue.review').click();
  await page.waitForURL(`**${venuePath}/review?*`);
  await addresses.note();
  await page.goBack();
  await page.waitForURL(`**${venuePath}`);

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await visible(page, `home.venue.${venue.venue_id}`).waitFor();
  await page.goForward();
  await page.waitForURL(`**${venuePath}`);
  await page.getByTestId('venue.header').locator('visible=true').waitFor();

  // A reload opens the same venue, loaded by its id, with the home screen beneath.
  // Waited for once the new document is there, so an answer to the old one cannot be taken for it.
  await page.reload({ waitUntil: 'commit' });
  const reloaded = await nextResponse(page, `/2/venues/${venue.venue_id}`);
  assert.equal(reloaded.body.venue_id, venue.venue_id);
  await page.getByTestId('venue.header').locator('visible=true').getByText(venue.name).waitFor({ timeout: 20_000 });
  await page.getByRole('link', { name: /back/i }).locator('visible=true').first().click();
  await page.waitForURL((url) => url.pathname === '/');
  await visible(page, `home.venue.${venue.venue_id}`).waitFor({ timeout: 20_000 });

  for (const url of addresses.seen) {
    assert.doesNotMatch(url, /function|\[object|%5Bobject/i, url);
  }

  // A pasted link in a fresh tab; Share copies the address where the browser has no share sheet.
  const pasted = await context.newPage();
  const opened = nextResponse(pasted, `/2/venues/${venue.venue_id}`);
  await pasted.goto(`${app.backend.url}${venuePath}`);
  await opened;
  await pasted.getByTestId('venue.header').locator('visible=true').getByText(venue.name).waitFor({ timeout: 20_000 });
  assert.deepEqual(await auditOf(pasted, ['venue.share']), []);
  const shared = await pasted.evaluate(() => typeof navigator.share);
  await pasted.getByRole('button', { name: 'Share' }).locator('visible=true').click();
  if (shared !== 'function') {
    await answerAlert(pasted, 'Link copied', 'OK');
    assert.equal(await pasted.evaluate(() => navigator.clipboard.readText()), `${app.backend.url}${venuePath}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('after a reload on a venue, the browser back button returns to the home list and forward to the venue', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const appData = nextResponse(page, '/2/mobile/venues_ext');
  await page.goto(app.backend.url);
  const venue = (await appData).body.venues[0];
  await visible(page, `home.venue.${venue.venue_id}`).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Details' }).click();
  const venuePath = `/venue/${venue.venue_id}`;
  await page.waitForURL(`**${venuePath}`);
  await page.reload({ waitUntil: 'commit' });
  await nextResponse(page, `/2/venues/${venue.venue_id}`);
  const header = page.getByTestId('venue.header').locator('visible=true');
  await header.getByText(venue.name).waitFor({ timeout: 20_000 });

  // The entry behind belongs to the page before the reload, which left no record of it.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await visible(page, `home.venue.${venue.venue_id}`).waitFor({ timeout: 20_000 });
  await header.waitFor({ state: 'hidden', timeout: 5_000 });

  await page.goForward();
  await page.waitForURL(`**${venuePath}`);
  await header.getByText(venue.name).waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a shared venue opened on a fresh phone: no location question over it; the list asks when it is shown', async () => {
  // A phone that never ran the app and has not answered the browser's location question.
  const { page, errors, context } = await openPhone(app.browser);
  await context.addInitScript(() => {
    window.__positionAsked = 0;
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (...args) => {
      window.__positionAsked += 1;
      return ask(...args);
    };
  });
  const venue = (
    await fetch(`${app.backend.url}/2/mobile/venues_ext?locale=en&lat=${SAO_PAULO.latitude}&lng=${SAO_PAULO.longitude}`, {
      headers: { 'X-Tavorin-App-Id': CLIENT_ID },
    }).then((r) => r.json())
  ).venues[0];
  const opened = nextResponse(page, `/2/venues/${venue.venue_id}`);
  await page.goto(`${app.backend.url}/venue/${venue.venue_id}`);
  await opened;
  const name = page.getByTestId('venue.name').locator('visible=true');
  await name.waitFor({ timeout: 20_000 });
  // Seconds later the venue is still what the recipient sees, and nothing asked for a position.
  await page.waitForTimeout(4_000);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'an alert covers the venue');
  assert.equal(await page.evaluate(() => window.__positionAsked), 0, 'the position was asked for');
  assert.equal(await name.innerText(), venue.name);

  // Back on the list, the position is asked for: the browser here refuses, the app explains.
  await page.getByRole('link', { name: 'Back', exact: true }).locator('visible=true').click();
  await answerAlert(page, 'Location', 'OK');
  await page.getByRole('button', { name: 'Turn on location' }).waitFor();
  assert.equal(await page.getByTestId('home.position').innerText(), 'Near São Paulo');
  assert.deepEqual(errors, []);
  await context.close();
});
