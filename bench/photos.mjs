// Photos: what the device sends and what the back end spends on each. Run after `npm run web:build`:
//   flock -x /work/bench.lock node --import tsx bench/photos.mjs     (writes bench/results/photos.*)
// 1. The web build in Chromium (a 360 × 740 phone at 4× CPU slow-down) takes five generated camera
//    photos (4000 × 3000, with grain) through the add-photo screen; the bytes it puts in each form
//    are kept, and the time from "Send photo" to the upload's request (the resizing on the device).
// 2. Each sent photo is uploaded again to the back end over HTTP, beside the same form sent to a bare
//    Fastify route that only reads the file (the transport and parsing floor, same stack).
// 3. The back end's processing (checking, WebP variants, hashes) in-process, beside a bare decode
//    of the same bytes with sharp (the floor of any processing).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import sharp from 'sharp';

import { openFirstVenue, openPhone, launchBrowser, recordSentPhotos, sentPhotos, signUpInApp, startBackend, wheelUntilVisible } from '../e2e/harness.mjs';
import { processPhoto } from '../server/src/photos/process.ts';

/**
 * Taken from this script's own location, so the results land in the same folder whatever directory
 * the command is run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_ID = 'TavorinLocalDevelopmentClient00000000001';
const PHOTOS = 5;
const REPEATS = 7;
/**
 * Sorts a copy, so the caller's array keeps its order. With seven repeats the index is floor(7 /
 * 2) = 3, the fourth smallest; an even count would give the upper of the two middle values, and an
 * empty list gives undefined.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * The seed fixes the layout and colours of the rectangles, while the grain is random, so byte
 * sizes can differ a little between runs.
 */
async function cameraPhoto(seed) {
  const [width, height] = [4000, 3000];
  // The remainders keep each rectangle's top-left corner inside the frame; the rest may run over
  // the edge and is clipped. For seed 1, the second rectangle (i = 1) starts at x = 331 + 577 =
  // 908, y = 197 + 389 = 586, with hue 50 + 37 = 87.
  const shapes = Array.from({ length: 10 }, (_, i) => `<rect x="${(seed * 331 + i * 577) % width}" y="${(seed * 197 + i * 389) % height}" width="900" height="700" fill="hsl(${(seed * 50 + i * 37) % 360},55%,50%)"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#cdc6b5"/>${shapes}</svg>`;
  // Noise over the full frame gives the JPEG encoder fine detail, which flat rectangles alone
  // would lack; without it the files would be far smaller than a camera's.
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 35 } } }).png().toBuffer();
  // The drawing is rasterised first and the grain, of the same size, blended over it. The EXIF
  // latitude 23/1 33/1 41/1 south reads as 23 + 33/60 + 41/3600 = 23.5614 degrees, the latitude
  // the phone is given in deviceSide.
  return sharp(await sharp(Buffer.from(svg)).png().toBuffer())
    .composite([{ input: grain, blend: 'soft-light' }])
    .withExif({ IFD0: { Make: 'Bench Optics' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '23/1 33/1 41/1' } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The web build's own resizing: the bytes it sends for each camera photo, and how long it took. */
async function deviceSide(backendUrl, originals) {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser, { geolocation: { latitude: -23.5614, longitude: -46.6558 } });
    // Installed on the context before the first navigation, so that recording is in place before
    // the page can send anything.
    await recordSentPhotos(context);
    await page.goto(backendUrl);
    await page.getByRole('button', { name: 'Request Location' }).click({ timeout: 30_000 });
    await signUpInApp(page, { email: `bench.${Date.now()}@example.com`, firstName: 'Bench', lastName: 'Photos' });
    await openFirstVenue(page);
    // A mid-range phone: the CPU four times slower than this machine's.
    const cdp = await context.newCDPSession(page);
    // Set only after sign-up and opening the venue, so those steps run at full speed and the
    // slow-down covers the photo steps alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const results = [];
    for (const [i, original] of originals.entries()) {
      await wheelUntilVisible(page, page.getByTestId('venue.addPhoto'));
      await page.getByTestId('venue.addPhoto').click();
      // The guidance is dismissed on the first photo only; on later turns the library button is
      // expected straight away.
      if (i === 0) await page.getByTestId('photo.guidance.ok').click({ timeout: 30_000 });
      // The wait starts before the click and is awaited after it: a chooser that opened before
      // anyone listened would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo.pick.library').click({ timeout: 30_000 });
      await (await chooser).setFiles({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer: original });
      await page.getByRole('button', { name: 'Choose another photo' }).waitFor({ timeout: 60_000 });
      await page.getByLabel('Describe what the photo shows').fill(`Bench photo ${i}`);
      // Read from the page's clock, because it is subtracted from the recorded send time below.
      // Both must come from the same page load, as performance.now() starts again with each new
      // document.
      const pressed = await page.evaluate(() => performance.now());
      await page.getByTestId('photo.send').click();
      await page.locator('[data-testid^="photo.outcome."]').waitFor({ timeout: 60_000 });
      // The outcome has been waited for, so this photo's upload is already the latest one
      // recorded.
      const sent = (await sentPhotos(page)).at(-1);
      results.push({ bytes: sent.bytes, resizeMs: sent.at - pressed });
      // Going back to the venue screen leaves the next turn of the loop where it expects to start.
      await page.getByTestId('photo.done').click();
      await page.getByTestId('venue.screen').waitFor();
    }
    return results;
  } finally {
    await browser.close();
  }
}

/**
 * A new form for each request, with an upload key made of the process id, the photo's index and up
 * to eight random base-36 characters, so repeats of the same photo carry different keys.
 */
function form(bytes, i) {
  const body = new FormData();
  body.append('subject', 'entrance');
  body.append('alt_text', `Bench photo ${i}`);
  body.append('upload_key', `bench-${process.pid}-${i}-${Math.random().toString(36).slice(2, 10)}`);
  body.append('photo', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
  return body;
}

/**
 * The form is built by the caller before the clock starts, so its cost is left out. No content
 * type may be added to the headers: fetch sets it itself, with the multipart boundary.
 */
async function timedPost(url, headers, body) {
  const started = performance.now();
  const response = await fetch(url, { method: 'POST', headers, body });
  // Reading the body to its end puts the whole answer inside the measured time.
  await response.arrayBuffer();
  // A refused upload stops the run, so that a quick error cannot enter a median as if it were a
  // fast upload.
  if (response.status >= 300) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

/**
 * Read before the photos are generated, so the figure shows the machine's load without this
 * script's own work.
 */
const load = os.loadavg().map((n) => n.toFixed(2)).join(', ');
const originals = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => cameraPhoto(i + 1)));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-photos-'));
const backend = await startBackend({ dataDir, env: { TAVORIN_WORKERS: '1', TAVORIN_PHOTO_MAX_PER_ACCOUNT: '1000', TAVORIN_LOG_LEVEL: 'silent', TAVORIN_LOG_REQUESTS: '0' } });
let device;
try {
  device = await deviceSide(backend.url, originals);
} finally {
  // Stopped before the second server starts, so the two do not compete for the CPU during the HTTP
  // timings.
  await backend.stop();
}

// The back end again, for the HTTP timings: one account, its token straight from the store.
const { startServer } = await import('../server/src/index.ts');
const { issueToken } = await import('../server/src/auth/tokens.ts');
const serverDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-photos-srv-'));
/**
 * One account makes all 5 × 7 = 35 uploads, far below the limit of 100,000 set here. The size
 * limit equals the bare route's, and port 0 lets the system pick a free port.
 */
const server = await startServer({ port: 0, dataDir: serverDir, logLevel: 'silent', logRequests: false, workers: 1, webRoot: path.join(serverDir, 'none'), photos: { maxBytes: 8 * 1024 * 1024, trustedAfter: 0, maxPerAccount: 100_000, windowSeconds: 3600, processing: 2, publicUrl: null, s3: null } });
await server.store.createUser({ id: 'bench-user', email: 'bench@example.test', passwordHash: null, firstName: 'Bench', lastName: 'User' });
const token = (await issueToken(server.store, 'bench-user', 3600)).access_token;
/**
 * The first venue found near this point receives every upload; its id goes into the upload path
 * below.
 */
const [venue] = (await server.store.nearby({ lat: -23.557804, lng: -46.660595, radiusMetres: 20_000, limit: 1 }));
const headers = { 'X-Tavorin-App-Id': CLIENT_ID, Authorization: `Bearer ${token}` };

const bare = Fastify({ logger: false });
await bare.register(multipart, { limits: { fileSize: 8 * 1024 * 1024, files: 1 } });
bare.post('/upload', async (request) => {
  // The file has to be read to its end, since an unread file part would keep the parser from
  // finishing the request.
  for await (const part of request.parts()) if (part.type === 'file') await part.toBuffer();
  return { ok: true };
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${bare.server.address().port}/upload`;

const rows = [];
try {
  for (const [i, sent] of device.entries()) {
    const upload = [];
    const floor = [];
    const processing = [];
    const decode = [];
    // Interleaved, so that the machine's moods fall on both alike.
    for (let r = 0; r < REPEATS; r++) {
      upload.push(await timedPost(`${server.url}/2/venues/${encodeURIComponent(venue.id)}/photos?locale=en`, headers, form(sent.bytes, i)));
      floor.push(await timedPost(bareUrl, {}, form(sent.bytes, i)));
      let t = performance.now();
      // Called directly and its result dropped: only the duration is kept, free of HTTP and
      // storage.
      await processPhoto(sent.bytes);
      processing.push(performance.now() - t);
      t = performance.now();
      // sharp does no work until output is asked for; raw output forces the full decode without
      // adding the cost of an encoder.
      await sharp(sent.bytes).raw().toBuffer();
      decode.push(performance.now() - t);
    }
    const meta = await sharp(sent.bytes).metadata();
    // Device results come in the order of the originals, so index i pairs them. The resizing time
    // is a single measurement, while the four server-side times are medians of the repeats.
    rows.push({
      photo: i + 1,
      cameraBytes: originals[i].length,
      sentBytes: sent.bytes.length,
      sentSize: `${meta.width} × ${meta.height}`,
      deviceResizeMs: sent.resizeMs,
      uploadMs: median(upload),
      bareUploadMs: median(floor),
      processingMs: median(processing),
      bareDecodeMs: median(decode),
    });
  }
} finally {
  await bare.close();
  // Closed before its data folder is removed, as the store may still be using files there.
  await server.close();
  fs.rmSync(serverDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Each column gets its own median over the photos (the third of five values), so the summary row
 * can combine figures from different photos.
 */
const all = (key) => median(rows.map((r) => r[key]));
const summary = {
  command: 'npm run web:build && flock -x /work/bench.lock node --import tsx bench/photos.mjs',
  at: new Date().toISOString(),
  machine: { cores: os.cpus().length, load },
  repeats: REPEATS,
  rows,
  medians: Object.fromEntries(['cameraBytes', 'sentBytes', 'deviceResizeMs', 'uploadMs', 'bareUploadMs', 'processingMs', 'bareDecodeMs'].map((k) => [k, all(k)])),
};
// The results folder must already exist, as writeFileSync does not create it.
fs.writeFileSync(path.join(ROOT, 'bench/results/photos.json'), `${JSON.stringify(summary, null, 2)}\n`);
const md = [
  '# Photos: payload from the device, upload and processing per photo',
  '',
  `Command: \`${summary.command}\` (${summary.at}). Machine: ${summary.machine.cores} cores, load average ${load} at the start (shared with other jobs).`,
  '',
  `Five generated camera photos (4000 × 3000 JPEG with grain and EXIF GPS, never real photos) taken through the web build's add-photo screen in Chromium (360 × 740, CPU slowed 4×); then each photo it sent uploaded ${REPEATS} times to the back end (SQLite, one worker, every photo published at once) and processed ${REPEATS} times in-process; medians.`,
  '',
  '| photo | camera file | sent by the device | sent size | resizing on the device | upload + processing (HTTP) | same form to a bare Fastify multipart route | processing in-process | bare sharp decode of the same bytes |',
  '|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ...rows.map((r) => `| ${r.photo} | ${kb(r.cameraBytes)} | ${kb(r.sentBytes)} | ${r.sentSize} | ${ms(r.deviceResizeMs)} | ${ms(r.uploadMs)} | ${ms(r.bareUploadMs)} | ${ms(r.processingMs)} | ${ms(r.bareDecodeMs)} |`),
  `| **median** | ${kb(all('cameraBytes'))} | ${kb(all('sentBytes'))} | | ${ms(all('deviceResizeMs'))} | ${ms(all('uploadMs'))} | ${ms(all('bareUploadMs'))} | ${ms(all('processingMs'))} | ${ms(all('bareDecodeMs'))} |`,
  '',
  '- Payload: what the device puts in the form (at most 1600 px and 400 KB, JPEG written by the canvas, no EXIF); the multipart form adds a few hundred bytes of fields and headers.',
  '- Resizing on the device: from the press on "Send photo" to the upload request leaving (decode, scale, JPEG encode at falling qualities until it fits), on the 4× slowed CPU.',
  '- Upload + processing: the whole request over loopback (multipart parse, type check, two WebP variants, BlurHash, perceptual hash, two files written, rows stored, the venue answered), beside the bare route that only reads the same form.',
  '',
].join('\n');
fs.writeFileSync(path.join(ROOT, 'bench/results/photos.md'), md);
console.log(md);
