// A review walked in the web build against the reference back end: the questionnaire pages, the
// finish screen, and the venue screen that shows what the review changed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { audit } from './axe.mjs';
import { openFirstVenue, openPhone, wheelUntilVisible, withBackendAndBrowser } from './harness.mjs';

const SAO_PAULO = { latitude: -23.5614, longitude: -46.6558 };
const COMMENT = 'Ramp at the side door; the staff brought a portable one for the step.';

const app = withBackendAndBrowser();

async function finishOnboarding(page) {
  await page.goto(app.backend.url);
  await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 20_000 });
}

// Screens beneath a modal stay in the page, so a test id may stand twice: act on the one shown.
const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true });

async function signUp(page, email) {
  await shown(page, 'login.signUp').click();
  await shown(page, 'signUp.name').fill('Rita');
  await shown(page, 'signUp.surname').fill('Lee');
  await shown(page, 'signUp.email').fill(email);
  await shown(page, 'signUp.password').fill('correct horse 12');
  await shown(page, 'signUp.submit').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

/** The first listed venue nobody has reviewed yet, so the new review alone decides its pin. */
async function openUnreviewedVenueSheet(page) {
  const cell = page
    .locator('[data-testid^="home.venue."]')
    .filter({ hasText: 'NO REVIEWS' })
    .first();
  await cell.waitFor({ timeout: 20_000 });
  const testId = await cell.getAttribute('data-testid');
  await wheelUntilVisible(page, cell);
  await cell.click();
  return testId.slice('home.venue.'.length);
}

const next = (page) => page.getByRole('button', { name: 'Next' }).last();

/** Opens the first listed venue and its review from the venue screen; answers the venue's id. */
async function reviewFirstVenue(page) {
  const venueId = await openFirstVenue(page);
  await wheelUntilVisible(page, page.getByTestId('venue.review'));
  await page.getByTestId('venue.review').click();
  return venueId;
}

/**
 * Answers every page: the main question, one face per scale page, and the comment. `beforeSending`
 * runs on the last page, just before its "Next" sends the review.
 */
async function walkQuestionnaire(page, errorsOnWeb, { beforeSending, comment = COMMENT } = {}) {
  const mainAnswer = page.getByRole('radio', { name: 'Not accessible', exact: true, checked: false });
  await mainAnswer.waitFor({ timeout: 20_000 });
  // Unanswered, the main question holds the page: "Next" is announced as disabled and a tap on it
  // (forced past Playwright's own wait for enabled elements) goes nowhere.
  assert.equal(await next(page).getAttribute('aria-disabled'), 'true');
  await next(page).click({ force: true });
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('review.page.1').count(), 0);
  await mainAnswer.click();
  await page.getByRole('radio', { name: 'Not accessible', exact: true, checked: true }).waitFor();
  errorsOnWeb.push(...(await audit(page)).map((v) => `main question: ${v.id}`));
  await next(page).click();

  // Two pages of three scales; answering is optional there.
  for (let page_ = 1; page_ <= 2; page_ += 1) {
    await page.getByTestId(`review.page.${page_}`).waitFor();
    const good = page
      .getByTestId(`review.page.${page_}`)
      .getByRole('radio', { name: 'Accessible', exact: true, checked: false })
      .first();
    await good.click();
    if (page_ === 1) errorsOnWeb.push(...(await audit(page)).map((v) => `scales: ${v.id}`));
    await next(page).click();
  }

  const field = page.getByPlaceholder('Write your answer here');
  await field.waitFor();
  await field.fill(comment);
  await beforeSending?.();
  await next(page).click();
}

test('a signed-in user reviews a venue; back on the venue its new comment and rating show', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await finishOnboarding(page);
  await signUp(page, 'rita.review@example.com');

  const venueId = await openUnreviewedVenueSheet(page);
  await page.getByTestId('home.sheet.details').click();
  const header = page.getByTestId('venue.header');
  await header.waitFor({ timeout: 20_000 });
  assert.match(await header.innerText(), /NO REVIEWS/);
  assert.equal(await page.getByTestId('venue.trust').innerText(), 'No reviews yet');
  await wheelUntilVisible(page, page.getByTestId('venue.review'));
  await page.getByTestId('venue.review').click();

  const violations = [];
  await walkQuestionnaire(page, violations);

  await shown(page, 'review.finished.saved').getByText('Review saved successfully!').waitFor({ timeout: 20_000 });
  violations.push(...(await audit(page)).map((v) => `saved: ${v.id}`));
  await page.screenshot({ path: '/tmp/e2e-review-saved.png' });
  await page.getByTestId('review.finished.done').click();

  await page.getByTestId('venue.screen').waitFor();
  await page.getByTestId('venue.comments').getByText(COMMENT).waitFor({ timeout: 10_000 });
  assert.match(await page.getByTestId('venue.header').innerText(), /NOT ACCESSIBLE/);
  assert.equal(await page.getByTestId('venue.trust').innerText(), 'Rated by 1 person · last review today');
  await page.screenshot({ path: '/tmp/e2e-review-venue.png' });

  // The back end kept it: a fresh read of the venue has the same comment and pin.
  const fresh = await fetch(`${app.backend.url}/2/venues/${encodeURIComponent(venueId)}?locale=en`, {
    headers: { 'X-Tavorin-App-Id': 'TavorinLocalDevelopmentClient00000000001' },
  }).then((r) => r.json());
  assert.equal(fresh.pin_color_code, 1);
  assert.equal(fresh.review_count, 1);
  assert.ok(fresh.comments.some((c) => c.text === COMMENT && c.user_name.startsWith('Rita')));

  assert.deepEqual(violations, [], 'accessibility audit of the review pages');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a signed-out reviewer signs up from the finish screen and the review is sent afterwards', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await finishOnboarding(page);
  // Skip the first-use sign-in and review from the home screen's preview card.
  await page.getByTestId('login.close').click();
  await openUnreviewedVenueSheet(page);
  await page.getByTestId('home.sheet.review').click();

  await walkQuestionnaire(page, []);
  await page.getByText('To save your review, you need to login.', { exact: false }).waitFor();
  await page.screenshot({ path: '/tmp/e2e-review-signin.png' });

  await page.getByTestId('review.finished.login').click();
  await signUp(page, 'later.reviewer@example.com');

  await shown(page, 'review.finished.saved').getByText('Review saved successfully!').waitFor({ timeout: 20_000 });
  await page.getByTestId('review.finished.done').click();
  await page.getByTestId('home.screen').waitFor();
  assert.equal(await page.getByTestId('review.finished').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a review written offline is kept with a message and sent when the connection returns', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await finishOnboarding(page);
  await signUp(page, 'offline.reviewer@example.com');
  const comment = 'Written on the train, without a signal.';

  // Any venue will do: the new review adds one to its count, whatever others wrote before.
  const venueId = await reviewFirstVenue(page);

  const readVenue = () =>
    fetch(`${app.backend.url}/2/venues/${encodeURIComponent(venueId)}?locale=en`, {
      headers: { 'X-Tavorin-App-Id': 'TavorinLocalDevelopmentClient00000000001' },
    }).then((r) => r.json());
  const countBefore = (await readVenue()).review_count;
  const announcer = page.getByTestId('screenReader.announcer');

  await walkQuestionnaire(page, [], { comment, beforeSending: () => context.setOffline(true) });
  const kept = shown(page, 'review.finished.kept');
  await kept.getByText('Not sent yet').waitFor({ timeout: 20_000 });
  assert.match(await kept.innerText(), /saved on this device[\s\S]*sent as soon as Tavorin can be reached/);
  await page.waitForFunction(
    (el) => el.textContent.startsWith('Not sent yet.'),
    await announcer.elementHandle(),
  );
  assert.deepEqual((await audit(page)).map((v) => v.id), [], 'accessibility audit of the kept page');
  assert.equal((await readVenue()).review_count, countBefore);

  await page.getByTestId('review.finished.done').click();
  await page.getByTestId('venue.screen').waitFor();

  // Back online, the kept review goes out by itself and the venue shows it.
  await context.setOffline(false);
  await page.waitForFunction(
    (el) => /^Your review of .+ was sent\.$/.test(el.textContent),
    await announcer.elementHandle(),
    { timeout: 20_000 },
  );
  await page.getByTestId('venue.comments').getByText(comment).waitFor({ timeout: 10_000 });
  const fresh = await readVenue();
  assert.equal(fresh.review_count, countBefore + 1);
  assert.ok(fresh.comments.some((c) => c.text === comment));
  assert.equal(await page.evaluate(() => window.localStorage.getItem('KEPT_REVIEWS')), null);
  // The request that failed offline is the browser's own console line, not the app's.
  assert.deepEqual(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)), []);
  await context.close();
});

test('a review kept while the back end is away goes out within a minute of its return, online all along, with no reload', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await finishOnboarding(page);
  await signUp(page, 'patient.reviewer@example.com');
  const comment = 'Sent once the server was back, nobody touching anything.';
  await reviewFirstVenue(page);

  // The back end goes away (every request refused) while the browser stays online.
  const away = (route) => route.abort('connectionrefused');
  await walkQuestionnaire(page, [], { comment, beforeSending: () => page.route('**/2/**', away) });
  await shown(page, 'review.finished.kept').getByText('Not sent yet').waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => navigator.onLine), true);

  // Where the person looks, it says what waits: the venue, the list, the profile.
  const waiting = '1 review waiting to be sent';
  await page.getByTestId('review.finished.done').click();
  await shown(page, 'venue.waitingReviews').getByText(waiting).waitFor();
  await page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await shown(page, 'home.waitingReviews').getByText(waiting).waitFor();
  await shown(page, 'home.profile').click();
  await shown(page, 'profile.waitingReviews').getByText(waiting).waitFor({ timeout: 10_000 });
  assert.equal(await shown(page, 'profile.waitingReviews').getByRole('status').innerText(), waiting);

  // The back end returns; nobody reloads, nothing says the connection came back.
  const sent = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/2/reviews' && r.request().method() === 'POST' && r.ok(),
    { timeout: 60_000 },
  );
  const back = Date.now();
  await page.unroute('**/2/**', away);
  await sent;
  assert.ok(Date.now() - back < 60_000);
  await shown(page, 'profile.waitingReviews').waitFor({ state: 'detached', timeout: 5_000 });
  const venue = JSON.parse((await (await sent).request().postData()) ?? '{}');
  assert.ok(venue.reviews.some((r) => r.answer === comment));
  assert.deepEqual(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e)), []);
  await context.close();
});
