// The person's display settings, honoured: a dark scheme on every screen (contrast checked by axe
// in the browser), forced colours (category names shown, icons and edges that stay visible), and
// reduced motion (nothing slides or glides: no frame of movement).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { audit } from './axe.mjs';
import {
  SAO_PAULO,
  mostCommented,
  nextResponse,
  openPhone,
  screenshotter,
  settled,
  visible,
  wheelUntilVisible,
  withBackendAndBrowser,
} from './harness.mjs';
import { drawnContrast, groundLuminance, luminanceOf } from './pixels.mjs';

const app = withBackendAndBrowser();
const shot = screenshotter('display');

/** A returning user's phone with the given display settings, on the home screen with its list. */
async function openHome(display) {
  const phone = await openPhone(app.browser, { geolocation: SAO_PAULO, display });
  await phone.context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const appData = nextResponse(phone.page, '/2/mobile/venues_ext');
  await phone.page.goto(app.backend.url);
  phone.data = (await appData).body;
  await visible(phone.page, `home.venue.${phone.data.venues[0].venue_id}`).waitFor({ timeout: 20_000 });
  return phone;
}

/** The computed background of the first visible element of the locator. */
const groundOf = (locator) =>
  locator.locator('visible=true').first().evaluate((e) => getComputedStyle(e).backgroundColor);

/** Drawn in an opaque dark colour: a transparent element shows what lies under it, unchecked. */
const isDark = (ground) => !/rgba\(.*, 0\)$/.test(ground) && luminanceOf(ground) < 0.05;
// The green pages keep the brand green, a shade deeper in the dark scheme.
const DARK_BRAND = 'rgb(0, 107, 32)';

test('the dark scheme: every screen is drawn dark, and axe finds no contrast or other fault', async () => {
  const { page, errors, context, data } = await openHome({ colorScheme: 'dark' });
  const findings = [];
  const screens = [];
  /**
   * Waits for the screen, checks that a part of it (a test id, or a locator) is drawn in the dark
   * palette, takes its picture and audits it.
   */
  const check = async (name, part, dark = isDark) => {
    await settled(page);
    const ground = await groundOf(typeof part === 'string' ? page.getByTestId(part) : part);
    assert.ok(dark(ground), `${name}: ${part} is drawn in the dark palette, not ${ground}`);
    await shot(page, `dark-${name}`);
    screens.push(name);
    for (const violation of await audit(page)) {
      for (const node of violation.nodes) findings.push(`${name}: ${violation.id} at ${node.target}`);
    }
  };

  await check('home', 'home.screen');
  // A venue without a photo shows the dark scheme's placeholder, not a light block.
  const placeholderGround = async (where, locator) => {
    const ground = await groundLuminance(app.browser, await locator.locator('img').first().locator('..').screenshot());
    assert.ok(ground < 0.05, `${where}: the placeholder picture is drawn dark (luminance ${ground.toFixed(2)})`);
  };
  const withoutPhoto = data.venues.find((v) => !v.photo_url);
  await placeholderGround('home', visible(page, `home.venue.${withoutPhoto.venue_id}`));
  const venue = await mostCommented(context, app.backend.url, data.venues);
  await wheelUntilVisible(page, page.getByTestId(`home.venue.${venue.venue_id}`));
  await page.getByTestId(`home.venue.${venue.venue_id}`).click();
  await visible(page, 'home.sheet.card').waitFor();
  await check('preview', 'home.sheet.card');
  if (!venue.photo_url) await placeholderGround('preview', visible(page, 'home.sheet.card'));

  await page.getByTestId('home.sheet.details').click();
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  await check('venue', 'venue.screen');
  if (!venue.photo_url) await placeholderGround('venue', visible(page, 'venue.screen'));
  const seeAll = page.getByRole('button', { name: /^See All/ });
  await wheelUntilVisible(page, seeAll);
  await shot(page, 'dark-venue-comments');
  await seeAll.click();
  await visible(page, 'comments.screen').waitFor();
  await check('comments', 'comments.screen');
  await page.getByRole('link', { name: 'Back' }).locator('visible=true').click();

  // The questionnaire: its main question, a page of scales and the comment, then the finish page.
  await visible(page, 'venue.review').click();
  const main = page.getByRole('radiogroup').locator('visible=true').first();
  await main.waitFor({ timeout: 20_000 });
  await main.getByRole('radio').first().click();
  await check('review-main', main);
  await page.getByRole('button', { name: 'Next' }).last().click();
  await visible(page, 'review.page.1').getByRole('radio').first().click();
  await check('review-scales', 'review.group');
  for (let index = 2; ; index += 1) {
    await page.getByRole('button', { name: 'Next' }).last().click();
    await visible(page, `review.page.${index}`).waitFor();
    if (await visible(page, `review.page.${index}`).getByPlaceholder('Write your answer here').count()) {
      await check('review-comment', 'review.textCard');
      break;
    }
  }
  await page.getByRole('button', { name: 'Next' }).last().click();
  await visible(page, 'review.finished.signIn').waitFor();
  await check('review-finished', 'review.finished', (ground) => ground === DARK_BRAND);

  // The account screens, over their city picture.
  await visible(page, 'review.finished.login').click();
  await visible(page, 'login.email').waitFor();
  // A text field's box is its input's parent.
  const box = (testID) => page.getByTestId(testID).locator('visible=true').locator('..');
  await check('login', box('login.email'));
  await visible(page, 'login.forgot').click();
  await visible(page, 'recover.email').waitFor();
  await check('recover', box('recover.email'));
  await page.getByRole('link', { name: 'Back' }).locator('visible=true').click();
  await visible(page, 'login.signUp').click();
  await visible(page, 'signUp.name').waitFor();
  await check('signUp', box('signUp.name'));
  await visible(page, 'signUp.name').fill('Noa');
  await visible(page, 'signUp.surname').fill('Prado');
  await visible(page, 'signUp.email').fill(`noa.${Date.now()}@example.com`);
  await visible(page, 'signUp.password').fill('correct horse battery');
  await visible(page, 'signUp.submit').click();
  const welcome = page.getByRole('alertdialog');
  await welcome.waitFor({ timeout: 15_000 });
  await check('alert', 'alert.dialog');
  await welcome.getByRole('button', { name: 'OK' }).click();
  await visible(page, 'review.finished.saved').waitFor({ timeout: 20_000 });
  await visible(page, 'review.finished.done').click();
  await visible(page, 'venue.screen').waitFor();
  await page.getByRole('link', { name: 'Back' }).locator('visible=true').click();

  await visible(page, 'home.profile').click();
  await visible(page, 'profile.name').waitFor({ timeout: 10_000 });
  await check('profile', 'profile.wheelchair');
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await visible(page, 'profileEdit.name').waitFor();
  await check('profileEdit', box('profileEdit.name'));
  await page.getByRole('link', { name: 'Back' }).locator('visible=true').click();
  await visible(page, 'profile.close').click();

  await visible(page, 'home.needs').click();
  await visible(page, 'needs.screen').waitFor();
  await check('needs', 'needs.screen');
  await page.getByRole('link', { name: 'Back' }).locator('visible=true').click();
  await visible(page, 'home.changePlace').click();
  await visible(page, 'places.input').waitFor();
  await check('places', 'places.screen');

  assert.equal(screens.length, 16);
  assert.deepEqual(findings, [], 'accessibility findings in the dark scheme');
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Runs `act`, and answers the distinct boxes (x, y, width, height) that the element of the
 * selector had, frame after frame, from just before it until well after any slide would have
 * ended. An element that appears in place has one.
 */
async function boxesWhile(page, selector, act) {
  await page.evaluate((selector) => {
    window.__boxes = [];
    const look = () => {
      const e = document.querySelector(selector);
      if (e) {
        const r = e.getBoundingClientRect();
        window.__boxes.push([r.x, r.y, r.width, r.height].map(Math.round).join(','));
      }
      window.__looking = requestAnimationFrame(look);
    };
    look();
  }, selector);
  await act();
  await page.waitForTimeout(1_000);
  return page.evaluate(() => {
    cancelAnimationFrame(window.__looking);
    return [...new Set(window.__boxes)];
  });
}

test('reduced motion: the preview sheet and a chosen answer appear in place, without a frame of movement', async () => {
  const { page, errors, context, data } = await openHome({ reducedMotion: 'reduce' });
  const row = page.getByTestId(`home.venue.${data.venues[0].venue_id}`);
  const sheet = await boxesWhile(page, '[data-testid="home.sheet.card"]', () => row.click());
  assert.equal(sheet.length, 1, `the sheet stood still, at ${sheet.join(' / ')}`);
  // It goes at once as well: the next screen opens without waiting for a slide down.
  await page.getByTestId('home.sheet.review').click();
  const first = page.getByTestId('review.alternative.0').locator('visible=true');
  await first.waitFor({ timeout: 20_000 });
  const dot = await boxesWhile(page, '[data-testid="review.alternative.0.dot"]', () => first.click());
  assert.equal(dot.length, 1, `the chosen answer's dot stood still, at ${dot.join(' / ')}`);
  assert.deepEqual(errors, []);
  await context.close();
});

/** The WCAG contrast of two computed CSS colours. */
const contrast = (a, b) => {
  const [x, y] = [luminanceOf(a), luminanceOf(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

/** Whether the element's edge is drawn, and how it stands against its own ground. */
const edgeOf = (locator) =>
  locator.evaluate((e) => {
    const s = getComputedStyle(e);
    return { width: parseFloat(s.borderTopWidth), style: s.borderTopStyle, color: s.borderTopColor, ground: s.backgroundColor };
  });

test('forced colours: the categories show their names and icons, chosen ones read, buttons and the search field keep their edges, a chosen answer shows', async () => {
  // Windows' dark contrast theme: the system paints everything on black.
  const { page, errors, context, data } = await openHome({ forcedColors: 'active', colorScheme: 'dark' });
  await page.getByTestId('home.categoryBar').waitFor();
  await settled(page);
  await shot(page, 'forced-home');
  for (const category of data.categories) {
    const button = page.getByTestId(`home.category.${category.category_id}`).locator('visible=true');
    await wheelUntilVisible(page, button);
    assert.equal((await button.innerText()).trim(), category.name, 'the name is written out');
    // The icon: the box that draws the picture, around the image element kept for its loading.
    const icon = button.locator('img').locator('..');
    const ratio = await drawnContrast(app.browser, await icon.screenshot());
    assert.ok(ratio >= 3, `the ${category.name} icon stands out from its ground (${ratio.toFixed(2)}:1)`);
  }

  // The chosen category and the chosen "List" are drawn in the system's highlight: their words must
  // read on it, not sit on a plate of the page's ground in the same colour as the letters.
  const chosen = page.getByTestId(`home.category.${data.categories[0].category_id}`).locator('visible=true');
  await wheelUntilVisible(page, chosen);
  await chosen.click();
  await page.getByTestId('home.list').locator('[data-testid^="home.venue."]').first().waitFor();
  await settled(page);
  await shot(page, 'forced-category');
  for (const [name, words] of [
    [`the chosen ${data.categories[0].name}`, chosen.locator('div[dir="auto"]')],
    ['the chosen "List"', visible(page, 'home.view.list').locator('div[dir="auto"]')],
  ]) {
    // Just the letters' own box, a little inside its line: a plate under them fills it whole.
    const clip = await words.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = range.getBoundingClientRect();
      return { x: r.x + 1, y: r.y + 2, width: r.width - 2, height: r.height - 4 };
    });
    const ratio = await drawnContrast(app.browser, await page.screenshot({ clip }));
    assert.ok(ratio >= 4.5, `${name} can be read (${ratio.toFixed(2)}:1)`);
  }
  await chosen.click();
  await page.getByTestId(`home.venue.${data.venues[0].venue_id}`).waitFor();
  await settled(page);

  const field = page.getByTestId('home.search.input').locator('visible=true').locator('..');
  const venue = data.venues[0];
  await page.getByTestId(`home.venue.${venue.venue_id}`).click();
  await visible(page, 'home.sheet.card').waitFor();
  await settled(page);
  await shot(page, 'forced-preview');
  for (const [name, part] of [
    ['the search field', field],
    ['Review', visible(page, 'home.sheet.review')],
    ['Details', visible(page, 'home.sheet.details')],
  ]) {
    const edge = await edgeOf(part);
    assert.ok(edge.width >= 1 && edge.style === 'solid', `${name} has an edge (${JSON.stringify(edge)})`);
    assert.ok(contrast(edge.color, edge.ground) >= 3, `${name}'s edge shows on its ground (${JSON.stringify(edge)})`);
  }
  const findings = (await audit(page)).flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target}`));

  // A chosen answer shows by more than its bold words: the main question's dot, and on a page of
  // scales the ring and tick of the chosen face alone (the system would draw every face's ring).
  await visible(page, 'home.sheet.review').click();
  const first = page.getByTestId('review.alternative.0').locator('visible=true');
  await first.waitFor({ timeout: 20_000 });
  await first.click();
  await settled(page);
  const dot = page.getByTestId('review.alternative.0.dot').locator('visible=true');
  const dotRatio = await drawnContrast(app.browser, await dot.screenshot());
  assert.ok(dotRatio >= 3, `the chosen answer's dot shows (${dotRatio.toFixed(2)}:1)`);
  findings.push(...(await audit(page)).flatMap((v) => v.nodes.map((n) => `review: ${v.id} at ${n.target}`)));
  await page.getByRole('button', { name: 'Next' }).last().click();
  const scale = visible(page, 'review.page.1').locator('[data-testid^="review.scale."]').first();
  const face = (which) => scale.locator(`[data-testid$=".${which}"]`);
  await face('good').click();
  await settled(page);
  await shot(page, 'forced-review-scales');
  const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const ring = async (which) => edgeOf(face(which).locator('> div').first());
  const chosenRing = await ring('good');
  assert.ok(contrast(chosenRing.color, ground) >= 3, `the chosen face is ringed (${JSON.stringify(chosenRing)})`);
  for (const other of ['medium', 'bad']) {
    const { color } = await ring(other);
    assert.match(color, /, 0\)$/, `the ${other} face, not chosen, has no ring (${color})`);
  }
  const tick = scale.locator('[data-testid$=".good.tick"]');
  const tickRatio = await drawnContrast(app.browser, await tick.screenshot());
  assert.ok(tickRatio >= 3, `the chosen face's tick shows (${tickRatio.toFixed(2)}:1)`);
  findings.push(...(await audit(page)).flatMap((v) => v.nodes.map((n) => `scales: ${v.id} at ${n.target}`)));

  assert.deepEqual(findings, [], 'accessibility findings under forced colours');
  assert.deepEqual(errors, []);
  await context.close();
});
