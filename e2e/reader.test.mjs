// The keyboard and screen-reader paths that used to leave people lost: the focus back on the
// row a venue was opened from, the preview sheet as a named dialog, comments read as text with a
// real control for the long ones, the focus after a search is cancelled, Enter sending the
// sign-up form, Escape closing the sign-in and the alerts, and sign-out said out loud.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { announcement, focused, focusOn, levelOneHeadings, recordAnnouncements } from './a11y.mjs';
import {
  SAO_PAULO,
  accountByApi,
  nextResponse,
  openPhone,
  reviewByApi,
  signInFromHome,
  visible,
  wheelUntilVisible,
  withBackendAndBrowser,
} from './harness.mjs';

/**
 * The tests reach the browser and back end through this object when they run, not by taking them
 * out here. Each test opens contexts of its own and closes them at its end.
 */
const app = withBackendAndBrowser();

/** A returning user's phone on the home screen with its list, announcements recorded. */
async function openHome({ geolocation = SAO_PAULO } = {}) {
  const phone = await openPhone(app.browser, { geolocation });
  // An init script runs before the page's own scripts on every navigation, so it has to be
  // registered ahead of `goto` for the app to find the flag at start. The language test leaves it
  // out and lands on the onboarding.
  await phone.context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  await recordAnnouncements(phone.context);
  // The wait begins before the navigation, since a response that came in between would be missed.
  const appData = nextResponse(phone.page, '/2/mobile/venues_ext');
  await phone.page.goto(app.backend.url);
  phone.venues = (await appData).body.venues;
  // Returns only once the first row is drawn, so callers can use the list at once. The venues keep
  // the response's order, and an empty list fails here on `venues[0]`.
  await visible(phone.page, `home.venue.${phone.venues[0].venue_id}`).waitFor({ timeout: 20_000 });
  return phone;
}

/** Presses Tab until the focus rests on the element with the test id, at most `tries` times. */
async function tabTo(page, testID, tries = 40) {
  // The focus is checked before each press, so an element that already has it costs no Tab: one
  // reached by the third press is found on the fourth check. The `?.` covers a moment when nothing
  // has the focus.
  for (let i = 0; i < tries && (await focused(page))?.testid !== testID; i++) {
    await page.keyboard.press('Tab');
  }
  // The loop also ends when its tries run out, so the focus is read once more to tell success from
  // giving up.
  assert.equal((await focused(page))?.testid, testID, `Tab reaches ${testID}`);
}

/**
 * The locator is resolved at the click, and the filter passes over Back links on screens that are
 * hidden at that moment.
 */
const backLink = (page) => page.getByRole('link', { name: 'Back' }).locator('visible=true');

test('the preview is a dialog named by the venue, and back from the venue the focus is on its row again', async () => {
  const { page, venues, errors, context } = await openHome();
  const venue = venues[2];
  const row = page.getByTestId(`home.venue.${venue.venue_id}`);
  await wheelUntilVisible(page, row);
  await row.click();

  const dialog = page.getByRole('dialog', { name: venue.name });
  await dialog.waitFor();
  await focusOn(page, venue.name);
  // `getAttribute` reads only a role written on the element, so a plain heading tag with no `role`
  // would give null and fail here.
  assert.deepEqual(
    await page.evaluate(() => {
      const e = document.activeElement;
      return [Boolean(e.closest('[role="dialog"]')), e.getAttribute('role')];
    }),
    [true, 'heading'],
    'the focus is on the sheet\'s heading, inside the dialog',
  );

  // Escape closes the sheet and gives the focus back to the row.
  const onRow = () =>
    page.waitForFunction(
      (id) => document.activeElement?.dataset.testid === `home.venue.${id}`,
      venue.venue_id,
      { timeout: 10_000 },
    );
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Polled, as the focus may move a moment after the sheet has gone. The Enter that follows goes
  // to whatever has the focus, so this wait also makes sure that it opens the row.
  await onRow();

  // Details and back: the row again, not the home title.
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await page.getByTestId('home.sheet.details').click();
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  await focusOn(page, venue.name);
  await backLink(page).click();
  await onRow();

  // The same from the review begun in the sheet.
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await page.getByTestId('home.sheet.review').click();
  await page.getByRole('radiogroup').locator('visible=true').first().waitFor({ timeout: 20_000 });
  await backLink(page).click();
  // Checked after both ways out of the sheet, because the row has to get the focus back from the
  // review as well as from the venue screen.
  await onRow();
  assert.deepEqual(errors, []);
  await context.close();
});

test('comments are read as text; a long one has a button that opens and closes it', async () => {
  // The review is written from a separate context, so the phone that reads it never takes part in
  // that sign-up.
  const setup = await app.browser.newContext();
  const { page, venues, errors, context } = await openHome();
  const venue = venues[0];
  // Five sentences of 79 characters, spaces included, and "End." make 399 characters, enough to
  // overflow three lines. The closing word also gives the scroll below something to look for.
  const long = `${'The ramp at the side door is steep but usable, and staff helped with the door. '.repeat(5)}End.`;
  await reviewByApi(setup, app.backend.url, {
    venueId: venue.venue_id,
    firstName: 'Rui',
    lastName: 'Tavares',
    comment: long,
  });
  await setup.close();

  await page.getByTestId(`home.venue.${venue.venue_id}`).click();
  await page.getByTestId('home.sheet.details').click();
  const section = visible(page, 'venue.comments');
  await section.waitFor({ timeout: 20_000 });
  await wheelUntilVisible(page, section.getByText('End.', { exact: false }));
  // `evaluateAll` does not wait: it takes the buttons present at that moment, which is why the
  // long comment is scrolled into view first. `disabled` is null where the attribute is absent,
  // and the check below accepts that.
  const buttons = await section.getByRole('button').evaluateAll((all) =>
    all.map((b) => ({ name: b.getAttribute('aria-label') ?? b.innerText, disabled: b.getAttribute('aria-disabled') })),
  );
  // Each comment's own flag is a control beside the text, not the comment itself.
  const flags = buttons.filter((b) => /^Flag the comment by /.test(b.name));
  assert.equal(flags.length, await section.getByTestId('venue.comment').count(), 'a flag per comment');
  // A leading arrow is cut, so "▾ Read more" counts as "Read more"; the flags and "See All" are
  // dropped. Whatever is left must be that single name, so a second long comment on this venue
  // would fail the test.
  assert.deepEqual(
    buttons
      .map((b) => b.name.replace(/^[▾▴] /, ''))
      .filter((name) => !/^See All/.test(name) && !/^Flag the comment by /.test(name)),
    ['Read more'],
    'one control, for the one comment longer than its three lines; no comment is a button',
  );
  assert.ok(buttons.every((b) => b.disabled !== 'true'), 'no disabled buttons');

  // The control by keyboard: it says it is closed, opens the whole text, and closes it again.
  await tabTo(page, 'venue.comment.text.toggle');
  const toggle = page.getByTestId('venue.comment.text.toggle').locator('visible=true');
  assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
  // Clamped text is taller than its box. The extra pixel absorbs rounding: a content height of 61
  // in a box of 60 still counts as fully shown.
  const clamped = () =>
    section
      .getByText(long)
      .evaluate((e) => e.scrollHeight > e.clientHeight + 1);
  assert.equal(await clamped(), true);
  await page.keyboard.press('Enter');
  // Waiting for the new name and state lets the redraw finish before the height is measured again.
  await page.getByRole('button', { name: 'Show less', expanded: true }).waitFor();
  assert.equal(await clamped(), false);
  assert.equal((await focused(page))?.testid, 'venue.comment.text.toggle', 'the focus stays on the control');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Read more', expanded: false }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('after a search is cancelled the focus is on the search field, not the page', async () => {
  const { page, errors, context } = await openHome();
  const field = page.getByTestId('home.search.input');
  await field.click();
  await field.fill('Bar');
  const searched = nextResponse(page, '/2/venues');
  await page.keyboard.press('Enter');
  await searched;
  await page.getByText('Search results').waitFor();
  // Shift+Tab from the field must land on the cancel button, which therefore comes just before it
  // in the Tab order.
  await field.focus();
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page))?.testid, 'home.search.cancel');
  // Cancelling asks for the venues again on the same path as the search, so a fresh wait is set up
  // before the key is pressed.
  const cancelled = nextResponse(page, '/2/venues');
  await page.keyboard.press('Enter');
  await cancelled;
  await page.getByTestId('home.search.cancel').waitFor({ state: 'detached' });
  // The focused button has just left the page, which by itself would drop the focus to the body.
  // It is read once, without polling, so the field must have it by the time the button is gone.
  assert.equal((await focused(page))?.testid, 'home.search.input');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the keyboard alone: Enter in the last sign-up field sends it, Escape closes the sign-in, sign-out is said', async () => {
  const { page, errors, context } = await openHome();
  await page.getByTestId('home.profile').click();
  await visible(page, 'login.email').waitFor();
  // Escape closes the sign-in modal, and the focus is back on the button that opened it.
  await page.keyboard.press('Escape');
  await page.getByTestId('login').waitFor({ state: 'detached' });
  // The next Enter reopens the sign-in only if the focus is back on the profile button, so the
  // test waits for that first.
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'home.profile');

  await page.keyboard.press('Enter');
  await visible(page, 'login.signUp').click();
  await visible(page, 'signUp.name').fill('Ana');
  await visible(page, 'signUp.surname').fill('Luz');
  // The time in the address keeps it from clashing with an account made by an earlier run.
  await visible(page, 'signUp.email').fill(`ana.${Date.now()}@example.com`);
  await visible(page, 'signUp.password').fill('correct horse battery');
  // The method is checked along with the path, so only the request that creates the account
  // counts. No button is pressed, which leaves Enter in the password field as its cause.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/2/users' && r.method() === 'POST');
  await visible(page, 'signUp.password').press('Enter');
  await sent;
  const welcome = page.getByRole('alertdialog', { name: 'Success!' });
  await welcome.waitFor({ timeout: 15_000 });
  await page.keyboard.press('Enter');
  await page.getByTestId('login').waitFor({ state: 'detached' });

  // Signed in: the profile, then sign-out, which the reader hears.
  await page.getByTestId('home.profile').click();
  await visible(page, 'profile.logout').waitFor({ timeout: 10_000 });
  await visible(page, 'profile.logout').click();
  // Relies on the recording that `openHome` set up before the page loaded.
  await announcement(page, 'You are signed out.');
  await page.getByTestId('profile').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('Escape answers the location alert at start, as its "OK" does', async () => {
  // A fresh start without the position: the app explains what it loses, in an alert.
  const { page, errors, context } = await openPhone(app.browser);
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  await page.goto(app.backend.url);
  const alert = page.getByRole('alertdialog', { name: 'Location' });
  await alert.waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('home.locationBanner').waitFor();
  // Messages that mention geolocation are expected when the position is missing; any other error
  // still fails the test.
  assert.deepEqual(
    errors.filter((e) => !/geolocation|Geolocation/.test(e)),
    [],
  );
  await context.close();
});

test('sign-in with an account made elsewhere, the profile titled once, and Escape closes it', async () => {
  const setup = await app.browser.newContext();
  // The account is made in a context that is closed before the phone opens, so the phone starts
  // signed out and has to sign in itself.
  const account = await accountByApi(setup, app.backend.url, { firstName: 'Caio', lastName: 'Reis' });
  await setup.close();
  const { page, errors, context } = await openHome();
  await signInFromHome(page, account);
  await page.getByTestId('home.profile').click();
  await visible(page, 'profile.name').waitFor({ timeout: 10_000 });
  // The screen's title is its one first-level heading; the person's name heads what follows it.
  assert.deepEqual(await levelOneHeadings(page), ['Profile']);
  assert.equal(await page.getByRole('heading', { name: 'Caio Reis', level: 2 }).count(), 1);
  await page.keyboard.press('Escape');
  await page.getByTestId('profile').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'home.profile');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the questionnaire names the place on every page, and its answers read in one order throughout', async () => {
  const { page, venues, errors, context } = await openHome();
  const venue = venues[1];
  await page.getByTestId(`home.venue.${venue.venue_id}`).click();
  await page.getByTestId('home.sheet.review').click();
  const answers = (group) => group.getByRole('radio').evaluateAll((all) => all.map((r) => r.getAttribute('aria-label') ?? r.innerText));
  const order = ['accessible', 'partially accessible', 'not accessible'];
  // Case is levelled so that only the wording and the order of the answers are compared.
  const lower = (names) => names.map((n) => n.toLowerCase());

  const main = page.getByRole('radiogroup').locator('visible=true').first();
  await main.waitFor({ timeout: 20_000 });
  // The loop has no page count: it ends at the page with the written answer. Should that never
  // come, the wait for the next page times out and fails the test.
  for (let index = 0; ; index += 1) {
    const current = visible(page, `review.page.${index}`);
    await current.waitFor();
    assert.equal(
      await current.getByTestId('review.venue').innerText(),
      `Your review of ${venue.name}`,
      `page ${index} names the place`,
    );
    if (await current.getByPlaceholder('Write your answer here').count()) break;
    const groups = current.getByRole('radiogroup');
    // A page without radio groups passes through untouched; the order is checked only where there
    // are answers to choose from.
    for (let g = 0; g < (await groups.count()); g += 1) {
      assert.deepEqual(lower(await answers(groups.nth(g))), order, `page ${index}, question ${g + 1}`);
    }
    // Only the main question on page 0 is answered, with its first choice; the later pages are
    // passed with Next alone.
    if (index === 0) await main.getByRole('radio').first().click();
    await page.getByRole('button', { name: 'Next' }).last().click();
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the page speaks the app\'s language, and the Spanish and Portuguese texts are written out', async () => {
  // Each pair is the browser's locale and the page language expected from it: es-AR is reduced to
  // es, pt-BR keeps its region, and fr-FR, which has no texts of its own here, falls back to en.
  for (const [locale, lang] of [
    ['pt-BR', 'pt-BR'],
    ['es-AR', 'es'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
  ]) {
    // First use: the onboarding greets in the app's language.
    const { page, errors, context } = await openPhone(app.browser, { locale });
    await page.goto(app.backend.url);
    await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), lang, `${locale} reads as ${lang}`);
    if (lang === 'pt-BR') await page.getByText('Bem-vindo ao Tavorin!').waitFor();
    if (lang === 'es') {
      await page.getByRole('button', { name: 'Solicitar Ubicación' }).click();
      // Without the position the app says what it loses; going on is the alert's way out.
      await page.getByRole('alertdialog').waitFor();
      await page.keyboard.press('Escape');
      // Reached without signing in: once the alert is dismissed, the onboarding gives way to the
      // sign-in screen.
      await visible(page, 'login.forgot').click();
      await visible(page, 'recover.email').waitFor();
      await page.getByText('Recuperar Contraseña').locator('visible=true').first().waitFor();
      await page.getByText('CORREO ELECTRÓNICO *').locator('visible=true').first().waitFor();
      // `backLink` looks for the English name, so the Spanish link is found by its own.
      await page.getByRole('link', { name: 'Volver' }).locator('visible=true').click();
      await page.getByText('¿No tienes una cuenta? ¡Regístrate!').locator('visible=true').first().waitFor();
    }
    assert.deepEqual(errors.filter((e) => !/geolocation|Geolocation/.test(e)), []);
    await context.close();
  }
});
