// What the venue screen says beyond its rating: the week's opening hours from the stored data, in
// the phone's language and format with today marked in words, the price level read out as words,
// and its reviewers named as first name and initial unless they choose their full name.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  SAO_PAULO,
  nextResponse,
  openPhone,
  reviewByApi,
  signInFromHome,
  screenshotter,
  venueDetail,
  visible,
  wheelUntilVisible,
  withBackendAndBrowser,
} from './harness.mjs';

const app = withBackendAndBrowser();
const shot = screenshotter('venue-facts');

/** Of the venues listed first, the detail of one with a price and hours that are not all day. */
async function venueWithHours(context, venues) {
  for (const venue of venues.slice(0, 30)) {
    const detail = await venueDetail(context, app.backend.url, venue.venue_id);
    const timed = (detail.opening_hours ?? []).some(([, opens, closes]) => opens > 0 || closes < 1440);
    if (timed && detail.price > 0) return detail;
  }
  throw new Error('no listed venue with hours and a price');
}

async function openVenue(locale) {
  const phone = await openPhone(app.browser, { locale, geolocation: SAO_PAULO });
  await phone.context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const appData = nextResponse(phone.page, '/2/mobile/venues_ext');
  await phone.page.goto(app.backend.url);
  phone.venues = (await appData).body.venues;
  return phone;
}

test("the venue's week, in the phone's language and format, with today marked; the price in words", async () => {
  for (const { locale, monday, today, price } of [
    { locale: 'en-US', monday: 'Monday', today: 'Today', price: /^Price: (inexpensive|moderate|expensive|very expensive)$/ },
    { locale: 'pt-BR', monday: 'Segunda-feira', today: 'Hoje', price: /^Preço: (barato|moderado|caro|muito caro)$/ },
  ]) {
    const { page, context, errors, venues } = await openVenue(locale);
    const venue = await venueWithHours(context, venues);
    const row = page.getByTestId(`home.venue.${venue.venue_id}`);
    await wheelUntilVisible(page, row);
    await row.click();
    await page.getByTestId('home.sheet.details').click();
    const week = visible(page, 'venue.hours');
    await week.waitFor({ timeout: 20_000 });
    await wheelUntilVisible(page, week);

    await shot(page, `hours-${locale}`);
    const days = week.getByRole('listitem');
    assert.equal(await days.count(), 7);
    assert.match(await days.first().innerText(), new RegExp(`^${monday}`));
    // The stored hours, each day written as the locale writes times.
    const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone: 'UTC' });
    const at = (minutes) => time.format(new Date(Date.UTC(2024, 0, 1, 0, minutes % 1440)));
    const weekdays = [1, 2, 3, 4, 5, 6, 0];
    for (const [index, weekday] of weekdays.entries()) {
      const own = venue.opening_hours.filter(([d]) => d === weekday).sort((a, b) => a[1] - b[1]);
      const text = (await days.nth(index).innerText()).replace(/\u202f/g, ' ');
      for (const [, opens, closes] of own) {
        if (opens === 0 && closes >= 1440) continue;
        assert.ok(text.includes(`${at(opens)}–${at(closes)}`.replace(/\u202f/g, ' ')), `${text} holds its hours`);
      }
    }
    // Today: one line, said and shown as such, and set apart by weight as well as words.
    const todays = visible(page, 'venue.hours.today');
    assert.match(await todays.innerText(), new RegExp(`· ${today}`));
    assert.match(await todays.getAttribute('aria-label'), new RegExp(`^${today}, `));
    const weight = await todays.evaluate((e) => Number(getComputedStyle(e.firstElementChild).fontWeight));
    assert.ok(weight >= 600, `today's line is bold (${weight})`);

    const priceMark = page.getByRole('img', { name: price }).locator('visible=true');
    assert.match(await priceMark.innerText(), /^\$+$/);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('every reviewer is shown as first name and initial, unless they choose their full name', async () => {
  const setup = await app.browser.newContext();
  const { page, context, errors, venues } = await openVenue('en-US');
  const venue = venues[3];
  const account = await reviewByApi(setup, app.backend.url, {
    venueId: venue.venue_id,
    firstName: 'Rui',
    lastName: 'Tavares',
    comment: 'The lift to the first floor is wide.',
  });
  await setup.close();
  const comment = () => visible(page, 'venue.comments').getByTestId('venue.comment').filter({ hasText: 'The lift to the first floor is wide.' });
  const openTheVenue = async () => {
    await page.getByTestId(`home.venue.${venue.venue_id}`).click();
    await page.getByTestId('home.sheet.details').click();
    await wheelUntilVisible(page, comment());
  };

  await openTheVenue();
  assert.match(await comment().innerText(), /^Rui T\.\n/);
  // Every other reviewer the same way: a first name and an initial.
  for (const other of await visible(page, 'venue.comments').getByTestId('venue.comment').allInnerTexts()) {
    assert.match(other, /^\p{L}+ \p{Lu}\.\n/u);
  }
  await page.getByRole('link', { name: 'Back' }).locator('visible=true').click();

  // The reviewer signs in and chooses the full name in the profile.
  await signInFromHome(page, account);
  await page.getByTestId('home.profile').click();
  const reviewName = visible(page, 'profile.reviewName');
  await reviewName.waitFor({ timeout: 10_000 });
  assert.equal((await reviewName.innerText()).replace(/\s+/g, ' ').trim(), 'NAME ON MY REVIEWS Rui T.');
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  // The form asks for a birth date before it saves anything.
  await visible(page, 'profileEdit.birthday').pressSequentially('02041985');
  await page.getByRole('combobox', { name: 'Full name on my reviews' }).selectOption({ label: 'Yes' });
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="profile.reviewName"]')].some((e) => e.textContent.includes('Rui Tavares')),
    null,
    { timeout: 10_000 },
  );
  await visible(page, 'profile.close').click();

  await openTheVenue();
  assert.match(await comment().innerText(), /^Rui Tavares\n/);
  assert.deepEqual(errors, []);
  await context.close();
});
