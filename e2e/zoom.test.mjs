// Large text in the web build: the phone's 360 × 740 window zoomed to 200 % (a 180 × 370 CSS
// pixel layout drawn at four device pixels each, as the browser's zoom makes it) and a 320 px wide
// window. On the home list, the preview sheet, the venue screen and the review pages no text is
// cut off, nothing needs sideways scrolling, and the venue's name and rating show whole.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  DOC_SCREENSHOTS,
  SAO_PAULO,
  nextResponse,
  screenshotter,
  touchDrag,
  untilStill,
  visible,
  wheelUntilVisible,
  wholeInView,
  withBackendAndBrowser,
} from './harness.mjs';
import { layoutFaults } from './layout.mjs';

const app = withBackendAndBrowser();
const DOCS = DOC_SCREENSHOTS;
const shot = screenshotter('zoom');

/**
 * Order matters: the tests further down take the zoomed window as WINDOWS[0]. Both widths go
 * through the device scale, so 180 × 4 gives 720 device pixels, the same as 360 × 2. `name` goes
 * into test titles and failure messages, `file` into screenshot names.
 */
const WINDOWS = [
  { name: '200 %', file: 'zoom200', viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 },
  { name: '320 px', file: 'width320', viewport: { width: 320, height: 740 }, deviceScaleFactor: 2 },
];

/**
 * The returned `errors` array stays live: the page's listener keeps adding to it, so tests compare
 * it with an empty list as their last check. The caller owns the context and closes it. With
 * geolocation granted and set here, the browser has a position to give.
 */
async function openAt(window) {
  const context = await app.browser.newContext({
    viewport: window.viewport,
    deviceScaleFactor: window.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: SAO_PAULO,
  });
  // Added to the context before the page exists, so it runs ahead of the app's own scripts on
  // every load, reloads included. The callback runs inside the browser, where `window` is the
  // page's global and not this function's parameter.
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/**
 * Takes the picture before measuring, so a failing screen still leaves one behind. Runs of other
 * characters in the screen's name become one hyphen: "home, scrolled" at 200 % is saved under
 * "zoom200-home-scrolled". Comparing with empty lists makes a failure print the offending
 * elements.
 */
async function assertFits(page, screen, window) {
  await shot(page, `${window.file}-${screen.replace(/\W+/g, '-')}`);
  const { clipped, sideways } = await layoutFaults(page);
  assert.deepEqual(clipped, [], `texts cut off on ${screen} at ${window.name}`);
  assert.deepEqual(sideways, [], `sideways scrolling on ${screen} at ${window.name}`);
}

/**
 * A fixed pause, because waiting for an element to be visible can end while it is still sliding or
 * fading in, and positions measured then would be those of a passing moment.
 */
async function settle(page) {
  await page.waitForTimeout(600);
}

for (const window of WINDOWS) {
  test(`at ${window.name} the home list, the preview, the venue and the review pages keep every text whole`, async () => {
    const { page, errors, context } = await openAt(window);
    // Listening starts before the navigation and is awaited after it, so the answer cannot arrive
    // unnoticed.
    const appData = nextResponse(page, '/2/mobile/venues_ext');
    await page.goto(app.backend.url);
    const { venues } = (await appData).body;
    const first = visible(page, `home.venue.${venues[0].venue_id}`);
    await first.waitFor({ timeout: 20_000 });
    await settle(page);
    await assertFits(page, 'home', window);

    // A partially accessible venue has the longest rating; its row must still read whole.
    const partial = venues.find((v) => v.pin_color_code === 3) ?? venues[0];
    const row = visible(page, `home.venue.${partial.venue_id}`);
    await wheelUntilVisible(page, row);
    await assertFits(page, 'home, scrolled', window);
    await row.click();
    const card = page.getByTestId('home.sheet.card');
    const title = card.getByRole('heading', { name: partial.name });
    await title.waitFor();
    await settle(page);
    assert.ok(await wholeInView(title), 'the preview names its venue in full, inside the window');
    await assertFits(page, 'preview', window);
    const details = page.getByTestId('home.sheet.details');
    // click() would scroll to the button by script. Turning the wheel first shows that a user can
    // reach it in a window only 370 px high.
    await wheelUntilVisible(page, details);
    await details.click();

    const name = visible(page, 'venue.name');
    await name.waitFor({ timeout: 20_000 });
    // The name showing does not prove the rest of the screen is there, so the review button is
    // awaited as well before anything is measured.
    await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
    await settle(page);
    // An exact comparison, where the heading lookup in the preview also accepts a longer name
    // containing this one. An ellipsis drawn by CSS leaves innerText unchanged, so the geometry
    // needs its own check.
    assert.equal(await name.innerText(), partial.name);
    assert.ok(await wholeInView(name), 'the venue name shows whole');
    const rating = visible(page, 'venue.rating');
    assert.ok(await wholeInView(rating), `the rating "${await rating.innerText()}" shows whole`);
    await assertFits(page, 'venue', window);

    const review = visible(page, 'venue.review');
    await wheelUntilVisible(page, review);
    await review.click();
    const main = visible(page, 'review.page.0');
    await main.getByRole('radio').first().waitFor({ timeout: 20_000 });
    await settle(page);
    await assertFits(page, 'review, main question', window);
    const option = main.getByRole('radio').first();
    await wheelUntilVisible(page, option);
    await option.click();
    const next = visible(page, 'review.next');
    await wheelUntilVisible(page, next);
    await next.click();
    const scales = visible(page, 'review.page.1');
    // Needed before the loop over the faces: all() does not wait, it lists whatever radios exist
    // at that moment, and an empty list would let the loop pass without checking one.
    await scales.getByRole('radio').first().waitFor();
    await settle(page);
    await assertFits(page, 'review, scales', window);
    // Every face of the first scale, the last one included, shows whole.
    for (const face of await scales.getByRole('radiogroup').first().getByRole('radio').all()) {
      // Each face gets its own scroll, since a narrow window need not hold the whole scale at
      // once.
      await wheelUntilVisible(page, face);
      assert.ok(
        await wholeInView(face),
        `the "${await face.getAttribute('aria-label')}" face shows whole`,
      );
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}

for (const locale of ['pt-BR', 'es-ES']) {
  test(`at 200 % in ${locale}, without the position and offline, the home's bars keep every text whole`, async () => {
    const window = WINDOWS[0];
    // Built here and not through openAt, which fixes the locale to en-US and grants the position.
    // Without that permission the app shows the alert answered below.
    const context = await app.browser.newContext({
      viewport: window.viewport,
      deviceScaleFactor: window.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
      locale,
    });
    await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(app.backend.url);
    // The longest lines the bars have: the position refused, and the copy kept from the last visit.
    const alert = page.getByTestId('alert.dialog');
    await alert.waitFor({ timeout: 20_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    // A row on screen shows that this first, online visit got its venues. It has to happen before
    // the requests are cut, or the reload would have no kept copy to show.
    await page.getByTestId('home.list').locator('[data-testid^="home.venue."]').first().waitFor({ timeout: 20_000 });
    // Only addresses with a /2/ segment fail, as if the server refused the connection. The page
    // itself and its scripts still load, so the reload starts the app with its data calls cut off.
    await page.route('**/2/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await visible(page, 'home.offline').waitFor({ timeout: 20_000 });
    await visible(page, 'home.locationBanner').waitFor();
    await settle(page);
    for (const part of ['home.offline', 'home.needsFilter']) {
      await wheelUntilVisible(page, visible(page, part));
      await settle(page);
      await assertFits(page, `home in ${locale}, ${part}`, window);
      assert.ok(await wholeInView(visible(page, part)), `${part} shows whole`);
    }
    assert.ok(await wholeInView(visible(page, 'home.offline.try_again')), 'the try-again shows whole');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/** How much of the window the venue list takes: its part inside the window, in CSS pixels. */
function listShown(page) {
  return page.getByTestId('home.list').evaluate((list) => {
    const { top, bottom } = list.getBoundingClientRect();
    // Clamps the list to the window. In a 370 px window, a list from 250 to 900 counts 370 − 250 =
    // 120; scrolled to start at −80 it counts the full 370; starting at 400 it would give −30,
    // which becomes 0.
    return Math.max(0, Math.min(bottom, innerHeight) - Math.max(top, 0));
  });
}

test('at 200 % the bars above the list scroll away under a finger or the wheel, and the search comes back', async () => {
  const window = WINDOWS[0];
  const { height, width } = window.viewport;
  const { page, errors, context } = await openAt(window);
  await page.goto(app.backend.url);
  const rows = page.getByTestId('home.list').locator('[data-testid^="home.venue."]');
  await rows.first().waitFor({ timeout: 20_000 });
  await page.getByTestId('home.categoryBar').waitFor();
  await settle(page);
  const search = page.getByTestId('home.search.input');
  // The wheel acts on what lies under the pointer, so the pointer goes to the middle first. Twenty
  // window heights, 7400 px here, is far more than needed; scrolling simply stops at the top.
  const toTop = async () => {
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(0, -20 * height);
    await untilStill(page, search);
  };
  // Measured from the window's top edge, so the value falls as the page scrolls and turns negative
  // once the bar has left.
  const topOf = async (locator) => (await locator.boundingBox()).y;

  const bars = [
    ['the header', page.getByRole('heading', { name: 'tavorin', level: 1 })],
    ['the search field', search],
    ['the position line', page.getByTestId('home.positionLine')],
    ['the category bar', page.getByTestId('home.categoryBar')],
    ['the needs bar', page.getByTestId('home.needsFilter')],
  ];
  for (const [where, bar] of bars) {
    await toTop();
    const box = await bar.boundingBox();
    // The finger and the wheel both start on the bar, so it must lie wholly inside the window at
    // the start.
    assert.ok(box.y >= 0 && box.y + box.height <= height, `${where} shows at the top`);
    const at = { x: Math.min(box.x + 20, width / 2), y: box.y + box.height / 2 };
    // Keeps the finger 4 px short of the window's top edge. A bar centred at 60 is drawn 56 px and
    // must move at least 36; one centred at 200 is drawn 150 and must move 130; one centred at 20
    // is drawn 16, and the floor of 4 applies.
    const reach = Math.min(at.y - 4, 150);
    await touchDrag(page, at, -reach);
    await untilStill(page, bar);
    const moved = box.y - (await topOf(bar));
    // Less the few pixels a finger travels before the browser takes its move for a scroll.
    assert.ok(
      moved >= Math.max(4, reach - 20),
      `a finger drawn ${reach} px up over ${where} moved it ${moved} px`,
    );

    // `box` was measured at the top, so the page has to be back there for the wheel's distance to
    // be counted from the same start.
    await toTop();
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, 150);
    await untilStill(page, bar);
    const turned = box.y - (await topOf(bar));
    assert.ok(turned >= 100, `the wheel over ${where} moved it ${turned} px`);
  }

  // What is left to read: at least a third of the window for the list, by the wheel and by finger.
  await toTop();
  await page.mouse.move(width / 2, (await search.boundingBox()).y + 10);
  await page.mouse.wheel(0, height);
  await untilStill(page, rows.first());
  const byWheel = await listShown(page);
  assert.ok(byWheel >= height / 3, `after the wheel the list shows ${byWheel} px of ${height}`);
  await toTop();
  // Each draw runs from y = 360 to y = 30, 330 px up, staying inside the window at both ends.
  for (let i = 0; i < 2; i += 1) await touchDrag(page, { x: width / 2, y: height - 10 }, -(height - 40));
  await untilStill(page, rows.first());
  const byFinger = await listShown(page);
  assert.ok(byFinger >= height / 3, `after a finger the list shows ${byFinger} px of ${height}`);
  await shot(page, 'zoom200-bars-away');

  // For the README: the bars on their way out at the top, the list below them.
  await toTop();
  await page.mouse.wheel(0, 250);
  await untilStill(page, rows.first());
  mkdirSync(DOCS, { recursive: true });
  await page.screenshot({ path: path.join(DOCS, 'home-200.png') });

  // The search is still there, a turn of the wheel back up.
  await toTop();
  assert.ok(await wholeInView(search), 'the search field is back in view');
  await search.fill('Bar');
  await search.press('Enter');
  await page.getByRole('heading', { name: 'Search results' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

/** Text boxes on screen that reach past the field drawn around them. */
function fieldsPastTheirBox(page) {
  // Fields on hidden screens have no width and are skipped. The rest are compared sideways with
  // their direct parent, with 1 px allowed for rounding: against a parent ending at 170, a field
  // ending at 170.6 passes and one ending at 172 is reported by test id, or else by placeholder.
  return page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')]
      .filter((e) => e.getBoundingClientRect().width > 0)
      .filter((e) => {
        const r = e.getBoundingClientRect();
        const b = e.parentElement.getBoundingClientRect();
        return r.left < b.left - 1 || r.right > b.right + 1;
      })
      .map((e) => e.dataset.testid ?? e.placeholder),
  );
}

// One visit in a fixed order: the account made by the sign-up is the one whose profile form is
// measured at the end.
test('at 200 % the sign-in, sign-up and profile forms and their alerts fit the window', async () => {
  const window = WINDOWS[0];
  const { page, errors, context } = await openAt(window);
  // A first use, so the sign-in screens come up on their own after the onboarding.
  await page.addInitScript(() => window.localStorage.removeItem('USE_FIRST_TIME'));
  await page.goto(app.backend.url);
  await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 20_000 });
  await visible(page, 'login.email').waitFor();
  await settle(page);
  await assertFits(page, 'sign-in', window);
  assert.deepEqual(await fieldsPastTheirBox(page), []);

  await visible(page, 'login.signUp').click();
  await visible(page, 'signUp.name').waitFor();
  await visible(page, 'signUp.name').fill('Rita');
  await visible(page, 'signUp.surname').fill('Lee');
  await visible(page, 'signUp.email').fill('rita.zoom@example.com');
  await visible(page, 'signUp.password').fill('correct horse 12');
  await settle(page);
  await assertFits(page, 'sign-up', window);
  const submit = visible(page, 'signUp.submit');
  await wheelUntilVisible(page, submit);
  await submit.click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  await settle(page);
  // Measured while the alert is open, because OK dismisses it and leads on to the home screen.
  await assertFits(page, 'sign-up alert', window);
  await dialog.getByRole('button', { name: 'OK' }).click();

  const account = page.getByTestId('home.profile');
  await account.waitFor({ timeout: 20_000 });
  assert.deepEqual(await fieldsPastTheirBox(page), [], 'the home search field keeps to its box');
  await account.click();
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await visible(page, 'profileEdit.name').waitFor({ timeout: 10_000 });
  await settle(page);
  await assertFits(page, 'profile edit', window);
  assert.deepEqual(await fieldsPastTheirBox(page), []);
  assert.deepEqual(errors, []);
  await context.close();
});
