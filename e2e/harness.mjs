// Shared set-up of the browser tests: the reference back end on a fresh database, serving the
// web build, and Debian's Chromium driven by playwright-core as a 360 × 740 touch phone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Engineers working side by side build into folders of their own.
export const WEB_ROOT = process.env.TAVORIN_E2E_WEB_ROOT ?? path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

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

/** Ids of the venue rows drawn in the home list, top to bottom. */
export function rowIds(page) {
  return page
    .locator('[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])')
    .evaluateAll((nodes) => nodes.map((n) => n.dataset.testid.slice('home.venue.'.length)));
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
 * same address; `dataDir` keeps the database across restarts.
 */
export async function startBackend({ port, dataDir } = {}) {
  if (!existsSync(path.join(WEB_ROOT, 'index.html'))) {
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
      TAVORIN_WEB_ROOT: WEB_ROOT,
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

/** A phone-sized page that records console errors and failed page scripts. */
export async function openPhone(browser, { locale = 'en-US', geolocation } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale,
    permissions: geolocation ? ['geolocation'] : [],
    geolocation,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}
