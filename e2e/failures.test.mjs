// Failures of the back end as the web build meets them: an answer that never comes, answers of the
// wrong shape, and a back end that is gone. Each ends in a screen's error view or an alert with a
// sentence for people, never in a screen that waits forever or shows nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { audit } from './axe.mjs';
import { SAO_PAULO, nextResponse, openPhone, screenshotter, visible, withBackendAndBrowser } from './harness.mjs';

const app = withBackendAndBrowser();
const shot = screenshotter('failures');

/** The app's request time limit: the build keeps its default. */
const TIME_LIMIT_MS = 15_000;
const UNREACHABLE = 'Cannot reach Tavorin. Check your connection.';

/**
 * Compares the path alone, so the host and any query string are ignored. Each call returns a new
 * function, and unroute finds a route by that same function, so a test that lifts its route must
 * keep the matcher in a constant.
 */
const isPath = (pathname) => (url) => url.pathname === pathname;

/** A returning user's phone on the home screen's first load; `route` is set up before it starts. */
async function openHome(route) {
  const phone = await openPhone(app.browser, { geolocation: SAO_PAULO });
  // Init scripts run before the page's own, so the app already finds the marker when it starts and
  // skips the onboarding.
  await phone.context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  // Awaited before the phone is returned: the caller navigates afterwards, so even the first
  // request meets the route.
  await route?.(phone.page);
  return phone;
}

/** Console errors other than the browser's own notes about failed requests. */
const appErrors = (errors) =>
  errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|ERR_FAILED/.test(e));

test('a back end that never answers ends in the error view once the time limit is up; try again recovers', async () => {
  // The handler stores each route without fulfilling, continuing or aborting it, which leaves the
  // request pending for as long as the app will wait.
  const held = [];
  const appDataUrl = isPath('/2/mobile/venues_ext');
  const { page, errors, context } = await openHome((p) =>
    p.route(appDataUrl, (route) => held.push(route)),
  );
  await page.goto(app.backend.url);
  await page.getByText('Places...').waitFor({ timeout: 20_000 });
  // The clock starts when the loading text is seen, which can be a little after the request left.
  // The check below therefore allows two seconds of slack: the error view may come from 13,000 ms
  // on, and the wait for it ends at 25,000 ms.
  const waiting = Date.now();

  await visible(page, 'home.error').waitFor({ timeout: TIME_LIMIT_MS + 10_000 });
  const waited = Date.now() - waiting;
  assert.ok(held.length >= 1, 'the request reached the hanging back end');
  assert.ok(waited >= TIME_LIMIT_MS - 2_000, `gave up after ${waited} ms, not before the limit`);
  await page.getByText('Places...').waitFor({ state: 'hidden', timeout: 2_000 });
  await shot(page, 'home-timeout');

  // Lifted before the button is pressed, or the second request would be held like the first.
  await page.unroute(appDataUrl);
  const appData = nextResponse(page, '/2/mobile/venues_ext');
  await visible(page, 'home.error').getByRole('button', { name: 'Try again' }).click();
  const { status, body } = await appData;
  assert.equal(status, 200);
  await visible(page, `home.venue.${body.venues[0].venue_id}`).waitFor({ timeout: 10_000 });
  // count() does not wait, so this comes after the venue row has shown that the list replaced the
  // error view.
  assert.equal(await page.getByTestId('home.error').count(), 0);

  assert.deepEqual(appErrors(errors), []);
  await context.close();
});

// Each body is valid JSON sent with status 200, so neither the status nor the parser gives the
// problem away. The string 'x' has a length as a list does, and it comes beside a proper venues
// list.
for (const [name, body] of [
  ['{}', {}],
  ['null', null],
  ['categories that are not a list', { categories: 'x', venues: [] }],
]) {
  test(`application data answered with ${name} shows the error view, not a blank screen`, async () => {
    const { page, errors, context } = await openHome((p) =>
      p.route(isPath('/2/mobile/venues_ext'), (route) => route.fulfill({ json: body })),
    );
    await page.goto(app.backend.url);
    await visible(page, 'home.error').waitFor({ timeout: 20_000 });
    await visible(page, 'home.error').getByRole('button', { name: 'Try again' }).waitFor();
    await page.getByText('Places...').waitFor({ state: 'hidden', timeout: 2_000 });
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
}

/** The home list of a returning user, with its first venue, once drawn. */
async function homeWithVenue() {
  const phone = await openHome();
  // Listening starts before the navigation so the answer cannot be missed. Its first venue
  // supplies the id from which the row's test id is built.
  const appData = nextResponse(phone.page, '/2/mobile/venues_ext');
  await phone.page.goto(app.backend.url);
  const venue = (await appData).body.venues[0];
  const row = visible(phone.page, `home.venue.${venue.venue_id}`);
  await row.waitFor({ timeout: 20_000 });
  return { ...phone, venue, row };
}

test('a venue answered in the wrong shape shows the venue error view', async () => {
  const { page, errors, context, venue, row } = await homeWithVenue();
  const venueUrl = isPath(`/2/venues/${venue.venue_id}`);
  // Set only after the list is drawn, and for this venue's path alone. An empty array is valid
  // JSON and an object to typeof, so a loose check would let it through. The preview sheet must
  // still offer its details button meanwhile.
  await page.route(venueUrl, (route) => route.fulfill({ json: [] }));
  await row.click();
  await page.getByTestId('home.sheet.details').click();
  await visible(page, 'venue.error').waitFor({ timeout: 20_000 });
  await shot(page, 'venue-shape');

  await page.unroute(venueUrl);
  await visible(page, 'venue.error').getByRole('button', { name: 'Try again' }).click();
  // The review button appears only if the retry asks again and uses the new answer instead of the
  // bad one.
  await visible(page, 'venue.review').waitFor({ timeout: 10_000 });

  assert.deepEqual(appErrors(errors), []);
  await context.close();
});

test('a questionnaire answered in the wrong shape shows an error view on the first page', async () => {
  const { page, errors, context, row } = await homeWithVenue();
  const questionsUrl = isPath('/2/questions');
  // The outer object and its key are as expected here; it is the empty list that must count as
  // unusable, since there would be no first question to show.
  await page.route(questionsUrl, (route) => route.fulfill({ json: { questions: [] } }));
  await row.click();
  await page.getByTestId('home.sheet.review').click();
  const reviewError = visible(page, 'review.error');
  await reviewError.waitFor({ timeout: 20_000 });
  // The screenshot and the audit both take the page as it is at that instant, so the pause gives
  // the screen time to settle.
  await page.waitForTimeout(500);
  await shot(page, 'review-shape');
  assert.deepEqual(await audit(page), []);

  await page.unroute(questionsUrl);
  await reviewError.getByRole('button', { name: 'Try again' }).click();
  await visible(page, 'review.next').waitFor({ timeout: 10_000 });

  assert.deepEqual(appErrors(errors), []);
  await context.close();
});

test('signing in while the back end is down says so in a plain sentence', async () => {
  const { page, errors, context } = await openHome();
  const appData = nextResponse(page, '/2/mobile/venues_ext');
  await page.goto(app.backend.url);
  // The list must load while the back end still answers, so that the failure met later belongs to
  // the sign-in alone.
  await visible(page, `home.venue.${(await appData).body.venues[0].venue_id}`).waitFor({
    timeout: 20_000,
  });
  await page.getByTestId('home.profile').click();
  await visible(page, 'login.email').waitFor({ timeout: 10_000 });

  // From here on nothing of the back end answers.
  await page.route('**/2/**', (route) => route.abort('connectionrefused'));
  await visible(page, 'login.email').fill('ana@example.com');
  await visible(page, 'login.password').fill('correct horse battery');
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 10_000 });
  assert.equal(await dialog.getByRole('heading').innerText(), 'Error');
  const text = await dialog.innerText();
  assert.match(text, new RegExp(UNREACHABLE.replace('.', '\\.')));
  // These are words from raw fetch and JSON errors. The alert may not carry them even beside the
  // plain sentence.
  assert.doesNotMatch(text, /Failed to fetch|TypeError|JSON|Abort/);
  await shot(page, 'login-down');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  // Closing the alert must leave the sign-in form open, so the person can try again.
  await visible(page, 'login.email').waitFor();

  // The refused requests make the browser log its own network errors; appErrors drops those, so
  // anything left here fails the test.
  assert.deepEqual(appErrors(errors), []);
  await context.close();
});
