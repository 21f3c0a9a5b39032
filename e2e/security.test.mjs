// The web build under the back end's security headers: the app runs with its Content-Security-Policy
// without a single violation, and no other page can frame it.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { test } from 'node:test';

import { SAO_PAULO, openPhone, visible, withBackendAndBrowser } from './harness.mjs';

const app = withBackendAndBrowser();

test('the home and venue screens run without violating the security policy', async () => {
  const { page, errors, context } = await openPhone(app.browser, { geolocation: SAO_PAULO });
  // Runs in each new document before the page's own scripts, so the listener is in place for
  // violations during the first load. A full page load would start the list again from empty.
  await context.addInitScript(() => {
    window.localStorage.setItem('USE_FIRST_TIME', 'true');
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // The wait is set up before the navigation, since the app may ask for its venues while goto is
  // still pending.
  const appData = page.waitForResponse((r) => new URL(r.url()).pathname === '/2/mobile/venues_ext');
  const response = await page.goto(app.backend.url);
  assert.match(response.headers()['content-security-policy'], /frame-ancestors 'none'/);
  const data = await (await appData).json();
  const row = visible(page, `home.venue.${data.venues[0].venue_id}`);
  await row.waitFor({ timeout: 20_000 });

  await row.click();
  await page.getByTestId('home.sheet.details').click();
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  // Leaves the venue screen half a second to load what it still needs, so that a late violation is
  // in the list before it is read.
  await page.waitForTimeout(500);

  assert.deepEqual(await page.evaluate(() => window.__violations), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('another page cannot frame the app', async () => {
  // A page of another origin (another port) that tries to show the app inside itself.
  const framer = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(`<iframe src="${app.backend.url}/"></iframe>`);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise((resolve) => framer.listen(0, '127.0.0.1', resolve));
  const { page, context } = await openPhone(app.browser);
  const refusals = [];
  page.on('console', (message) => {
    if (/frame-ancestors 'none'/.test(message.text())) refusals.push(message.text());
  });
  // Matches the iframe's src exactly, trailing slash included, and is set before goto because the
  // request fails while the outer page loads.
  const blocked = page.waitForEvent('requestfailed', (r) => r.url() === `${app.backend.url}/`);
  await page.goto(`http://127.0.0.1:${framer.address().port}/`);
  assert.equal((await blocked).failure()?.errorText, 'net::ERR_BLOCKED_BY_RESPONSE');
  // A refused iframe still counts as a frame of the page, but without the app's root element.
  const framed = page.frames().find((f) => f !== page.mainFrame());
  assert.equal(await framed.locator('#root').count(), 0, 'the app did not load inside the frame');
  assert.equal(refusals.length, 1, 'the browser names the policy that refused it');
  await context.close();
  // The server's close calls back only when its connections have ended, so the browser context
  // goes first.
  await new Promise((resolve) => framer.close(resolve));
});
