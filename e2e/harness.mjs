// Shared set-up of the browser tests: the reference back end on a fresh database, serving the
// web build, and Debian's Chromium driven by playwright-core as a 360 × 740 touch phone.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Engineers working side by side build into folders of their own.
export const WEB_ROOT = process.env.TAVORIN_E2E_WEB_ROOT ?? path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
// A run leaves the checkout as it found it: the README's screenshots and the audit's figures are
// written beside the other artifacts, and into their tracked places only when asked for with
// TAVORIN_E2E_RECORD=1 (to refresh them on purpose, as a change that alters them should).
export const RECORD = process.env.TAVORIN_E2E_RECORD === '1';
export const DOC_SCREENSHOTS = RECORD ? path.join(ROOT, 'docs', 'screenshots') : path.join(ARTIFACTS, 'docs-screenshots');
export const RESULTS = RECORD ? path.join(ROOT, 'bench', 'results') : path.join(ARTIFACTS, 'results');

/** The point the back end seeds its places around; the test phones report it as their position. */
export const SAO_PAULO = { latitude: -23.557804, longitude: -46.660595 };

/** The client id the local back end accepts in development, for direct API checks. */
export const CLIENT_ID = 'TavorinLocalDevelopmentClient00000000001';

// Screens of a stack stay mounted underneath the top one, so queries look at the visible screen.
export const visible = (page, testID) => page.getByTestId(testID).locator('visible=true').first();

/** The page's next GET response on `pathname`, with its status, query pairs and JSON body. */
export function nextResponse(page, pathname) {
  return page
    .waitForResponse(
      (r) => new URL(r.url()).pathname === pathname && r.request().method() === 'GET',
    )
    .then(async (r) => ({
      status: r.status(),
      query: new URL(r.url()).searchParams,
      body: await r.json(),
    }));
}

/** The detail record of a venue, asked of the back end as the app asks for it. */
export async function venueDetail(context, backendUrl, venueId) {
  const url = `${backendUrl}/2/venues/${encodeURIComponent(venueId)}?locale=en&lat=${SAO_PAULO.latitude}&lng=${SAO_PAULO.longitude}`;
  return (await context.request.get(url, { headers: { 'X-Tavorin-App-Id': CLIENT_ID } })).json();
}

/** Of the first six venues listed, the detail record of the one with most comments. */
export async function mostCommented(context, backendUrl, venues) {
  let chosen = null;
  for (const venue of venues.slice(0, 6)) {
    const detail = await venueDetail(context, backendUrl, venue.venue_id);
    const count = Array.isArray(detail.comments) ? detail.comments.length : 0;
    if (count > (chosen?.comments.length ?? 0)) chosen = detail;
  }
  return chosen;
}

/**
 * A new account made straight at the back end, as the app's sign-up makes one; answers its
 * e-mail, password and bearer token.
 */
export async function accountByApi(context, backendUrl, { firstName, lastName }) {
  const email = `${firstName.toLowerCase()}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'correct horse battery';
  const answer = await context.request.post(`${backendUrl}/2/users`, {
    headers: { 'X-Tavorin-App-Id': CLIENT_ID },
    data: { email, password, first_name: firstName, last_name: lastName },
  });
  if (!answer.ok()) throw new Error(`sign-up refused: ${answer.status()} ${await answer.text()}`);
  return { email, password, token: (await answer.json()).token.access_token };
}

/**
 * A review of the venue sent straight to the back end by a new account: the main question
 * answered, and the comment when one is given. Answers the account.
 */
export async function reviewByApi(context, backendUrl, { venueId, firstName, lastName, comment, answer = 5 }) {
  const account = await accountByApi(context, backendUrl, { firstName, lastName });
  const headers = { 'X-Tavorin-App-Id': CLIENT_ID };
  const groups = await (
    await context.request.get(`${backendUrl}/2/questions?venue_id=${encodeURIComponent(venueId)}&locale=en`, { headers })
  ).json();
  const questions = groups.flat();
  const reviews = [{ question_id: questions.find((q) => q.primary).id, answer }];
  if (comment) reviews.push({ question_id: questions.find((q) => q.type === 'text').id, answer: comment });
  const sent = await context.request.post(`${backendUrl}/2/reviews`, {
    headers: { ...headers, Authorization: `Bearer ${account.token}` },
    data: { venue_id: venueId, reviews },
  });
  if (!sent.ok()) throw new Error(`review refused: ${sent.status()} ${await sent.text()}`);
  return account;
}

/**
 * Makes a new account through the app's own sign-up form, opened from the sign-in screen shown
 * after the first-use questions, and closes the welcome alert.
 */
export async function signUpInApp(page, { email, firstName = 'Rita', lastName = 'Lee', password = 'correct horse 12' }) {
  await visible(page, 'login.signUp').click();
  await visible(page, 'signUp.name').fill(firstName);
  await visible(page, 'signUp.surname').fill(lastName);
  await visible(page, 'signUp.email').fill(email);
  await visible(page, 'signUp.password').fill(password);
  await visible(page, 'signUp.submit').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

/**
 * Keeps a copy of every photo the page puts in a form it sends, with the page's clock when it left:
 * the browser does not hand a form's files to the test with the request. Read with `sentPhotos`.
 */
export function recordSentPhotos(context) {
  return context.addInitScript(() => {
    window.__sentPhotos = [];
    const send = window.fetch.bind(window);
    window.fetch = async (url, init) => {
      const photo = init?.body instanceof FormData ? init.body.get('photo') : null;
      if (photo instanceof Blob) {
        const bytes = new Uint8Array(await photo.arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        window.__sentPhotos.push({ at: performance.now(), base64: btoa(binary) });
      }
      return send(url, init);
    };
  });
}

/** The photos the page sent so far (see `recordSentPhotos`): their bytes and when each left. */
export const sentPhotos = async (page) =>
  (await page.evaluate(() => window.__sentPhotos)).map(({ at, base64 }) => ({ at, bytes: Buffer.from(base64, 'base64') }));

/** Opens the first venue of the home list, through its preview, on the venue screen; answers its id. */
export async function openFirstVenue(page) {
  const cell = page.locator('[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])').first();
  await cell.waitFor({ timeout: 20_000 });
  const venueId = (await cell.getAttribute('data-testid')).slice('home.venue.'.length);
  await cell.click();
  await page.getByTestId('home.sheet.details').click();
  await page.getByTestId('venue.header').waitFor({ timeout: 20_000 });
  return venueId;
}

/** Signs in from the home screen's account button, typing the account's e-mail and password. */
export async function signInFromHome(page, { email, password }) {
  await page.getByTestId('home.profile').click();
  await visible(page, 'login.email').fill(email);
  await visible(page, 'login.password').fill(password);
  await visible(page, 'login.password').press('Enter');
  await page.getByTestId('login').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Ids of the venue rows drawn in the home list, top to bottom. */
export function rowIds(page) {
  return page
    .locator('[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])')
    .evaluateAll((nodes) => nodes.map((n) => n.dataset.testid.slice('home.venue.'.length)));
}

/**
 * A button's accessible name, read from its aria snapshot. The snapshot is YAML: a name holding ": "
 * comes single-quoted, with its own double quotes escaped.
 */
/**
 * For `page.addInitScript`: records in `window.__firstRowMs` (and a `first-venue-row` mark) when a
 * venue row first shows, that is once no splash the page drew itself lies on top and the screen
 * holding the row is no longer kept out of sight. Self-contained, as it runs in the page.
 */
export function watchFirstVisibleRow() {
  const ROW = '[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])';
  let frame = 0;
  // Looked at once a frame after changes, not on every change: checking visibility costs a style pass.
  const look = (observer) => {
    frame = 0;
    const row = document.querySelector(ROW);
    // Drawn: a screen built out of sight is laid out but hidden, and comes in from transparent.
    const drawn = row?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (!drawn || document.getElementById('start-splash')) return;
    window.__firstRowMs = performance.now();
    performance.mark('first-venue-row');
    observer.disconnect();
  };
  new MutationObserver((_, observer) => {
    if (!frame) frame = requestAnimationFrame(() => look(observer));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
}

export async function buttonName(locator) {
  return buttonNameOf((await locator.ariaSnapshot()).split('\n')[0]);
}

/** The name of the button an aria snapshot's line stands for, or '' when it is not a button. */
function buttonNameOf(snapshotLine) {
  let line = snapshotLine.trim().replace(/^- /, '');
  if (line.startsWith("'")) line = line.slice(1, line.lastIndexOf("'")).replace(/''/g, "'").replace(/\\"/g, '"');
  return /^button "(.*)"/.exec(line)?.[1] ?? '';
}

/**
 * The home list's rows as drawn, each with its id, its text and its accessible name. The list draws
 * rows a few at a time and drops those its window no longer holds, so the rows are read in one go
 * (ids and texts in one evaluation, names from one snapshot of the list) and read again until the
 * same rows stood before and after the names were taken.
 */
export async function listedRows(page, { timeout = 20_000 } = {}) {
  const ROW = '[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])';
  const read = () =>
    page.evaluate(
      (selector) =>
        [...document.querySelectorAll(selector)].map((n) => ({ id: n.dataset.testid.slice('home.venue.'.length), text: n.innerText })),
      ROW,
    );
  const deadline = Date.now() + timeout;
  for (;;) {
    const before = await read();
    // Each row is a list item holding one button, the row itself.
    const lines = (await page.getByTestId('home.list').ariaSnapshot()).split('\n');
    const labels = [];
    lines.forEach((line, i) => {
      const item = /^(\s*)- listitem:?$/.exec(line);
      if (item) labels.push(buttonNameOf(lines[i + 1] ?? ''));
    });
    const after = await read();
    const same = (a, b) => a.length === b.length && a.every((row, i) => row.id === b[i].id && row.text === b[i].text);
    if (same(before, after) && labels.length === before.length) return before.map((row, i) => ({ ...row, label: labels[i] }));
    if (Date.now() > deadline) throw new Error(`the home list did not hold still long enough to be read (${before.length} rows, then ${after.length})`);
    await page.waitForTimeout(100);
  }
}

/** Saves screenshots as e2e/artifacts/<prefix>-<name>.png. */
export function screenshotter(prefix) {
  mkdirSync(ARTIFACTS, { recursive: true });
  return (page, name) => page.screenshot({ path: path.join(ARTIFACTS, `${prefix}-${name}.png`) });
}

/** A fresh back end and browser for one test file, started before its tests and stopped after. */
export function withBackendAndBrowser() {
  const app = { backend: undefined, browser: undefined };
  before(async () => {
    app.backend = await startBackend();
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.backend?.stop();
  });
  return app;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the reference back end as its own process. `port` may be given to restart it at the
 * same address; `dataDir` keeps the database across restarts; `env` adds settings (a larger seed).
 */
export async function startBackend({ port, dataDir, webRoot = WEB_ROOT, env = {} } = {}) {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error('web build missing: run `npm run web:build` first');
  }
  const thePort = port ?? (await freePort());
  const ownDir = !dataDir;
  const theDir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavorin-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVORIN_PORT: String(thePort),
      TAVORIN_HOST: '127.0.0.1',
      TAVORIN_DATA_DIR: theDir,
      TAVORIN_WEB_ROOT: webRoot,
      // Two workers keep the clustered path under test without a process per core for every
      // back end a browser test starts.
      TAVORIN_WORKERS: process.env.TAVORIN_WORKERS ?? '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = `http://127.0.0.1:${thePort}`;
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk;
      if (/listening/i.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back end exited (${code}):\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    url,
    port: thePort,
    dataDir: theDir,
    output: () => output,
    async stop({ keepData = false } = {}) {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (ownDir && !keepData) rmSync(theDir, { recursive: true, force: true });
    },
  };
}

// This machine's network is closed: without these Chromium keeps trying to reach its services.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

/**
 * A phone-sized page that records console errors and failed page scripts. `display` holds the
 * person's display settings, as the browser context takes them: `colorScheme`, `reducedMotion`,
 * `forcedColors`.
 */
export async function openPhone(browser, { locale = 'en-US', geolocation, display = {} } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale,
    permissions: geolocation ? ['geolocation'] : [],
    geolocation,
    ...display,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/**
 * The scrolling boxes around an element (the nearest ancestor that scrolls down, and the nearest
 * that scrolls sideways, each with more to show) and where the element stands against the part of
 * each inside the window: whether it is out of view, on which side, and how far the content must
 * move to bring it in. The sideways box is reported when the element is out of view in it.
 */
export function scrollAreaOf(locator) {
  return locator.evaluate((el) => {
    const scrolls = (box, axis) => {
      const style = getComputedStyle(box);
      return axis === 'y'
        ? /(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight + 1
        : /(auto|scroll)/.test(style.overflowX) && box.scrollWidth > box.clientWidth + 1;
    };
    const r = el.getBoundingClientRect();
    const measure = (axis) => {
      let box = el.parentElement;
      while (box && !scrolls(box, axis)) box = box.parentElement;
      const clip = box?.getBoundingClientRect() ?? {
        top: 0,
        bottom: innerHeight,
        left: 0,
        right: innerWidth,
      };
      const top = Math.max(clip.top, 0);
      const bottom = Math.min(clip.bottom, innerHeight);
      const left = Math.max(clip.left, 0);
      const right = Math.min(clip.right, innerWidth);
      const [start, end, from, to] =
        axis === 'y' ? [r.top, r.bottom, top, bottom] : [r.left, r.right, left, right];
      // An element longer than the area is in view once a good part of it shows.
      const long = end - start > to - from - 8;
      let place = 'inside';
      // How far the content must move to bring the element in, with a small margin.
      let needed = 0;
      if (long ? end < from + 48 : start < from - 0.5) {
        place = 'before';
        needed = start - from - 8;
      } else if (long ? start > to - 48 : end > to + 0.5) {
        place = 'after';
        needed = long ? start - to + 56 : end - to + 8;
      }
      return {
        axis,
        found: Boolean(box),
        place,
        needed,
        x: (left + right) / 2,
        y: (top + bottom) / 2,
        scrollTop: box?.scrollTop ?? 0,
        maxScroll: box ? box.scrollHeight - box.clientHeight : 0,
        clientHeight: box?.clientHeight ?? innerHeight,
      };
    };
    const sideways = measure('x');
    return sideways.found && sideways.place !== 'inside' ? sideways : measure('y');
  });
}

/**
 * Waits until nothing on the page moves or changes for a few frames, so that screen transitions,
 * the sheet's rise and fades have ended before a screenshot or an audit.
 */
export async function settled(page) {
  await page.waitForFunction(
    () => {
      const probe = () =>
        document.body.innerHTML.length +
        '|' +
        [...document.querySelectorAll('[data-testid], [role], [style*="opacity"]')]
          .map((e) => {
            const r = e.getBoundingClientRect();
            return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${getComputedStyle(e).opacity}`;
          })
          .join(';');
      const now = probe();
      const state = (window.__settle ??= { last: '', since: 0 });
      if (state.last !== now) {
        state.last = now;
        state.since = performance.now();
        return false;
      }
      return performance.now() - state.since > 250;
    },
    null,
    { polling: 50, timeout: 10_000 },
  );
  await page.evaluate(() => delete window.__settle);
}

/**
 * A TCP proxy in front of a local port, as the link between a phone and its back end: it passes
 * connections through until `stall()`, then accepts each new one and never answers (a captive
 * portal, a dead link), until `pass()`. Stalling cuts the connections open at the time, so the
 * browser cannot go on reusing them.
 */
export async function startProxy(targetPort) {
  const open = new Set();
  let stalled = false;
  const track = (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = createServer((client) => {
    track(client);
    if (stalled) return;
    const upstream = connect(targetPort, '127.0.0.1');
    track(upstream);
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const cut = () => {
    for (const socket of open) socket.destroy();
  };
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    stall() {
      stalled = true;
      cut();
    },
    pass() {
      stalled = false;
      cut();
    },
    close: () =>
      new Promise((resolve) => {
        cut();
        server.close(resolve);
      }),
  };
}

/** Resolves once the page has drawn two more frames. */
export const nextFrames = (page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** Resolves once the element has stood still for a few frames (a fling or a smooth scroll ended). */
export async function untilStill(page, locator, { timeout = 5_000 } = {}) {
  const until = Date.now() + timeout;
  let last = null;
  let still = 0;
  while (Date.now() < until) {
    const box = await locator.boundingBox();
    const at = box ? `${box.x},${box.y}` : null;
    still = at === last ? still + 1 : 0;
    if (still >= 3) return;
    last = at;
    await nextFrames(page);
  }
  throw new Error('the element kept moving');
}

/**
 * Turns the mouse wheel (sideways over a row that scrolls sideways) over the scroll area holding
 * the element, as a person does, until the element stands inside the area and the window. Tests call it before acting on something that
 * may lie outside the window, instead of letting the browser scroll it into view.
 */
export async function wheelUntilVisible(page, locator, { step = 200, tries = 40 } = {}) {
  await locator.waitFor({ state: 'attached' });
  for (let i = 0; i < tries; i += 1) {
    const area = await scrollAreaOf(locator);
    if (area.place === 'inside') return;
    if (!area.found)
      throw new Error('the element is outside the window and nothing around it scrolls');
    const delta = Math.sign(area.needed) * Math.min(step, Math.abs(area.needed));
    await page.mouse.move(area.x, area.y);
    await page.mouse.wheel(area.axis === 'x' ? delta : 0, area.axis === 'y' ? delta : 0);
    await untilStill(page, locator);
  }
  throw new Error(`the element was still not in view after ${tries} turns of the wheel`);
}

/**
 * A finger laid on (x, y), drawn `dy` pixels (negative: upwards, which scrolls content up), held
 * still a moment so nothing flings on, and lifted; through Chromium's touch input.
 */
export async function touchDrag(page, { x, y }, dy, { steps = 12 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, at) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
  try {
    await touch('touchStart', { x, y });
    for (let i = 1; i <= steps; i += 1) {
      await touch('touchMove', { x, y: y + (dy * i) / steps });
      await page.waitForTimeout(16);
    }
    for (let i = 0; i < 6; i += 1) {
      await touch('touchMove', { x, y: y + dy });
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** The element shows whole: inside the window and inside every box around it that clips. */
export function wholeInView(locator) {
  return locator.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const inside = (box) =>
      r.left >= box.left - 0.5 &&
      r.right <= box.right + 0.5 &&
      r.top >= box.top - 0.5 &&
      r.bottom <= box.bottom + 0.5;
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
    for (let a = e.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        if (!inside(a.getBoundingClientRect())) return false;
      }
    }
    return e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1;
  });
}
