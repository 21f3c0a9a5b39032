// Photos of a venue in the web build against the reference back end: one added by keyboard alone
// (the three questions first, the text alternative required), the gallery read through the
// accessibility tree, and one added offline that goes out when the connection returns.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { levelOneHeadings } from './a11y.mjs';
import { audit } from './axe.mjs';
import { CLIENT_ID, launchBrowser, openFirstVenue, openPhone, recordSentPhotos, sentPhotos, signUpInApp, startBackend, wheelUntilVisible } from './harness.mjs';

// exifr is a UMD bundle, whose named exports an ES module import cannot see.
const exifr = createRequire(import.meta.url)('exifr');

const SAO_PAULO = { latitude: -23.5614, longitude: -46.6558 };

let backend;
let browser;
before(async () => {
  // Everyone's photo is published at once here, so that the gallery shows it to all.
  backend = await startBackend({ env: { TAVORIN_PHOTO_TRUSTED_AFTER: '0' } });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A phone photo: 3000 × 2000 with a camera's grain, and its GPS position in EXIF. */
async function phonePhoto(seed) {
  const width = 3000;
  const height = 2000;
  const shapes = [0, 1, 2, 3, 4, 5]
    .map((i) => `<rect x="${(seed * 97 + i * 431) % width}" y="${(seed * 53 + i * 277) % height}" width="700" height="500" fill="hsl(${(seed * 40 + i * 60) % 360},60%,50%)"/>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#cfc8b8"/>${shapes}</svg>`;
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .png()
    .toBuffer();
  return sharp(await sharp(Buffer.from(svg)).png().toBuffer())
    .composite([{ input: grain, blend: 'soft-light' }])
    .withExif({ IFD0: { Make: 'Acme Optics' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '23/1 33/1 41/1', GPSLongitudeRef: 'W', GPSLongitude: '46/1 39/1 21/1' } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

const focusedId = (page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.dataset.testid ?? null);

/**
 * The page's file choosers, listened for from the page's start. Playwright intercepts choosers only
 * once someone listens, and sets that up without waiting for the browser: a listener added just
 * before the press loses the race on a busy machine and the chooser never reaches the test.
 */
function fileChoosers(page) {
  const opened = [];
  const waiting = [];
  page.on('filechooser', (chooser) => (waiting.length ? waiting.shift()(chooser) : opened.push(chooser)));
  return {
    next: () =>
      opened.length
        ? Promise.resolve(opened.shift())
        : new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no file chooser opened')), 30_000);
            waiting.push((chooser) => (clearTimeout(timer), resolve(chooser)));
          }),
  };
}

/** Presses Tab until the element with the test id has the focus, as a keyboard user would. */
async function tabTo(page, testId, tries = 60) {
  for (let i = 0; i < tries && (await focusedId(page)) !== testId; i++) await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), testId, `Tab reaches ${testId}`);
}

async function signUpAndOpenVenue(page, email) {
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 20_000 });
  await signUpInApp(page, { email });
  return openFirstVenue(page);
}

const readVenue = (venueId) =>
  fetch(`${backend.url}/2/venues/${encodeURIComponent(venueId)}?locale=en`, { headers: { 'X-Tavorin-App-Id': CLIENT_ID } }).then((r) => r.json());

test('a photo added by keyboard alone: the questions first, the text alternative required, then read in the gallery by its name', async () => {
  const { page, errors, context } = await openPhone(browser, { geolocation: SAO_PAULO });
  const choosers = fileChoosers(page);
  await recordSentPhotos(context);
  const venueId = await signUpAndOpenVenue(page, 'photo.keyboard@example.com');
  const before = (await readVenue(venueId)).photos.length;

  await wheelUntilVisible(page, page.getByTestId('venue.addPhoto'));
  await tabTo(page, 'venue.addPhoto');
  await page.keyboard.press('Enter');
  await page.getByText('Before your first photo').waitFor({ timeout: 20_000 });
  assert.match(await page.getByText(/CC BY-SA 4.0/).first().innerText(), /Creative Commons Attribution-ShareAlike 4.0/);
  assert.deepEqual((await audit(page)).map((v) => v.id), [], 'accessibility audit of the questions');
  // One first-level heading, the screen's title; the questions' title heads what follows it.
  assert.deepEqual(await levelOneHeadings(page), ['Add a Photo']);
  assert.equal(await page.getByRole('heading', { level: 2, name: 'Before your first photo' }).count(), 1);
  await tabTo(page, 'photo.guidance.ok');
  await page.keyboard.press('Enter');

  await tabTo(page, 'photo.pick.library');
  const chooser = choosers.next();
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(1) });
  await page.getByRole('button', { name: 'Choose another photo' }).waitFor({ timeout: 20_000 });

  // The subjects are one Tab stop; the arrows move the choice.
  await tabTo(page, 'photo.subject.entrance');
  await page.keyboard.press('ArrowRight');
  assert.equal(await page.getByRole('radio', { name: 'Toilet' }).getAttribute('aria-checked'), 'true');
  assert.equal(await focusedId(page), 'photo.subject.toilet');

  // Without a text alternative nothing is sent: the reason is said, and the field has the focus.
  let uploads = 0;
  page.on('request', (r) => r.url().includes('/photos?') && uploads++);
  await tabTo(page, 'photo.send');
  await page.keyboard.press('Enter');
  await page.getByRole('alert').getByText('Describe what the photo shows before sending it.').waitFor();
  assert.equal(await focusedId(page), 'photo.alt');
  assert.equal(uploads, 0);
  assert.deepEqual(await levelOneHeadings(page), ['Add a Photo']);
  const formAudit = await audit(page);
  assert.deepEqual(formAudit.map((v) => v.id), [], 'accessibility audit of the form with its error');

  await page.keyboard.type('Adapted toilet with grab bars on both sides');
  await tabTo(page, 'photo.send');
  const request = page.waitForRequest((r) => r.url().includes(`/venues/${encodeURIComponent(venueId)}/photos`));
  await page.keyboard.press('Enter');
  await request;
  const [{ bytes: photo }] = await sentPhotos(page);
  // Resized on the device: at most 1600 px and 400 KB, and nothing of the camera's EXIF.
  const sent = await sharp(photo).metadata();
  assert.equal(sent.format, 'jpeg');
  assert.ok(Math.max(sent.width, sent.height) <= 1600, `${sent.width} × ${sent.height}`);
  assert.ok(photo.length <= 400_000, `${photo.length} bytes`);
  assert.equal(sent.exif, undefined);
  assert.equal(await exifr.gps(photo), undefined);

  await page.getByRole('heading', { name: 'Thank you! Your photo is on the place page.' }).waitFor({ timeout: 30_000 });
  await tabTo(page, 'photo.done');
  await page.keyboard.press('Enter');
  await page.getByTestId('venue.screen').waitFor();

  const name = 'Toilet: Adapted toilet with grab bars on both sides';
  const image = page.getByTestId('venue.photos').getByRole('img', { name });
  await wheelUntilVisible(page, image);
  assert.equal(await image.count(), 1);
  const after = (await readVenue(venueId)).photos;
  assert.equal(after.length, before + 1);
  assert.deepEqual([after.at(-1).subject, after.at(-1).alt_text], ['toilet', 'Adapted toilet with grab bars on both sides']);
  // The venue's own photo gives way to the contributed one, named the same.
  assert.equal(await page.getByTestId('venue.photo').getByRole('img', { name }).count(), 1);
  await page.getByTestId('venue.photos').screenshot({ path: 'e2e/artifacts/photos-gallery.png' }).catch(() => undefined);
  assert.deepEqual((await audit(page)).map((v) => v.id), [], 'accessibility audit of the venue with its gallery');

  // At 200 % zoom (the same window, 180 CSS pixels wide) the photo's card, its credit and its report
  // reasons stay inside the window: nothing of them is read only by scrolling sideways.
  await page.setViewportSize({ width: 180, height: 370 });
  const report = page.getByTestId(`venue.photo.report.${after.at(-1).photo_id}`);
  await wheelUntilVisible(page, report);
  await report.click();
  const reason = page.getByRole('radio', { name: 'Someone can be recognised in it' });
  await wheelUntilVisible(page, reason);
  for (const part of [page.getByTestId(`venue.photo.${after.at(-1).photo_id}`), page.getByText(/^Photo: Rita/), reason]) {
    const box = await part.boundingBox();
    assert.ok(box.x >= 0 && box.x + box.width <= 180, `${part}: ${box.x} + ${box.width}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('a photo added offline is kept on the device and sent when the connection returns', async () => {
  const { page, errors, context } = await openPhone(browser, { geolocation: SAO_PAULO });
  const choosers = fileChoosers(page);
  const venueId = await signUpAndOpenVenue(page, 'photo.offline@example.com');
  const before = (await readVenue(venueId)).photos.length;
  await wheelUntilVisible(page, page.getByTestId('venue.addPhoto'));
  await page.getByTestId('venue.addPhoto').click();
  await page.getByTestId('photo.guidance.ok').click({ timeout: 20_000 });
  const chooser = choosers.next();
  await page.getByTestId('photo.pick.library').click();
  await (await chooser).setFiles({ name: 'ramp.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(2) });
  await page.getByRole('button', { name: 'Choose another photo' }).waitFor({ timeout: 20_000 });
  await page.getByRole('radio', { name: 'Ramp' }).click();
  await page.getByLabel('Describe what the photo shows').fill('Ramp beside the three steps, with a rail');

  await context.setOffline(true);
  await page.getByTestId('photo.send').click();
  await page.getByTestId('photo.outcome.kept').waitFor({ timeout: 30_000 });
  assert.match(await page.getByTestId('photo.outcome.kept').innerText(), /kept on this device and will be sent when the connection returns/);
  assert.equal((await readVenue(venueId)).photos.length, before);
  // Nothing of it is left readable in the ordinary storage (which holds only that the questions were read).
  assert.deepEqual(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => /PHOTO/.test(k))), ['PHOTO_GUIDANCE_SEEN']);
  await page.getByTestId('photo.done').click();
  await page.getByTestId('venue.screen').waitFor();

  const announcer = page.getByTestId('screenReader.announcer');
  await context.setOffline(false);
  await page.waitForFunction((el) => /^Your photo of .+ was sent\.$/.test(el.textContent), await announcer.elementHandle(), { timeout: 30_000 });
  const after = (await readVenue(venueId)).photos;
  assert.equal(after.length, before + 1);
  assert.equal(after.at(-1).alt_text, 'Ramp beside the three steps, with a rail');
  await page.getByTestId('venue.photos').getByRole('img', { name: 'Ramp: Ramp beside the three steps, with a rail' }).waitFor({ timeout: 10_000 });
  assert.deepEqual(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)), []);
  await context.close();
});
