// The needs profile in the web build against the reference back end, signed out: choosing a need
// and turning on "Matches my needs" changes the list to venues that meet it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { audit } from './axe.mjs';
import { CLIENT_ID, nextResponse, openPhone, rowIds, withBackendAndBrowser } from './harness.mjs';

const SAO_PAULO = { latitude: -23.5614, longitude: -46.6558 };
const app = withBackendAndBrowser();

test('turning on Matches my needs lists only venues whose toilet was rated accessible', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await page.goto(app.backend.url);
  await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 20_000 });
  await page.getByTestId('login.close').click();
  await page.locator('[data-testid^="home.venue."]').first().waitFor({ timeout: 20_000 });
  const before = await rowIds(page);

  const filter = page.getByRole('button', { name: 'Matches my needs' });
  assert.equal(await filter.getAttribute('aria-pressed'), 'false');
  // Nothing chosen yet: the filter leads to the choice.
  await filter.click();
  const toilet = page.getByRole('checkbox', { name: 'Toilet' });
  await toilet.waitFor({ timeout: 10_000 });
  await toilet.click();
  assert.equal(await toilet.getAttribute('aria-checked'), 'true');
  // Its minimum is a radio group: one Tab stop on the chosen radio, arrows move and choose.
  const minimums = page.getByRole('radiogroup', { name: /^Toilet/ }).getByRole('radio');
  const hasFocus = (radio) => radio.evaluate((r) => r === document.activeElement);
  assert.deepEqual(await minimums.evaluateAll((rs) => rs.map((r) => r.getAttribute('tabindex'))), [
    '-1',
    '0',
  ]);
  await page.keyboard.press('Tab');
  assert.equal(await hasFocus(minimums.nth(1)), true);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await minimums.nth(0).getAttribute('aria-checked'), 'true');
  assert.equal(await hasFocus(minimums.nth(0)), true);
  await page.keyboard.press('ArrowRight');
  assert.equal(await minimums.nth(1).getAttribute('aria-checked'), 'true');
  const violations = (await audit(page)).map((v) => `needs: ${v.id}`);
  await page.getByRole('link', { name: 'Back', exact: true }).locator('visible=true').click();

  const filtered = nextResponse(page, '/2/venues');
  await page.getByRole('button', { name: 'Matches my needs' }).click();
  const answer = await filtered;
  assert.equal(answer.query.get('needs'), 'toilet:5');
  await page.waitForFunction(
    (ids) => {
      const shown = [
        ...document.querySelectorAll(
          '[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])',
        ),
      ];
      // The list draws its rows in batches: what is drawn is the answer's first rows.
      return shown.length > 0 && shown.every((n, i) => n.dataset.testid === `home.venue.${ids[i]}`);
    },
    answer.body.map((v) => v.venue_id),
    { timeout: 10_000 },
  );
  const after = await rowIds(page);
  assert.ok(after.length > 0, 'the seed holds venues with an accessible toilet');
  assert.notDeepEqual(after, before, 'the list changed');
  assert.equal(
    await page.getByRole('button', { name: 'Matches my needs' }).getAttribute('aria-pressed'),
    'true',
  );
  for (const id of after) {
    const venue = await fetch(`${app.backend.url}/2/venues/${encodeURIComponent(id)}?locale=en`, {
      headers: { 'X-Tavorin-App-Id': CLIENT_ID },
    }).then((r) => r.json());
    assert.equal(
      venue.accessibility.find((a) => a.aspect_id === 'toilet').pin_color_code,
      5,
      venue.name,
    );
  }
  violations.push(...(await audit(page)).map((v) => `home filtered: ${v.id}`));

  // Kept on the device: after a reload the filter is still on and the list still filtered.
  const again = nextResponse(page, '/2/venues');
  await page.reload();
  assert.equal((await again).query.get('needs'), 'toilet:5');

  assert.deepEqual(violations, []);
  assert.deepEqual(errors, []);
  await context.close();
});
