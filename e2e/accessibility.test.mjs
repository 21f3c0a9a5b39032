// The web build as a screen-reader and keyboard user meets it: the focus on each new screen,
// what the app announces, the pressed state of the category and filter toggles, the radio groups
// of the review driven by the keyboard alone, and the sign-up form's rules and refusals.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  announced,
  announcement,
  focusOn,
  focused,
  levelOneHeadings,
  recordAnnouncements,
} from './a11y.mjs';
import { audit } from './axe.mjs';
import {
  CLIENT_ID,
  SAO_PAULO,
  nextResponse,
  openPhone,
  visible,
  wheelUntilVisible,
  withBackendAndBrowser,
} from './harness.mjs';

const app = withBackendAndBrowser();

const places = (n) => (n === 1 ? '1 place' : `${n} places`);
const EMPTY =
  'No places found. Try a wider search, or clear the category and the accessible-only filter.';

/** A returning user's phone on the home screen, its list loaded and announced. */
async function openHome() {
  const phone = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await phone.context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  await recordAnnouncements(phone.context);
  const appData = nextResponse(phone.page, '/2/mobile/venues_ext');
  await phone.page.goto(app.backend.url);
  phone.venues = (await appData).body.venues;
  await visible(phone.page, `home.venue.${phone.venues[0].venue_id}`).waitFor({ timeout: 20_000 });
  return phone;
}

/** The attribute of each element the locator matches. */
const attributes = (locator, name) =>
  locator.evaluateAll((all, n) => all.map((e) => e.getAttribute(n)), name);

/** The page logged nothing beyond the refused connections its test brought about; then it closes. */
async function closeWithoutErrors(context, errors) {
  assert.deepEqual(
    errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e)),
    [],
  );
  await context.close();
}

/** Opens the review of a venue whose questions fail to load, and tabs to its "Try again". */
async function tabToReviewTryAgain(page, venue) {
  await page.getByTestId(`home.venue.${venue.venue_id}`).click();
  await page.getByTestId('home.sheet.review').click();
  await visible(page, 'review.error').waitFor({ timeout: 20_000 });
  for (let i = 0; i < 10 && (await focused(page))?.testid !== 'review.error.try_again'; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused(page))?.testid, 'review.error.try_again');
}

test('the home screen: its title takes the focus, the list is a list that says its size, toggles say their state', async () => {
  const { page, venues, errors, context } = await openHome();
  await announcement(page, places(venues.length));
  await focusOn(page, 'tavorin');
  assert.deepEqual(await focused(page).then((f) => [f.role, f.level]), ['heading', '1']);
  assert.deepEqual(await levelOneHeadings(page), ['tavorin']);
  const list = page.getByRole('list').locator('visible=true');
  assert.equal(await list.count(), 1);
  assert.ok((await list.getByRole('listitem').count()) > 0);
  assert.equal(await list.getByRole('heading').count(), 0, 'the list holds only its places');

  // A category is a toggle: pressed while chosen, the others not; its list is said again.
  const nightlife = page.getByRole('button', { name: 'Category: Nightlife' });
  assert.equal(await nightlife.getAttribute('aria-pressed'), 'false');
  let since = (await announced(page)).length;
  const inCategory = nextResponse(page, '/2/venues');
  await nightlife.click();
  const chosen = (await inCategory).body;
  await page.getByRole('button', { name: 'Category: Nightlife', pressed: true }).waitFor();
  const categoryStates = await attributes(
    page.getByRole('button', { name: /^Category: / }),
    'aria-pressed',
  );
  assert.deepEqual(
    categoryStates.filter((s) => s === 'true'),
    ['true'],
    'only the chosen category is pressed',
  );
  await page.getByRole('heading', { name: 'Nightlife', level: 2 }).waitFor();
  await announcement(page, places(chosen.length), since);

  // The accessible-only filter keeps its name and says its state.
  const filter = page.getByRole('button', { name: 'Filter by accessible places', exact: true });
  assert.equal(await filter.getAttribute('aria-pressed'), 'false');
  since = (await announced(page)).length;
  const filtered = nextResponse(page, '/2/venues');
  await filter.click();
  const accessible = (await filtered).body;
  assert.equal(await filter.getAttribute('aria-pressed'), 'true');
  await announcement(page, accessible.length ? places(accessible.length) : EMPTY, since);
  const off = nextResponse(page, '/2/venues');
  await filter.click();
  await off;
  const all = nextResponse(page, '/2/venues');
  await nightlife.click();
  await all;
  assert.equal(await nightlife.getAttribute('aria-pressed'), 'false');

  // A search that finds nothing shows it and says it, with the way out.
  since = (await announced(page)).length;
  const nothing = nextResponse(page, '/2/venues');
  await page.getByTestId('home.search.input').fill('Zzyzx Qwerty');
  await page.getByTestId('home.search.input').press('Enter');
  assert.deepEqual((await nothing).body, []);
  await visible(page, 'home.empty').getByText('No places found').waitFor();
  await visible(page, 'home.empty')
    .getByText(/Try a wider search/)
    .waitFor();
  await announcement(page, EMPTY, since);
  assert.equal(await page.getByRole('list').locator('visible=true').count(), 0);
  assert.deepEqual(await audit(page), []);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Presses Tab from where the focus is until it reaches a venue row, and returns each stop the
 * person could not see: no size, transparent or hidden, outside the window, covered where it
 * stands, or kept from assistive technology.
 */
async function hiddenTabStops(page, { limit = 40 } = {}) {
  const unseen = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(50);
    const stop = await page.evaluate(() => {
      const e = document.activeElement;
      if (!e || e === document.body) return { done: true };
      const name = e.getAttribute('aria-label') ?? e.dataset.testid ?? e.tagName;
      const r = e.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      const seen =
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        r.width >= 1 &&
        r.height >= 1 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        r.right > 0 &&
        r.left < innerWidth &&
        hit !== null &&
        (e === hit || e.contains(hit)) &&
        !e.closest('[aria-hidden="true"]');
      return { name, seen, row: /^home\.venue\./.test(e.dataset.testid ?? '') };
    });
    if (stop.done || stop.row) return unseen;
    if (!stop.seen) unseen.push(stop.name);
  }
  throw new Error(`no venue row reached after ${limit} presses of Tab`);
}

test('searching: the categories and filters stay to narrow the results, and every Tab stop can be seen', async () => {
  const { page, errors, context } = await openHome();
  const appCategories = await fetch(
    `${app.backend.url}/2/mobile/venues_ext?locale=en&lat=${SAO_PAULO.latitude}&lng=${SAO_PAULO.longitude}`,
    { headers: { 'X-Tavorin-App-Id': CLIENT_ID } },
  ).then(async (r) => (await r.json()).categories);
  const search = page.getByTestId('home.search.input');
  const searched = nextResponse(page, '/2/venues');
  await search.fill('a');
  await search.press('Enter');
  const results = (await searched).body;
  await page.getByRole('heading', { name: 'Search results', level: 2 }).waitFor();
  const bar = page.getByTestId('home.categoryBar');
  assert.ok((await bar.boundingBox()).height >= 48, 'the category bar stays while searching');

  // From the search field, every Tab stop on the way to the results is in plain view.
  await search.focus();
  assert.deepEqual(await hiddenTabStops(page), [], 'Tab stops that cannot be seen');

  // The results narrowed by a category of theirs, then by the accessible-only filter.
  const category = appCategories.find((c) => results.some((v) => v.category_id === c.category_id));
  assert.ok(category, 'the results hold a place of a known category');
  const narrowed = nextResponse(page, '/2/venues');
  const button = page.getByRole('button', { name: `Category: ${category.name}` });
  await wheelUntilVisible(page, button);
  await button.click();
  const inCategory = await narrowed;
  assert.equal(inCategory.query.get('query'), 'a');
  assert.equal(inCategory.query.get('category'), String(category.category_id));
  assert.ok(inCategory.body.length > 0);
  assert.ok(inCategory.body.every((v) => v.category_id === category.category_id));
  await page.getByRole('heading', { name: 'Search results', level: 2 }).waitFor();
  const accessibleOnly = nextResponse(page, '/2/venues');
  await page.getByRole('button', { name: 'Filter by accessible places', pressed: false }).click();
  const both = await accessibleOnly;
  assert.deepEqual(
    ['query', 'category', 'accessible_only'].map((k) => both.query.get(k)),
    ['a', String(category.category_id), '1'],
  );
  assert.ok(both.body.every((v) => v.category_id === category.category_id && v.pin_color_code === 5));
  await closeWithoutErrors(context, errors);
});

test('with "Matches my needs" on, a search that finds nothing says to turn that filter off', async () => {
  const phone = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await phone.context.addInitScript(() => {
    window.localStorage.setItem('USE_FIRST_TIME', 'true');
    window.localStorage.setItem(
      'NEEDS',
      JSON.stringify({ needs: [{ aspect_id: 'toilet', name: 'Toilet', minimum: 5 }], filterOn: true }),
    );
  });
  const { page, errors, context } = phone;
  await page.goto(app.backend.url);
  await page.getByRole('button', { name: 'Matches my needs', pressed: true }).waitFor({ timeout: 20_000 });
  const nothing = nextResponse(page, '/2/venues');
  await page.getByTestId('home.search.input').fill('Zzyzx Qwerty');
  await page.getByTestId('home.search.input').press('Enter');
  const answer = await nothing;
  assert.equal(answer.query.get('needs'), 'toilet:5');
  assert.deepEqual(answer.body, []);
  const hint = visible(page, 'home.empty');
  await hint.getByText('No places found').waitFor();
  assert.match(await hint.innerText(), /Turn off “Matches my needs”/);
  await closeWithoutErrors(context, errors);
});

test('the venue and review screens: focus on the new title, the back control is "Back", radio groups by keyboard', async () => {
  const { page, venues, errors, context } = await openHome();
  const venue = venues[0];
  await page.getByTestId(`home.venue.${venue.venue_id}`).click();
  await page
    .getByTestId('home.sheet.card')
    .getByRole('heading', { level: 2, name: venue.name })
    .waitFor();
  await page.getByTestId('home.sheet.details').click();

  // The venue's name is the screen's title.
  await focusOn(page, venue.name);
  assert.deepEqual(await focused(page).then((f) => [f.role, f.level]), ['heading', '1']);
  assert.deepEqual(await levelOneHeadings(page), [venue.name]);
  const back = page.getByRole('link', { name: 'Back', exact: true }).locator('visible=true');
  assert.equal(await back.count(), 1);
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  const sections = await page
    .getByRole('heading', { level: 2 })
    .locator('visible=true')
    .allInnerTexts();
  assert.ok(
    sections.includes('Location and Contact') && sections.includes('Accessibility'),
    sections.join(', '),
  );

  // The review's title takes the focus; Tab from it reaches the group's one stop.
  await visible(page, 'venue.review').click();
  const group = page.getByRole('radiogroup').locator('visible=true').first();
  await group.waitFor({ timeout: 20_000 });
  await focusOn(page, 'Review');
  assert.deepEqual(await levelOneHeadings(page), ['Review']);
  const question = await page
    .getByRole('heading', { level: 2 })
    .locator('visible=true')
    .first()
    .innerText();
  assert.equal(
    await group.getAttribute('aria-label'),
    question,
    'the group is named by its question',
  );
  const radios = group.getByRole('radio');
  const count = await radios.count();
  assert.ok(count >= 3);
  assert.deepEqual(await attributes(radios, 'tabindex'), ['0', ...Array(count - 1).fill('-1')]);

  await page.keyboard.press('Tab');
  const names = await radios.allInnerTexts();
  let now = await focused(page);
  assert.deepEqual([now.role, now.text, now.checked], ['radio', names[0], 'false']);
  await page.keyboard.press('Space');
  assert.equal((await focused(page)).checked, 'true', 'Space chooses the focused radio');
  await page.keyboard.press('ArrowDown');
  now = await focused(page);
  assert.deepEqual([now.text, now.checked], [names[1], 'true'], 'an arrow moves and chooses');
  assert.equal(await group.getByRole('radio', { checked: true }).count(), 1);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  now = await focused(page);
  assert.deepEqual(
    [now.text, now.checked],
    [names[count - 1], 'true'],
    'up from the first wraps to the last',
  );
  await page.keyboard.press('Home');
  assert.equal((await focused(page)).text, names[0]);
  assert.deepEqual(await attributes(radios, 'tabindex'), ['0', ...Array(count - 1).fill('-1')]);

  // One Tab stop per group: Tab leaves it, Shift+Tab comes back to the chosen radio.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Tab');
  assert.notEqual((await focused(page)).role, 'radio');
  await page.keyboard.press('Shift+Tab');
  now = await focused(page);
  assert.deepEqual([now.role, now.text], ['radio', names[1]]);

  // The scales page, reached by keyboard: one stop per scale, arrows choose, Space chooses.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  const scales = page.getByTestId('review.page.1');
  await scales.waitFor();
  await focusOn(page, 'Review');
  await page.keyboard.press('Tab');
  now = await focused(page);
  // The faces read as the main question's list does, the best first.
  assert.deepEqual([now.role, now.text, now.checked], ['radio', 'Accessible', 'false']);
  await page.keyboard.press('ArrowRight');
  now = await focused(page);
  assert.deepEqual([now.text, now.checked], ['Partially Accessible', 'true']);
  await page.keyboard.press('Tab');
  now = await focused(page);
  assert.deepEqual(
    [now.role, now.text],
    ['radio', 'Accessible'],
    'the next scale is the next stop',
  );
  await page.keyboard.press('Space');
  assert.equal((await focused(page)).checked, 'true');
  const first = scales.getByRole('radiogroup').first();
  assert.equal(
    await first.getByRole('radio', { name: 'Partially Accessible', checked: true }).count(),
    1,
  );
  assert.deepEqual(await audit(page), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('sign-in and sign-up: browsing without an account is offered, rules come first, refusals sit on their fields', async () => {
  const { page, errors, context } = await openHome();
  await page.getByTestId('home.profile').click();
  await focusOn(page, 'Login');
  await visible(page, 'login.note')
    .getByText(/continue without one/)
    .waitFor();
  assert.equal(
    await page
      .getByRole('button', { name: 'Continue without an account' })
      .locator('visible=true')
      .count(),
    1,
  );
  const email = visible(page, 'login.email');
  const password = visible(page, 'login.password');
  assert.deepEqual(
    [await email.getAttribute('autocomplete'), await password.getAttribute('autocomplete')],
    ['email', 'current-password'],
  );
  assert.deepEqual(
    [await email.getAttribute('aria-required'), await password.getAttribute('aria-required')],
    ['true', 'true'],
  );

  // Nothing typed: the back end's answer says what is missing.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  assert.match(await dialog.innerText(), /Enter your e-mail and password/);
  await dialog.getByRole('button', { name: 'OK' }).click();

  await visible(page, 'login.signUp').click();
  await focusOn(page, 'Register');
  const field = (name) => visible(page, `signUp.${name}`);
  const describedBy = (locator) =>
    locator.evaluate((e) =>
      (e.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.innerText),
    );
  assert.equal(await field('password').getAttribute('autocomplete'), 'new-password');
  assert.deepEqual(await describedBy(field('password')), ['At least 8 characters']);

  await field('password').fill('short');
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'signUp.name');
  assert.equal(await field('name').getAttribute('aria-invalid'), 'true');
  assert.deepEqual(await describedBy(field('name')), ['Mandatory Field']);
  assert.deepEqual(await describedBy(field('password')), [
    'Password must have at least 8 characters',
    'At least 8 characters',
  ]);
  assert.deepEqual(await audit(page), []);

  await field('name').fill('Lia');
  await field('surname').fill('Moraes');
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'signUp.email');
  assert.equal(await field('name').getAttribute('aria-invalid'), null);
  assert.deepEqual(await describedBy(field('name')), []);
  assert.deepEqual(
    errors.filter((e) => !/status of 400/.test(e)),
    [],
  );
  await context.close();
});

test('an alert is worked with the keyboard alone: the focus stays on its buttons, Escape closes it and the focus goes back', async () => {
  const { page, errors, context } = await openHome();
  await page.getByTestId('home.profile').click();
  await focusOn(page, 'Login');
  for (let i = 0; i < 30 && (await focused(page))?.testid !== 'login.submit'; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused(page))?.testid, 'login.submit');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  await focusOn(page, 'OK');

  const insideDialog = () =>
    page.evaluate(() => {
      const e = document.activeElement;
      return {
        inside: Boolean(e?.closest('[role="alertdialog"]')),
        role: e?.getAttribute('role') ?? null,
      };
    });
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.deepEqual(await insideDialog(), { inside: true, role: 'button' }, `after ${key}`);
  }

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'login.submit');
  assert.deepEqual(
    errors.filter((e) => !/status of 400/.test(e)),
    [],
  );
  await context.close();
});

test('Escape on the home screen backs out of a search, then leaves the page to the browser: no "Leave app?"', async () => {
  const { page, errors, context } = await openHome();
  const field = visible(page, 'home.search.input');
  await field.fill('Bar');
  await field.press('Enter');
  await page.getByRole('heading', { name: 'Search results' }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 20_000 });
  // From a result, as a keyboard user reading them would be.
  for (let i = 0; i < 40 && !/^home\.venue\./.test((await focused(page))?.testid ?? ''); i++) {
    await page.keyboard.press('Tab');
  }
  assert.match((await focused(page))?.testid ?? '', /^home\.venue\./);
  await page.keyboard.press('Escape');
  await visible(page, 'home.search.icon').waitFor({ timeout: 5_000 });
  assert.equal(await field.inputValue(), '');
  // The list loads again behind its overlay, which gives the focus back to the field.
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'home.search.input');
  assert.equal(await page.getByRole('alertdialog').count(), 0);

  // With nothing left to back out of, the key asks nothing: a page cannot close its tab, and a
  // "Yes" that blanked it would strand the person.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  assert.equal(new URL(page.url()).pathname, '/');
  await visible(page, 'home.screen').waitFor({ timeout: 1_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test("the home list's try-again by keyboard alone: the focus stays on it while loads fail and goes to the first place once the list comes", async () => {
  const phone = await openPhone(app.browser, { geolocation: SAO_PAULO });
  const { page, context, errors } = phone;
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  await recordAnnouncements(context);
  let backEnd = 'down';
  await page.route(
    (url) => url.pathname === '/2/mobile/venues_ext',
    async (route) => {
      if (backEnd === 'down') return route.abort('connectionrefused');
      // A slow answer, long enough to press keys while the overlay is up.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      return route.continue();
    },
  );
  await page.goto(app.backend.url);
  await visible(page, 'home.error').waitFor({ timeout: 20_000 });
  for (let i = 0; i < 10 && (await focused(page))?.testid !== 'home.error.try_again'; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused(page))?.testid, 'home.error.try_again');

  // Still down: the error comes back with a try-again of its own, and the focus is on it.
  await page.evaluate(() => (document.activeElement.dataset.pressed = 'once'));
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => {
      const e = document.activeElement;
      return e?.dataset.testid === 'home.error.try_again' && e.dataset.pressed !== 'once';
    },
    null,
    { timeout: 10_000 },
  );

  backEnd = 'slow';
  const appData = nextResponse(page, '/2/mobile/venues_ext');
  await page.keyboard.press('Enter');
  await page.getByText('Places...').waitFor({ timeout: 5_000 });
  // While waiting, the keys stay on the overlay's named progress and Escape belongs to it, not
  // to the home screen's "leave the app?".
  await focusOn(page, 'Loading Places...');
  for (const key of ['', 'Tab', 'Shift+Tab']) {
    if (key) await page.keyboard.press(key);
    const on = await focused(page);
    assert.deepEqual([on?.role, on?.text], ['progressbar', 'Loading Places...'], `after ${key || 'opening'}`);
  }
  await page.keyboard.press('Escape');
  const { body } = await appData;
  const first = `home.venue.${body.venues[0].venue_id}`;
  await page.waitForFunction((id) => document.activeElement?.dataset.testid === id, first, {
    timeout: 10_000,
  });
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement).outlineStyle);
  assert.notEqual(outline, 'none', 'the focused row shows its focus');
  await announcement(page, places(body.venues.length));
  assert.equal(await page.getByRole('alertdialog').count(), 0);

  await page.keyboard.press('Tab');
  assert.equal((await focused(page))?.testid, `home.venue.${body.venues[1].venue_id}`);
  await closeWithoutErrors(context, errors);
});

test('the location banner\'s "Turn on" by keyboard: once the position is granted the banner goes and the focus goes to the first place', async () => {
  const { page, context, errors } = await openPhone(app.browser);
  await context.addInitScript(() => {
    window.localStorage.setItem('USE_FIRST_TIME', 'true');
    // Asked once before and refused: the banner offers the position instead of an alert.
    window.localStorage.setItem('LOCATION_ANSWERED', '1');
  });
  await page.goto(app.backend.url);
  const turnOn = visible(page, 'home.turnOnLocation');
  await turnOn.waitFor({ timeout: 20_000 });
  await page.getByText('Near São Paulo').waitFor({ timeout: 20_000 });
  for (let i = 0; i < 10 && (await focused(page))?.testid !== 'home.turnOnLocation'; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused(page))?.testid, 'home.turnOnLocation');

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SAO_PAULO);
  const list = nextResponse(page, '/2/venues');
  await page.keyboard.press('Enter');
  const body = (await list).body;
  const first = `home.venue.${body[0].venue_id}`;
  await page.waitForFunction((id) => document.activeElement?.dataset.testid === id, first, {
    timeout: 10_000,
  });
  await page.getByText('Near you').waitFor({ timeout: 5_000 });
  assert.equal(await page.getByTestId('home.locationBanner').count(), 0);
  await page.keyboard.press('Tab');
  assert.equal((await focused(page))?.testid, `home.venue.${body[1].venue_id}`);
  assert.deepEqual(errors, []);
  await context.close();
});

test("the sign-in screen's links open their screens from the keyboard", async () => {
  for (const [link, opened] of [
    ['login.forgot', 'recover.submit'],
    ['login.signUp', 'signUp.submit'],
  ]) {
    const { page, context, errors } = await openPhone(app.browser, { geolocation: SAO_PAULO });
    await page.goto(app.backend.url);
    await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 20_000 });
    await visible(page, 'login.email').waitFor({ timeout: 20_000 });
    for (let i = 0; i < 15 && (await focused(page))?.testid !== link; i++) {
      await page.keyboard.press('Tab');
    }
    assert.equal((await focused(page))?.role, 'link', link);
    await page.keyboard.press('Enter');
    await visible(page, opened).waitFor({ timeout: 5_000 });
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test("the review's try-again by keyboard: once the questions load the focus is on the first question", async () => {
  const { page, venues, errors, context } = await openHome();
  let questions = 'down';
  await page.route(
    (url) => url.pathname === '/2/questions',
    (route) => (questions === 'down' ? route.abort('connectionrefused') : route.continue()),
  );
  await tabToReviewTryAgain(page, venues[0]);

  questions = 'up';
  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { level: 2 }).locator('visible=true').first();
  await heading.waitFor({ timeout: 10_000 });
  const question = await heading.innerText();
  await page.waitForFunction(
    (text) =>
      document.activeElement?.getAttribute('role') === 'heading' &&
      document.activeElement.textContent === text,
    question,
    { timeout: 10_000 },
  );
  // Tab goes on from the question to its answers.
  await page.keyboard.press('Tab');
  assert.equal((await focused(page))?.role, 'radio');
  await closeWithoutErrors(context, errors);
});

test("the venue's try-again by keyboard: when the venue turns out to be gone, the focus is on the message that says so", async () => {
  const { page, venues, errors, context } = await openHome();
  const venue = venues[0];
  let backEnd = 'down';
  await page.route(
    (url) => url.pathname === `/2/venues/${venue.venue_id}`,
    (route) => {
      if (backEnd === 'down') return route.abort('connectionrefused');
      // Deleted meanwhile: the back end's own answer for a venue it does not know.
      const gone = new URL(route.request().url());
      gone.pathname = '/2/venues/no-such-venue';
      return route.continue({ url: gone.href });
    },
  );
  await page.getByTestId(`home.venue.${venue.venue_id}`).click();
  await page.getByTestId('home.sheet.details').click();
  await visible(page, 'venue.error').waitFor({ timeout: 20_000 });
  // The venue's name takes the focus once the loading overlay has gone, a moment after the error
  // shows; keys pressed before that would have the focus pulled back to the name under them.
  await page.waitForFunction(() => document.activeElement?.dataset.testid === 'venue.name', null, {
    timeout: 10_000,
  });
  for (let i = 0; i < 15 && (await focused(page))?.testid !== 'venue.error.try_again'; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused(page))?.testid, 'venue.error.try_again');

  backEnd = 'gone';
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.dataset.testid === 'venue.error.message',
    null,
    { timeout: 10_000 },
  );
  const on = await focused(page);
  assert.equal(on.role, 'alert');
  assert.match(on.text, /Venue not found/);
  assert.doesNotMatch(on.text, /check your connection/);
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
  // Named, so that a reader landing on it says what it holds.
  assert.equal(
    await page.getByRole('alert', { name: on.text }).locator('visible=true').count(),
    1,
  );
  assert.deepEqual(await audit(page), []);
  await closeWithoutErrors(context, errors);
});

test("the review's try-again by keyboard: a first page of scales without a heading takes the focus on its first question", async () => {
  const { page, venues, errors, context } = await openHome();
  let questions = 'down';
  await page.route(
    (url) => url.pathname === '/2/questions',
    async (route) => {
      if (questions === 'down') return route.abort('connectionrefused');
      // The questionnaire without its primary question: it opens on a card of scales.
      const response = await route.fetch();
      const pages = (await response.json()).slice(1);
      return route.fulfill({ response, json: pages });
    },
  );
  await tabToReviewTryAgain(page, venues[0]);

  questions = 'up';
  await page.keyboard.press('Enter');
  const group = page.getByRole('radiogroup').locator('visible=true').first();
  await group.waitFor({ timeout: 10_000 });
  const question = await group.getAttribute('aria-label');
  assert.equal(await page.getByRole('heading', { level: 2 }).locator('visible=true').count(), 0);
  await page.waitForFunction(
    (text) => document.activeElement?.textContent === text,
    question,
    { timeout: 10_000 },
  );
  // Tab goes on from the question to its faces.
  await page.keyboard.press('Tab');
  assert.equal((await focused(page))?.role, 'radio');
  await closeWithoutErrors(context, errors);
});
