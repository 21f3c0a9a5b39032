// A device that someone else uses next: what the app leaves in the browser's storage (localStorage,
// IndexedDB, the service worker's caches) after a password reset and after a sign-out.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { CLIENT_ID, openPhone, wheelUntilVisible, withBackendAndBrowser } from './harness.mjs';

const SAO_PAULO = { latitude: -23.5614, longitude: -46.6558 };
const app = withBackendAndBrowser();
/**
 * Keeps just the drawn matches: Playwright refuses to click or fill through a locator that matches
 * several elements, so a hidden element with the same test id would otherwise stop the step.
 */
const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true });

/**
 * Runs in Node rather than in the page, so these calls leave nothing in the browser storage that
 * everythingStored reads.
 */
const api = (pathname, body) =>
  fetch(`${app.backend.url}/2${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tavorin-App-Id': CLIENT_ID, 'Accept-Language': 'en' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** Everything the page's origin keeps, as text: localStorage, IndexedDB (bytes read as text) and caches. */
async function everythingStored(page) {
  // The callback runs inside the browser: it can't see this module's variables, and its result
  // must survive serialisation, which is why binary values are turned into text there.
  return page.evaluate(async () => {
    const text = (value) => {
      // Latin-1 gives one character for each byte and never fails, so ASCII text inside binary
      // data can still be found with includes(). The two binary checks must come before the object
      // case, which would turn a Uint8Array into a row of decimal numbers and an ArrayBuffer into
      // nothing.
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value.buffer);
      // Property names are dropped and nested values are joined: { a: 'x', b: { c: 1 } } becomes
      // 'x 1'.
      if (value && typeof value === 'object') return Object.values(value).map(text).join(' ');
      return String(value);
    };
    const local = Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));
    const databases = {};
    for (const { name } of await indexedDB.databases()) {
      // Opening without a version takes the database at its current one, so no upgrade is
      // triggered.
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise((resolve) => {
                const request = db.transaction(storeName).objectStore(storeName)[method]();
                request.onsuccess = () => resolve(request.result);
              }),
          ),
        );
        // Both requests return their results in key order, so keys[i] belongs to values[i]. Each
        // store is filed under database/store, such as 'tavorin-secure/entries', and holds [key,
        // text] pairs.
        databases[`${name}/${storeName}`] = keys.map((key, i) => [String(key), text(values[i])]);
      }
      // A connection left open would block the app from deleting or upgrading this database later
      // in the test.
      db.close();
    }
    const cached = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // The origin is dropped, so checks don't depend on the back end's address, while the query
        // stays, so a token in it would show.
        cached.push({ url: new URL(request.url).pathname + new URL(request.url).search, body: await response.text() });
      }
    }
    return { local, databases, cached };
  });
}

test('a password-reset page opened on the device is never kept: offline, the app shell opens instead', async () => {
  const { page, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  await page.goto(app.backend.url);
  await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 20_000 });
  // The service worker must control the page before the reset link is visited; otherwise that
  // visit would bypass it and the cache checks below would prove nothing.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });

  await api('/users', { email: 'forgetful@example.com', password: 'correct horse 12', first_name: 'Rita', last_name: 'Lee' });
  await api('/auth/pwd_reset', { email: 'forgetful@example.com' });
  // Read-only, so the test can't alter the data of the running back end.
  const db = new Database(path.join(app.backend.dataDir, 'tavorin.sqlite'), { readonly: true });
  const { body } = db.prepare("SELECT body FROM outbox WHERE recipient = 'forgetful@example.com'").get();
  db.close();
  // Group 1 is the whole link and group 2 the token alone; the destructuring below skips the full
  // match at index 0.
  const link = /(http:\/\/\S+\/reset-password\?token=([A-Za-z0-9_-]+))/.exec(body);
  assert.ok(link, 'the development outbox holds the link');
  const [, url, token] = link;

  await page.goto(url);
  await page.getByRole('heading', { name: 'New password' }).waitFor();

  // From here page.goto succeeds only if the service worker answers the navigation; without an
  // answer it throws.
  await context.setOffline(true);
  for (const address of [url, app.backend.url]) {
    await page.goto(address);
    // The app's own page (its splash, then the home screen from the kept shell), not the form.
    await page.locator('#root').waitFor({ state: 'attached', timeout: 20_000 });
    // count() doesn't wait, so it is asked only once the app's root element is attached.
    assert.equal(await page.getByRole('heading', { name: 'New password' }).count(), 0, address);
  }
  const { cached } = await everythingStored(page);
  // Without this, an empty cache would pass the filter below.
  assert.ok(cached.length > 0, 'the shell is kept');
  assert.deepEqual(
    cached.filter((entry) => entry.url.includes('reset-password') || entry.body.includes(token) || entry.url.startsWith('/2/')),
    [],
    'no server page, no token and no API answer in the caches',
  );
  const shell = cached.find((entry) => entry.url === '/');
  assert.ok(shell && shell.body.includes('<div id="root">') && !shell.body.includes('New password'));
  await context.close();
});

async function signUp(page, email) {
  await shown(page, 'login.signUp').click();
  await shown(page, 'signUp.name').fill('Rita');
  await shown(page, 'signUp.surname').fill('Lee');
  await shown(page, 'signUp.email').fill(email);
  await shown(page, 'signUp.password').fill('correct horse 12');
  await shown(page, 'signUp.submit').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

/** Opens a venue, then writes a review of it with the connection gone: it is kept on the device. */
async function keepAReview(page, context, comment) {
  // The prefix also matches ids starting with home.venue.badge, so those are excluded to get a
  // venue's own cell.
  const cell = page.locator('[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])').first();
  await cell.waitFor({ timeout: 20_000 });
  await cell.click();
  await page.getByTestId('home.sheet.details').click();
  await page.getByTestId('venue.header').waitFor({ timeout: 20_000 });
  await wheelUntilVisible(page, page.getByTestId('venue.review'));
  await page.getByTestId('venue.review').click();
  const next = () => page.getByRole('button', { name: 'Next' }).last();
  await page.getByRole('radio', { name: 'Not accessible', exact: true, checked: false }).click({ timeout: 20_000 });
  await next().click();
  // Pages 1 and 2 are passed without an answer. Waiting for each page keeps a second click from
  // landing on the previous one.
  for (let i = 1; i <= 2; i += 1) {
    await page.getByTestId(`review.page.${i}`).waitFor();
    await next().click();
  }
  await page.getByPlaceholder('Write your answer here').fill(comment);
  // The connection is cut after the last answer is typed and before the final Next, so the sending
  // itself is what fails.
  await context.setOffline(true);
  await next().click();
  await shown(page, 'review.finished.kept').getByText('Not sent yet').waitFor({ timeout: 20_000 });
  await page.getByTestId('review.finished.done').click();
  await page.getByTestId('venue.screen').waitFor();
  await page.goBack();
  await page.getByTestId('home.screen').waitFor();
  // Back online, the review would go out at once: the test keeps the way closed.
  await page.route('**/2/reviews**', (route) => route.abort('internetdisconnected'));
  // The route is in place before the connection returns, leaving no gap for the review to go out.
  // It stays until the caller removes it.
  await context.setOffline(false);
}

/**
 * Needs a review still waiting on the device: the dialog awaited here is the one about unsent
 * reviews. The choice is the label of the button to press.
 */
async function signOut(page, choice) {
  await shown(page, 'home.profile').click();
  await shown(page, 'profile.logout').click({ timeout: 20_000 });
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Reviews not sent yet').waitFor();
  await dialog.getByRole('button', { name: choice }).click();
  await shown(page, 'home.screen').waitFor();
}

for (const choice of ['Send later', 'Delete']) {
  test(`sign-out leaves nothing of the account readable on the device; its waiting review: ${choice}`, async () => {
    const { page, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
    await page.goto(app.backend.url);
    await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 20_000 });
    // A separate address for each choice keeps the two runs' accounts apart; the review text
    // carries the choice for the same reason.
    const email = `shared.${choice === 'Delete' ? 'delete' : 'later'}@example.com`;
    await signUp(page, email);
    const comment = `Sealed words ${choice}: the lift is at the back.`;
    await keepAReview(page, context, comment);

    const before = await everythingStored(page);
    // Shows that both keys exist before sign-out, so their absence afterwards means they were
    // removed.
    assert.ok('OFFLINE_VENUES' in before.local && 'OFFLINE_LIST' in before.local, 'the copies were kept while signed in');
    assert.ok(!JSON.stringify(before.local).includes(comment), 'the waiting review is sealed, not in localStorage');

    await signOut(page, choice);
    await page.unroute('**/2/reviews**');
    // The sign-out's removals are asynchronous; the revocation it waits for comes after them.
    await page.waitForTimeout(500);
    const after = await everythingStored(page);
    // The build's own files (which name these keys in their code) are all the caches hold.
    const readable = JSON.stringify({ local: after.local, databases: after.databases });
    // The quote and colon after KEPT_REVIEWS match it only as a localStorage key, written
    // "KEPT_REVIEWS":"…". The sealed entry's key is an array item followed by a comma, so it may
    // remain.
    for (const mark of [comment, email, 'OFFLINE_VENUES', 'OFFLINE_LIST', 'KEPT_REVIEWS":', 'access_token']) {
      assert.ok(!readable.includes(mark), `nothing readable holds ${mark}`);
    }
    // The map's worker (map/) is one of the build's files too: the venue screen's map fetched it.
    assert.deepEqual(
      after.cached.filter((entry) => !(entry.url === '/' || /^\/(_expo|assets|map)\/|^\/[\w.-]+\.(js|ico|png)$/.test(entry.url))),
      [],
      'only the shell and the build files in the caches',
    );
    assert.ok(!after.cached.some((entry) => entry.body.includes(comment) || entry.body.includes(email)));
    // A database or store that doesn't exist counts as empty, which is what Delete expects.
    const sealed = after.databases['tavorin-secure/entries'] ?? [];
    assert.deepEqual(
      sealed.map(([key]) => key),
      choice === 'Send later' ? ['KEPT_REVIEWS'] : [],
      'what is left is sealed: the kept review, and only when kept',
    );

    if (choice === 'Send later') {
      // Signed in again, the account's review goes out.
      await shown(page, 'home.profile').click();
      await shown(page, 'login.email').fill(email);
      await shown(page, 'login.password').fill('correct horse 12');
      await shown(page, 'login.submit').click();
      // Each poll opens a new connection and closes it even when the query throws.
      const stored = () => {
        const db = new Database(path.join(app.backend.dataDir, 'tavorin.sqlite'), { readonly: true });
        try {
          return db.prepare('SELECT COUNT(*) AS n FROM comments WHERE text = ?').get(comment).n;
        } finally {
          db.close();
        }
      };
      // Waits up to 100 times 200 ms, about 20 seconds, and stops at the first row found. The
      // exact count then also fails if the review is stored twice by that moment.
      for (let i = 0; i < 100 && stored() === 0; i += 1) await page.waitForTimeout(200);
      assert.equal(stored(), 1, 'the review kept for the account went out once it signed in again');
    }
    await context.close();
  });
}
