// Scrolling in the web build as people do it: the mouse wheel, a finger drawn over the screen and
// the keyboard. On every screen that can be longer than the window the content moves while the
// header (and on the home screen the search field and the category bar) stays where it was.
// Screens that fit a phone's window are tried in a short one, as when the browser's bars and the
// on-screen keyboard take most of it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  CLIENT_ID,
  SAO_PAULO,
  nextFrames,
  rowIds,
  openPhone,
  screenshotter,
  scrollAreaOf,
  untilStill,
  touchDrag,
  visible,
  wheelUntilVisible,
  withBackendAndBrowser,
} from './harness.mjs';

const app = withBackendAndBrowser();
const shot = screenshotter('scrolling');

const SHORT_WINDOW = { width: 360, height: 300 };

/** The title of the header bar on top, by its text. */
const headerTitle = (page, title) =>
  page.getByRole('heading', { level: 1, name: title, exact: true }).locator('visible=true').first();

async function topOf(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box.y;
}

async function tops(page, locators) {
  await nextFrames(page);
  return Promise.all(locators.map(topOf));
}

/**
 * One way of scrolling, tried on `moving` (something near the top of the content): it must go up
 * by at least `least` (never more than the content has to give) while every `fixed` element stays
 * put; `back` (when given) must bring the content back to where it started.
 */
async function expectScroll(page, { moving, fixed, scroll, back, least, what }) {
  const [start, ...fixedBefore] = await tops(page, [moving, ...fixed]);
  const { maxScroll } = await scrollAreaOf(moving);
  await scroll();
  await untilStill(page, moving);
  const [after, ...fixedAfter] = await tops(page, [moving, ...fixed]);
  const needed = Math.min(least, maxScroll - 2);
  assert.ok(
    start - after >= needed,
    `${what}: the content moved up by ${start - after}, at least ${needed} expected`,
  );
  for (const [i, y] of fixedAfter.entries()) {
    assert.ok(
      Math.abs(y - fixedBefore[i]) < 0.5,
      `${what}: fixed element ${i} moved from ${fixedBefore[i]} to ${y}`,
    );
  }
  if (back) {
    await back();
    await untilStill(page, moving);
    assert.ok(
      Math.abs((await topOf(moving)) - start) < 1,
      `${what}: scrolling back returns the content`,
    );
  }
  return start - after;
}

/**
 * The mouse wheel and a finger on one screen: each scrolls the content down and back up, with the
 * fixed parts in place. The screen must be longer than its scroll area, or nothing is tried.
 */
async function wheelAndTouch(page, name, { moving, fixed }) {
  const area = await scrollAreaOf(moving);
  assert.ok(
    area.found && area.maxScroll >= 40,
    `${name} is longer than its window (${area.maxScroll} px more)`,
  );
  const at = { x: area.x, y: area.y };
  const wheelBy = async (dy) => {
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, dy);
  };
  await expectScroll(page, {
    what: `${name}, wheel`,
    moving,
    fixed,
    least: 300,
    scroll: () => wheelBy(300),
    back: () => wheelBy(-300),
  });
  const drag = Math.min(240, area.clientHeight * 0.6);
  await expectScroll(page, {
    what: `${name}, finger`,
    moving,
    fixed,
    least: drag / 2,
    scroll: () => touchDrag(page, { x: at.x, y: at.y + drag / 2 }, -drag),
  });
  await shot(page, name);
  await touchDrag(page, { x: at.x, y: at.y - drag / 2 }, drag * 2);
  await untilStill(page, moving);
}

/** Tab, as a keyboard user does, until the focus is inside the scroll area around `inside`. */
async function tabInto(page, inside, { fixed }) {
  const fixedBefore = await tops(page, fixed);
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab');
    const within = await inside.evaluate((el) => {
      let box = el.parentElement;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      return Boolean(box?.contains(document.activeElement));
    });
    if (within) {
      // Moving the focus scrolls the area, never the page under the header.
      assert.deepEqual(await tops(page, fixed), fixedBefore);
      return;
    }
  }
  assert.fail('Tab never reached the scroll area');
}

/** Page Down and the down arrow scroll the area the focus is in; the fixed parts stay. */
async function keyboardScroll(page, name, { moving, fixed }) {
  await tabInto(page, moving, { fixed });
  const { clientHeight } = await scrollAreaOf(moving);
  await expectScroll(page, {
    what: `${name}, Page Down`,
    moving,
    fixed,
    least: clientHeight / 2,
    scroll: () => page.keyboard.press('PageDown'),
    back: () => page.keyboard.press('PageUp'),
  });
  await expectScroll(page, {
    what: `${name}, arrow down`,
    moving,
    fixed,
    least: 20,
    scroll: () => page.keyboard.press('ArrowDown'),
    back: () => page.keyboard.press('ArrowUp'),
  });
}

/** The first element of a screen's content (once the screen has slid in) and its header title. */
async function screenParts(page, title, moving) {
  await moving.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(600);
  return { moving, fixed: title ? [headerTitle(page, title)] : [] };
}

/** The shown one of the elements holding the text. */
const shownText = (page, text) =>
  page.getByText(text, { exact: false }).locator('visible=true').first();

async function returningUser(browser) {
  const phone = await openPhone(browser, { geolocation: SAO_PAULO });
  // The first-use marker is stored, so the splash goes straight to the list.
  await phone.context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  return phone;
}

async function firstRow(page) {
  const row = visible(page, 'home.list').locator('[data-testid^="home.venue."]').first();
  await row.waitFor({ timeout: 20_000 });
  return row;
}

test('the home list and the venue screen scroll by wheel, finger and keyboard under a fixed header', async () => {
  const { page, errors, context } = await returningUser(app.browser);
  await page.goto(app.backend.url);
  const row = await firstRow(page);
  await page.getByTestId('home.categoryBar').getByRole('button').first().waitFor();
  await page.waitForTimeout(500);
  const home = {
    moving: row,
    fixed: [
      headerTitle(page, 'tavorin'),
      page.getByTestId('home.search.input'),
      page.getByTestId('home.categoryBar'),
    ],
  };
  await wheelAndTouch(page, 'home', home);
  await keyboardScroll(page, 'home', home);

  // A row far down the list is reached by the wheel, then opened.
  const farRow = page.getByTestId(`home.venue.${(await rowIds(page))[5]}`);
  await wheelUntilVisible(page, farRow);
  assert.ok(
    (await topOf(row)) < (await topOf(home.fixed[2])),
    'the first row went up under the bar',
  );
  await farRow.click();
  await page.getByTestId('home.sheet.details').click();
  const photo = visible(page, 'venue.photo');
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  // The venue's name is its screen's heading; the header bar only captions it.
  const caption = page.getByText('Place Details', { exact: true }).locator('visible=true').first();
  const venue = { moving: photo, fixed: [caption] };
  await wheelAndTouch(page, 'venue', venue);
  await keyboardScroll(page, 'venue', venue);

  // The accessibility aspects lie below the window; the wheel brings the last one into view.
  const lastAspect = visible(page, 'venue.accessibility')
    .getByTestId('venue.accessibility.item')
    .last();
  assert.equal((await scrollAreaOf(lastAspect)).place, 'after');
  await wheelUntilVisible(page, lastAspect);
  assert.equal((await scrollAreaOf(lastAspect)).place, 'inside');
  assert.ok((await topOf(photo)) < 0, 'the photo went up out of the window');
  assert.deepEqual(errors, []);
  await context.close();
});

test('all comments of a venue scroll in a short window, by wheel, finger and the space bar', async () => {
  const { page, errors, context } = await returningUser(app.browser);
  await page.setViewportSize(SHORT_WINDOW);
  await page.goto(app.backend.url);
  await firstRow(page);
  // Of the drawn rows, the venue with most comments, asked of the back end as the app does.
  let best = null;
  for (const id of await rowIds(page)) {
    const detail = await fetch(`${app.backend.url}/2/venues/${encodeURIComponent(id)}?locale=en`, {
      headers: { 'X-Tavorin-App-Id': CLIENT_ID },
    }).then((r) => r.json());
    const count = Array.isArray(detail.comments) ? detail.comments.length : 0;
    if (count > (best?.count ?? 1)) best = { id, count };
  }
  assert.ok(best, 'a venue near the top of the list has two comments or more');
  const row = page.getByTestId(`home.venue.${best.id}`);
  await wheelUntilVisible(page, row);
  await row.click();
  await page.getByTestId('home.sheet.details').click();
  const seeAll = page.getByRole('button', { name: `See All (${best.count})` });
  await wheelUntilVisible(page, seeAll);
  await seeAll.click();
  const comments = visible(page, 'comments.screen').getByTestId('venue.comment');
  await comments.first().waitFor();
  await page.waitForTimeout(400);
  const screen = { moving: comments.first(), fixed: [headerTitle(page, 'Comments')] };
  await wheelAndTouch(page, 'comments', screen);
  await tabInto(page, comments.first(), screen);
  await expectScroll(page, {
    what: 'comments, space bar',
    ...screen,
    least: 100,
    scroll: () => page.keyboard.press('Space'),
    back: () => page.keyboard.press('Shift+Space'),
  });
  await wheelUntilVisible(page, comments.last());
  assert.deepEqual(errors, []);
  await context.close();
});

test('every review page scrolls in a short window, and its buttons are reached by the wheel', async () => {
  const { page, errors, context } = await returningUser(app.browser);
  await page.goto(app.backend.url);
  await (await firstRow(page)).click();
  await page.getByTestId('home.sheet.review').click();
  await visible(page, 'review.page.0').waitFor({ timeout: 20_000 });
  await page.setViewportSize(SHORT_WINDOW);

  const firstControl = (screen) =>
    screen.locator('[role="radio"], [role="heading"], input, textarea, [dir="auto"]').first();
  for (let index = 0; index <= 3; index += 1) {
    const parts = await screenParts(
      page,
      'Review',
      firstControl(visible(page, `review.page.${index}`)),
    );
    await wheelAndTouch(page, `review-${index}`, parts);
    if (index === 0) {
      const answer = page.getByRole('radio', { name: 'Not accessible', exact: true, checked: false });
      await wheelUntilVisible(page, answer);
      await answer.click();
    }
    if (index === 3) {
      const field = visible(page, `review.page.3`).getByPlaceholder('Write your answer here');
      await wheelUntilVisible(page, field);
      await field.fill('Step at the door, no ramp.');
    }
    const next = visible(page, 'review.next');
    await wheelUntilVisible(page, next);
    await next.click();
  }

  // Signed out, the finish page asks for an account; it scrolls as well, and so does the sign-in.
  const finished = await screenParts(page, 'Review', visible(page, 'review.finished.signIn'));
  await wheelAndTouch(page, 'review-finished', finished);
  const toLogin = visible(page, 'review.finished.login');
  await wheelUntilVisible(page, toLogin);
  await toLogin.click();
  const login = await screenParts(page, 'Login', shownText(page, 'Login or create an account'));
  await wheelAndTouch(page, 'login', login);
  assert.deepEqual(errors, []);
  await context.close();
});

test('first use in a short window: onboarding, sign-in, sign-up, profile and its edit scroll', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await page.setViewportSize(SHORT_WINDOW);
  await page.goto(app.backend.url);

  const onboarding = await screenParts(page, null, shownText(page, 'Welcome to Tavorin!'));
  await wheelAndTouch(page, 'onboarding', onboarding);
  const request = page.getByRole('button', { name: 'Request Location' });
  await wheelUntilVisible(page, request);
  await request.click();

  const login = await screenParts(page, 'Login', shownText(page, 'Login or create an account'));
  await wheelAndTouch(page, 'first-login', login);
  const toSignUp = visible(page, 'login.signUp');
  await wheelUntilVisible(page, toSignUp);
  await toSignUp.click();
  const signUp = await screenParts(page, 'Register', visible(page, 'signUp.name'));
  await wheelAndTouch(page, 'signup', signUp);
  for (const [id, value] of [
    ['signUp.name', 'Lia'],
    ['signUp.surname', 'Prado'],
    ['signUp.email', `lia.${Date.now()}@example.com`],
    ['signUp.password', 'correct horse battery'],
  ]) {
    const field = visible(page, id);
    await wheelUntilVisible(page, field);
    await field.fill(value);
  }
  const submit = visible(page, 'signUp.submit');
  await wheelUntilVisible(page, submit);
  await submit.click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });

  await page.getByTestId('home.profile').click({ timeout: 15_000 });
  const profile = await screenParts(page, 'Profile', visible(page, 'profile.name'));
  await wheelAndTouch(page, 'profile', profile);
  const edit = visible(page, 'profile.edit');
  await wheelUntilVisible(page, edit);
  await edit.click();
  const profileEdit = await screenParts(page, 'Profile', visible(page, 'profileEdit.name'));
  await wheelAndTouch(page, 'profile-edit', profileEdit);
  const save = visible(page, 'profileEdit.save');
  await wheelUntilVisible(page, save);
  assert.deepEqual(errors, []);
  await context.close();
});
