// Distances as each language writes them: two decimals with its decimal mark up to 100 km ("1,07 km"
// in pt-BR and es), whole kilometres with its digit groups beyond ("2.690 km"), on the home list of
// the phone's own city and on the rows of a search that finds a city far away.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SAO_PAULO, nextResponse, openPhone, visible, withBackendAndBrowser } from './harness.mjs';

const app = withBackendAndBrowser();

/** The distance as the language writes it, by the browser's own number formatting. */
function expectedText(metres, locale) {
  if (metres > 100_000) {
    return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.round(metres / 1000))} km`;
  }
  if (metres >= 1000) {
    const format = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false });
    return `${format.format(metres / 1000)} km`;
  }
  return `${metres} m`;
}

async function rowText(page, venue) {
  const row = visible(page, `home.venue.${venue.venue_id}`);
  await row.waitFor({ timeout: 20_000 });
  return row.innerText();
}

for (const locale of ['en-US', 'pt-BR', 'es-ES']) {
  test(`distances in ${locale}`, async () => {
    const { page, errors, context } = await openPhone(app.browser, { locale, geolocation: SAO_PAULO });
    await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
    const appData = nextResponse(page, '/2/mobile/venues_ext');
    await page.goto(app.backend.url);
    // Away from the exact halves, which the app rounds from their binary value (1.005 km is 1.00 km).
    const near = (await appData).body.venues.filter((v) => v.distance >= 1000 && v.distance % 10 !== 5).slice(0, 3);
    assert.ok(near.length > 0, 'the seed has places a few kilometres from the phone');
    for (const venue of near) {
      const text = await rowText(page, venue);
      assert.ok(text.includes(expectedText(venue.distance, locale)), `${locale}: "${expectedText(venue.distance, locale)}" in "${text}"`);
    }

    // Manaus is some 2,700 km from São Paulo: its venues are found by name beyond the radius.
    const searched = nextResponse(page, '/2/venues');
    await page.getByTestId('home.search.input').fill('Manaus');
    await page.getByTestId('home.search.input').press('Enter');
    const far = (await searched).body.slice(0, 3);
    assert.ok(far.length > 0 && far.every((v) => v.distance > 1_000_000), 'venues of Manaus, far away');
    for (const venue of far) {
      const text = await rowText(page, venue);
      const expected = expectedText(venue.distance, locale);
      // Spanish groups only from five digits.
      assert.match(expected, { 'en-US': /^\d,\d{3} km$/, 'pt-BR': /^\d\.\d{3} km$/, 'es-ES': /^\d{4} km$/ }[locale]);
      assert.ok(text.includes(expected), `${locale}: "${expected}" in "${text}"`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// "<what> in <place>" in a browser: the place's own venues, or the honest empty answer with the
// nearest places outside it, each marked and measured from the place; the category bar follows.
for (const [locale, text, notice, outside, shopping] of [
  ['en-US', 'shop in Copacabana', 'No shops found in Copacabana', 'Outside Copacabana', 'Shopping'],
  ['pt-BR', 'loja em Copacabana', 'Nenhuma loja encontrada em Copacabana', 'Fora de Copacabana', 'Compras'],
  ['es-ES', 'tiendas en Copacabana', 'No se encontraron tiendas en Copacabana', 'Fuera de Copacabana', 'Compras'],
]) {
  test(`nothing in the place, said in ${locale}`, async () => {
    const { page, errors, context } = await openPhone(app.browser, { locale, geolocation: SAO_PAULO });
    await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
    const appData = nextResponse(page, '/2/mobile/venues_ext');
    await page.goto(app.backend.url);
    await appData;
    const searched = nextResponse(page, '/2/venues');
    await page.getByTestId('home.search.input').fill(text);
    await page.getByTestId('home.search.input').press('Enter');
    const venues = (await searched).body;
    assert.ok(venues.length > 0 && venues.every((v) => v.outside_place_distance > 1500), 'the nearest shops outside Copacabana');
    await visible(page, 'home.searchNotice').waitFor({ timeout: 20_000 });
    assert.equal(await visible(page, 'home.searchNotice').innerText(), notice);
    const first = venues[0];
    const row = await rowText(page, first);
    assert.ok(row.includes(outside), `${outside} in "${row}"`);
    assert.ok(row.includes(expectedText(first.outside_place_distance, locale)), `the distance from Copacabana in "${row}"`);
    // The shopping category is the bar's choice now, and the only one.
    const pressed = await page.locator('[aria-pressed="true"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    assert.deepEqual(pressed.filter((label) => label?.includes(':')), [pressed.find((label) => label?.endsWith(`: ${shopping}`))]);
    assert.ok(pressed.some((label) => label?.endsWith(`: ${shopping}`)), `${shopping} is chosen in ${JSON.stringify(pressed)}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
