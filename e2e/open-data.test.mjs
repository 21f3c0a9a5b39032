// Places imported from OpenStreetMap in the web build: a back end whose database was filled by
// `npm run import` from a small extract shows the imported rating as coming from OpenStreetMap, with
// the attribution, under the list, in the preview sheet and on the venue screen.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { audit } from './axe.mjs';
import { ROOT, SAO_PAULO, launchBrowser, openPhone, screenshotter, startBackend, visible } from './harness.mjs';

const shot = screenshotter('open-data');
const CREDIT = '© OpenStreetMap contributors';

// A café next to the phone, tagged as accessible, and a bar a little farther away without tags.
const EXTRACT = `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6" generator="tavorin-e2e">
  <bounds minlat="-23.60" minlon="-46.70" maxlat="-23.50" maxlon="-46.60"/>
  <node id="501" version="1" lat="${SAO_PAULO.latitude + 0.0002}" lon="${SAO_PAULO.longitude}">
    <tag k="amenity" v="cafe"/>
    <tag k="name" v="Café Mirante Aberto"/>
    <tag k="wheelchair" v="yes"/>
    <tag k="toilets:wheelchair" v="yes"/>
    <tag k="addr:street" v="Avenida Paulista"/>
    <tag k="addr:housenumber" v="1000"/>
    <tag k="addr:city" v="São Paulo"/>
  </node>
  <node id="502" version="1" lat="${SAO_PAULO.latitude + 0.0006}" lon="${SAO_PAULO.longitude}">
    <tag k="amenity" v="bar"/>
    <tag k="name" v="Bar Sem Dados"/>
  </node>
</osm>
`;

let dataDir;
let backend;
let browser;
before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tavorin-e2e-osm-'));
  const file = path.join(dataDir, 'extract.osm');
  writeFileSync(file, EXTRACT);
  const imported = spawnSync('npm', ['run', '-s', 'import', '--', file], {
    cwd: ROOT,
    env: { ...process.env, TAVORIN_DATA_DIR: dataDir, TAVORIN_SEED_VENUES: '0' },
    encoding: 'utf8',
  });
  assert.equal(imported.status, 0, imported.stderr);
  assert.match(imported.stdout, /2 imported/);
  backend = await startBackend({ dataDir });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await backend?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** axe's findings on the page; none may concern the rating source or the credit. */
async function auditFor(page, testIDs) {
  const violations = await audit(page);
  for (const v of violations) {
    const ids = await page.evaluate(
      (targets) => targets.map((t) => document.querySelector(t)?.closest('[data-testid]')?.getAttribute('data-testid') ?? ''),
      v.nodes.map((n) => n.target),
    );
    v.ours = ids.some((id) => testIDs.includes(id));
  }
  assert.deepEqual(violations.filter((v) => v.ours), [], 'no finding on the rating source or the credit');
  return violations;
}

test('an imported place shows its rating as from OpenStreetMap, with the credit', async () => {
  const { page, errors, context } = await openPhone(browser, { geolocation: SAO_PAULO });
  await context.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', 'true'));
  const appData = page.waitForResponse((r) => new URL(r.url()).pathname === '/2/mobile/venues_ext');
  await page.goto(backend.url);
  const venues = (await (await appData).json()).venues;
  const cafe = venues.find((v) => v.name === 'Café Mirante Aberto');
  const bar = venues.find((v) => v.name === 'Bar Sem Dados');
  assert.ok(cafe && bar, 'both imported places are listed');
  assert.deepEqual([cafe.pin_color_code, cafe.rating_source, cafe.source?.name], [5, 'openstreetmap', 'openstreetmap']);

  // The list credits the data under its rows.
  const row = page.getByTestId(`home.venue.${cafe.venue_id}`);
  await row.waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('home.attribution').innerText(), CREDIT);

  // The preview sheet of the café.
  await row.click();
  const card = page.getByTestId('home.sheet.card');
  await card.waitFor();
  assert.equal(await card.getByTestId('home.sheet.ratingSource').innerText(), 'From OpenStreetMap');
  assert.equal(await card.getByTestId('home.sheet.attribution').innerText(), CREDIT);
  assert.match(await card.innerText(), /ACCESSIBLE/i);
  await page.waitForTimeout(600);
  await shot(page, 'preview');
  const previewFindings = await auditFor(page, ['home.sheet.ratingSource', 'home.sheet.attribution']);

  // Its venue screen: the rating, where it comes from and the credit, read out with the header.
  await page.getByTestId('home.sheet.details').click();
  await visible(page, 'venue.review').waitFor({ timeout: 20_000 });
  const header = visible(page, 'venue.header');
  assert.equal(await visible(page, 'venue.ratingSource').innerText(), 'From OpenStreetMap');
  assert.equal(await visible(page, 'venue.attribution').innerText(), CREDIT);
  // Read in order after the rating itself, then how many people reviewed it here.
  const lines = (await header.innerText()).split('\n').filter((l) => l.trim());
  assert.deepEqual(lines.slice(-4), ['ACCESSIBLE', 'From OpenStreetMap', CREDIT, 'No reviews yet']);
  await page.waitForTimeout(300);
  await shot(page, 'venue');
  const venueFindings = await auditFor(page, ['venue.ratingSource', 'venue.attribution']);

  // The bar has no rating: no source line, but its data is still credited.
  const back = () => page.getByRole('link', { name: /back/i }).locator('visible=true').first().click();
  await back();
  await visible(page, 'home.list').waitFor();
  await page.getByTestId(`home.venue.${bar.venue_id}`).click();
  await card.waitFor();
  assert.equal(await card.getByTestId('home.sheet.ratingSource').count(), 0);
  assert.equal(await card.getByTestId('home.sheet.attribution').innerText(), CREDIT);

  assert.deepEqual(previewFindings, [], 'preview audit');
  assert.deepEqual(venueFindings, [], 'venue audit');
  assert.deepEqual(errors, []);
  await context.close();
});
