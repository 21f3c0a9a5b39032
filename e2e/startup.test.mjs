import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openPhone, startBackend } from './harness.mjs';

let backend;
let browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

test('the web build loads without console errors and shows the splash route', async () => {
  const { page, errors, context } = await openPhone(browser);
  await page.goto(backend.url);
  await page.getByTestId('splash').or(page.getByTestId('placeholder.Splash')).waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
