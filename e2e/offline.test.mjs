// A returning user without a connection: the app shell comes from the service worker, the list
// and the venues opened before from the device, each marked with the time it was saved.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { SAO_PAULO, launchBrowser, openPhone, rowIds, startBackend, visible, wheelUntilVisible } from './harness.mjs';

let backend;
let browser;
const dataDir = mkdtempSync(path.join(tmpdir(), 'tavorin-e2e-offline-'));
before(async () => {
  backend = await startBackend({ dataDir });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const firstRow = (page) => page.locator('[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])').first();

test('offline, a returning user opens the app on the list and venue of the last visit, marked with their date', async () => {
  const { page, context } = await openPhone(browser, { geolocation: SAO_PAULO });
  await page.goto(backend.url);
  await page.evaluate(() => window.localStorage.setItem('USE_FIRST_TIME', '1'));
  await page.reload();
  await firstRow(page).waitFor({ timeout: 20_000 });
  const onlineRows = await rowIds(page);
  assert.ok(onlineRows.length > 0);
  assert.equal(await page.getByTestId('home.offline').count(), 0);
  // The shell is kept once the worker has taken the page over.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });

  // Open a venue while online, so that its copy is kept too.
  const venueId = onlineRows[0];
  await firstRow(page).click();
  await visible(page, 'home.sheet').getByRole('button', { name: /details/i }).click();
  await visible(page, 'venue.header').waitFor({ timeout: 15_000 });
  await page.goBack();
  await visible(page, 'home.screen').waitFor();

  await backend.stop({ keepData: true });
  const before = Date.now();
  await page.reload();
  await firstRow(page).waitFor({ timeout: 20_000 });
  assert.deepEqual((await rowIds(page)).slice(0, 5), onlineRows.slice(0, 5));
  const note = visible(page, 'home.offline.text');
  assert.match(await note.innerText(), /^Offline — saved on \w{3} \d{1,2}, \d{4}/);
  assert.equal(await note.getAttribute('role'), 'status');
  // The date shown is today's: the copy was saved moments ago.
  const today = new Date(before).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  assert.ok((await note.innerText()).includes(today), await note.innerText());
  assert.equal(await page.getByTestId('home.error').count(), 0);

  const row = page.getByTestId(`home.venue.${venueId}`);
  await wheelUntilVisible(page, row);
  await row.click();
  await visible(page, 'home.sheet').getByRole('button', { name: /details/i }).click();
  await visible(page, 'venue.offline').waitFor({ timeout: 15_000 });
  assert.match(await visible(page, 'venue.offline.text').innerText(), /^Offline — saved on/);
  await page.goBack();

  // Back online, "Try again" (from the keyboard) brings the fresh list and the mark goes; the
  // focus goes from the vanished control to the first place.
  backend = await startBackend({ port: backend.port, dataDir });
  const focusedId = () => page.evaluate(() => document.activeElement?.dataset.testid ?? null);
  for (let i = 0; i < 40 && (await focusedId()) !== 'home.offline.try_again'; i++) {
    await page.keyboard.press('Tab');
  }
  assert.equal(await focusedId(), 'home.offline.try_again');
  await page.keyboard.press('Enter');
  await visible(page, 'home.offline').waitFor({ state: 'detached', timeout: 15_000 });
  const [first] = await rowIds(page);
  assert.ok(first);
  await page.waitForFunction((id) => document.activeElement?.dataset.testid === id, `home.venue.${first}`, {
    timeout: 5_000,
  });
  await context.close();
});
