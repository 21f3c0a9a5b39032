/*
 * Opens the app's root address and passes once either splash test id is visible and the error list
 * is still empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, withBackendAndBrowser } from './harness.mjs';

const app = withBackendAndBrowser();

test('the web build loads without console errors and shows the splash route', async () => {
  const { page, errors, context } = await openPhone(app.browser);
  await page.goto(app.backend.url);
  await page.getByTestId('splash').or(page.getByTestId('placeholder.Splash')).waitFor({ timeout: 15_000 });
  // Compared after the wait, so errors raised up to the splash count.
  assert.deepEqual(errors, []);
  await context.close();
});
