// The page draws the splash itself, before any script has run, and the app's splash takes its
// place without a visible change and without a second copy for assistive technology.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { SAO_PAULO, openPhone, screenshotter, visible, withBackendAndBrowser } from './harness.mjs';

const app = withBackendAndBrowser();
const shot = screenshotter('splash');

const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** Share of pixels whose colour differs noticeably between two screenshots of the same size. */
function changedShare(a, b) {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  assert.deepEqual([one.width, one.height], [two.width, two.height]);
  let changed = 0;
  for (let i = 0; i < one.data.length; i += 4) {
    const distance =
      Math.abs(one.data[i] - two.data[i]) +
      Math.abs(one.data[i + 1] - two.data[i + 1]) +
      Math.abs(one.data[i + 2] - two.data[i + 2]);
    if (distance > 24) changed += 1;
  }
  return changed / (one.width * one.height);
}

/** Share of pixels in the brand's green (the logo, the city's parks). */
function greenShare(bytes) {
  const { data, width, height } = PNG.sync.read(bytes);
  let green = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i + 1] > data[i] + 40 && data[i + 1] > data[i + 2] + 40) green += 1;
  return green / (width * height);
}

/** The page's splash once its pictures are drawn and its logo has finished scaling in. */
async function pageSplashAlone(reducedMotion) {
  const context = await app.browser.newContext({
    ...PHONE,
    javaScriptEnabled: false,
    reducedMotion,
  });
  try {
    const page = await context.newPage();
    await page.goto(app.backend.url, { waitUntil: 'load' });
    await page.waitForTimeout(800);
    return { picture: await page.screenshot(), tree: await page.locator('body').ariaSnapshot() };
  } finally {
    await context.close();
  }
}

test('with no script run at all, the page shows the splash, hidden from assistive technology', async () => {
  const { picture, tree } = await pageSplashAlone('no-preference');
  assert.ok(greenShare(picture) > 0.005, 'the brand logo is drawn');
  assert.doesNotMatch(tree, /Tavorin/);
});

for (const reducedMotion of ['no-preference', 'reduce']) {
  test(`the app's splash takes the page's place unchanged, with its named logo (motion: ${reducedMotion})`, async () => {
    const alone = await pageSplashAlone(reducedMotion);
    const { context, page, errors } = await openPhone(app.browser);
    await page.emulateMedia({ reducedMotion });
    try {
      await page.goto(app.backend.url);
      await page.waitForFunction(() => !document.getElementById('start-splash'), null, {
        polling: 'raf',
        timeout: 15_000,
      });
      const handedOver = await page.screenshot();
      // Still the splash: the screenshot above shows the app's own copy, not the next screen.
      assert.equal(await page.getByTestId('onboarding').count(), 0);
      await shot(page, `app-${reducedMotion}`);
      // The logo may land up to one pixel apart where the browser rounds differently.
      assert.ok(
        changedShare(alone.picture, handedOver) < 0.01,
        'the same picture after the hand-over',
      );
      await page.getByRole('img', { name: 'Tavorin' }).first().waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('opened at a link to a place, the page splash makes way for that screen', async () => {
  const { context, page } = await openPhone(app.browser);
  try {
    await page.goto(`${app.backend.url}/venue/no-such-place`);
    await page.waitForFunction(() => !document.getElementById('start-splash'), null, {
      timeout: 15_000,
    });
    assert.equal(await page.getByTestId('splash').count(), 0);
  } finally {
    await context.close();
  }
});

test('behind the splash the home screen is built and laid out, but out of sight, of the keyboard and of screen readers', async () => {
  const { context, page, errors } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  try {
    await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', '1'));
    await page.goto(app.backend.url);
    const home = page.getByTestId('home.screen');
    await home.waitFor({ state: 'attached', timeout: 15_000 });
    assert.equal(await page.getByTestId('splash').isVisible(), true, 'still the splash');
    // Laid out: showing it at the end of the splash does not make the browser lay it out then.
    const box = await home.evaluate((element) => {
      const { width, height } = element.getBoundingClientRect();
      return { width, height, visibility: getComputedStyle(element).visibility };
    });
    assert.ok(box.width > 0 && box.height > 0, 'the home screen has its size');
    assert.equal(box.visibility, 'hidden');
    assert.equal(await home.isVisible(), false);
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
    assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Restaurant in Copacabana/);

    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
    assert.equal(await home.isVisible(), true);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

const ROW = '[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])';

/** From the home list to the first venue and back there with the venue screen's own Back. */
async function venueAndInAppBack(page) {
  const row = page.locator(ROW).locator('visible=true').first();
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  await visible(page, 'home.sheet.details').click();
  await visible(page, 'venue.header').waitFor({ timeout: 15_000 });
  await page.getByRole('link', { name: 'Back', exact: true }).locator('visible=true').click();
  await visible(page, 'home.screen').waitFor();
  await page.waitForURL((url) => url.pathname === '/');
}

/** None of the start's screens shows, `after` milliseconds on (a screen that would stay for good). */
async function noStartScreen(page, when, after = 1_000) {
  await page.waitForTimeout(after);
  for (const id of ['splash', 'onboarding', 'login.email', 'signUp.name']) {
    assert.equal(await visible(page, id).count(), 0, `${when}: "${id}" is on screen`);
  }
}

test("a returning visit: the browser's Back after the app's own Back leaves the app, and Forward comes back to the list", async () => {
  const { context, page, errors } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  try {
    await context.addInitScript(() => {
      if (location.protocol === 'http:') window.localStorage.setItem('USE_FIRST_TIME', '1');
    });
    await page.goto(app.backend.url);
    await venueAndInAppBack(page);

    await page.goBack();
    await noStartScreen(page, 'back', 300);
    assert.equal(page.url(), 'about:blank', 'the app had no entry before its list');

    await page.goForward();
    await page.locator(ROW).locator('visible=true').first().waitFor({ timeout: 20_000 });
    await noStartScreen(page, 'forward');
    assert.equal(await visible(page, 'home.screen').isVisible(), true);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("a first visit: once signed up, neither Back nor Forward walk into the welcome or the sign-up again", async () => {
  const { context, page, errors } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  try {
    await page.goto(app.backend.url);
    await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 20_000 });
    await page.getByRole('link', { name: "Don't have an account? Sign up!" }).click();
    await visible(page, 'signUp.name').fill('Rosa');
    await visible(page, 'signUp.surname').fill('Prado');
    await visible(page, 'signUp.email').fill(`rosa.${Date.now()}@example.com`);
    await visible(page, 'signUp.password').fill('correct horse battery');
    await page.getByRole('button', { name: 'Sign up' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });

    await page.locator(ROW).locator('visible=true').first().waitFor({ timeout: 20_000 });

    // Forward into the entry the sign-up had: the list stays, never the sign-up again.
    await page.goForward();
    await noStartScreen(page, 'forward');
    await visible(page, 'home.screen').waitFor();

    // The browser's Back after the app's own Back: the welcome and the sign-up are not walked
    // back into on the way out of the app.
    await venueAndInAppBack(page);
    for (let i = 0; i < 3 && page.url() !== 'about:blank'; i += 1) {
      await page.goBack();
      await noStartScreen(page, `back ${i + 1}`, 300);
    }
    assert.equal(page.url(), 'about:blank', 'Back left the app');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
