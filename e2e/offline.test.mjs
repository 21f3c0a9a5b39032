// A returning user without a connection: the app shell comes from the service worker, the list
// and the venues opened before from the device, each marked with the time it was saved.
import assert from 'node:assert/strict';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  SAO_PAULO,
  WEB_ROOT,
  freePort,
  launchBrowser,
  openPhone,
  rowIds,
  startBackend,
  startProxy,
  visible,
  wheelUntilVisible,
} from './harness.mjs';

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

  // Back on the list the focus returns to the place opened; from there the keyboard goes back up
  // to "Try again", reached while the back end is still away (once it is back, the app's own retry
  // may bring the list first).
  const focusedId = () => page.evaluate(() => document.activeElement?.dataset.testid ?? null);
  await page.waitForFunction((id) => document.activeElement?.dataset.testid === id, `home.venue.${venueId}`, {
    timeout: 15_000,
  });
  const trail = [];
  for (let i = 0; i < 15 && trail.at(-1) !== 'home.offline.try_again'; i++) {
    await page.keyboard.press('Shift+Tab');
    trail.push(await focusedId());
  }
  assert.equal(trail.at(-1), 'home.offline.try_again', `Shift+Tab went through ${trail.join(', ')}`);
  // Back online, "Try again" brings the fresh list and the mark goes; the focus goes from the
  // vanished control to the first place.
  backend = await startBackend({ port: backend.port, dataDir });
  await page.keyboard.press('Enter');
  await visible(page, 'home.offline').waitFor({ state: 'detached', timeout: 15_000 });
  const [first] = await rowIds(page);
  assert.ok(first);
  await page.waitForFunction((id) => document.activeElement?.dataset.testid === id, `home.venue.${first}`, {
    timeout: 5_000,
  });
  await context.close();
});

/** The app's request time limit (the build keeps its default), and the page's own wait for an answer. */
const TIME_LIMIT_MS = 15_000;
const PAGE_WAIT_MS = 4_000;

/**
 * Puts another build in place, as a deploy does: one start script under a new name, the page and
 * the service worker naming it, and the worker's version changed.
 */
function deployAnotherBuild(root) {
  const index = path.join(root, 'index.html');
  const html = readFileSync(index, 'utf8');
  const script = /<script src="([^"]+\.js)"/.exec(html)[1];
  const renamed = script.replace(/[0-9a-f]{32}/, (hash) => [...hash].reverse().join(''));
  copyFileSync(path.join(root, script), path.join(root, renamed));
  writeFileSync(index, html.replaceAll(script, renamed));
  const worker = path.join(root, 'sw.js');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replaceAll(script, renamed).replace(/tavorin-shell-(\w+)/, 'tavorin-shell-$1a'),
  );
  // The compressed copies would still be the old build's.
  for (const file of ['index.html', 'sw.js']) {
    for (const ext of ['.br', '.gz']) rmSync(path.join(root, file + ext), { force: true });
  }
  return renamed;
}

test('a link that accepts and never answers: the kept copy within the time limit, then the fresh list and a deployed version on their own', async () => {
  // A back end of its own, serving a build of its own that the test can deploy over.
  const webRoot = mkdtempSync(path.join(tmpdir(), 'tavorin-e2e-web-'));
  cpSync(WEB_ROOT, webRoot, { recursive: true });
  const port = await freePort();
  const link = await startProxy(port);
  // Reached through the link, the back end names it in the addresses it gives (category icons).
  const own = await startBackend({ webRoot, port, env: { TAVORIN_PUBLIC_URL: link.url } });
  const { page, context, errors } = await openPhone(browser, { geolocation: SAO_PAULO });
  try {
    await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', '1'));
    await page.goto(link.url);
    await firstRow(page).waitFor({ timeout: 20_000 });
    const kept = await rowIds(page);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
    await page.waitForFunction(() => window.localStorage.getItem('OFFLINE_LIST') !== null);

    // The connection goes dead: the page and the app's requests are taken and never answered.
    link.stall();
    const reloaded = Date.now();
    await page.reload({ waitUntil: 'commit', timeout: 30_000 });
    const note = visible(page, 'home.offline.text');
    await note.waitFor({ timeout: TIME_LIMIT_MS + PAGE_WAIT_MS + 15_000 });
    const waited = Date.now() - reloaded;
    assert.ok(
      waited < TIME_LIMIT_MS + PAGE_WAIT_MS + 8_000,
      `the kept copy came ${waited} ms after the reload`,
    );
    assert.match(await note.innerText(), /^Offline — saved on/);
    assert.deepEqual((await rowIds(page)).slice(0, 5), kept.slice(0, 5));
    assert.equal(await page.getByTestId('home.error').count(), 0);

    // Meanwhile another version is deployed; then the link answers again. Nobody taps anything.
    const script = deployAnotherBuild(webRoot);
    link.pass();
    await visible(page, 'home.offline').waitFor({ state: 'detached', timeout: 30_000 });
    assert.ok((await rowIds(page)).length > 0);
    const notice = page.getByTestId('app.newVersion');
    await notice.getByText('A new version of Tavorin is available.').waitFor({ timeout: 30_000 });
    await notice.getByRole('button', { name: 'Load it' }).click();
    await firstRow(page).waitFor({ timeout: 20_000 });
    assert.equal(await page.locator(`script[src="${script}"]`).count(), 1, 'the new version runs');
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByTestId('app.newVersion').count(), 0);
    // Besides the requests the dead link failed.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  } finally {
    await context.close();
    await link.close();
    await own.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
});
