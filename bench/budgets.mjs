// Size and load budgets of the web build: the JavaScript it ships (gzip) and a Lighthouse mobile
// run of the home screen, with Lighthouse 12.2.3 driving the system's Chromium.
// Run: npm run web:build && node bench/budgets.mjs
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { CHROMIUM_FLAGS, ROOT, WEB_ROOT, findChromium, startBackend } from '../e2e/harness.mjs';

const RESULTS = path.join(ROOT, 'bench', 'results');

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

function bundleSizes() {
  const files = jsFiles(WEB_ROOT).map((file) => {
    const bytes = readFileSync(file);
    return {
      file: path.relative(WEB_ROOT, file),
      bytes: bytes.length,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
    };
  });
  return {
    files,
    totalBytes: files.reduce((sum, f) => sum + f.bytes, 0),
    totalGzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
  };
}

async function lighthouseHome(url) {
  const chromeFlags = ['--headless=new', ...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags });
  try {
    // A returning user opens straight on the home screen: set the first-use marker first, then
    // let Lighthouse load the page without clearing storage.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // The phone has granted its position, near the places the back end seeds, as a user who has
    // been through the onboarding has; otherwise the run would measure the permission alert.
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
    await page.setGeolocation({ latitude: -23.557804, longitude: -46.660595 });
    await page.goto(url);
    await page.evaluate(() => window.localStorage.setItem('USE_FIRST_TIME', '1'));

    // Lighthouse drives this same page, so what it ended on can be read afterwards.
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: true,
        formFactor: 'mobile',
      },
      undefined,
      page,
    );
    // The run must have measured the home screen with its list, not the splash before it.
    const shownAtEnd = await page.evaluate(() => ({
      homeScreen: Boolean(document.querySelector('[data-testid="home.screen"]')),
      venueRows: document.querySelectorAll(
        '[data-testid^="home.venue."]:not([data-testid^="home.venue.badge"])',
      ).length,
      splash: Boolean(document.querySelector('[data-testid="splash"]')),
    }));
    await browser.disconnect();
    const finalShot = result.lhr.audits['final-screenshot']?.details?.data;
    if (finalShot) {
      mkdirSync(RESULTS, { recursive: true });
      writeFileSync(
        path.join(RESULTS, 'budgets-home.jpg'),
        Buffer.from(finalShot.replace(/^data:image\/\w+;base64,/, ''), 'base64'),
      );
    }
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id]?.numericValue ?? null;
    return {
      lighthouseVersion: lhr.lighthouseVersion,
      finalUrl: lhr.finalDisplayedUrl,
      scores: Object.fromEntries(
        Object.entries(lhr.categories).map(([id, c]) => [id, Math.round((c.score ?? 0) * 100)]),
      ),
      firstContentfulPaintMs: audit('first-contentful-paint'),
      largestContentfulPaintMs: audit('largest-contentful-paint'),
      totalBlockingTimeMs: audit('total-blocking-time'),
      cumulativeLayoutShift: audit('cumulative-layout-shift'),
      speedIndexMs: audit('speed-index'),
      runtimeError: lhr.runtimeError?.message ?? null,
      // Audits below full marks in the accessibility and best-practices categories.
      failedAudits: ['accessibility', 'best-practices'].flatMap((category) =>
        (lhr.categories[category]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null)
          .filter((ref) => (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => `${category}: ${ref.id}`),
      ),
      shownAtEnd,
      finalScreenshot: finalShot ? 'bench/results/budgets-home.jpg' : null,
    };
  } finally {
    await chrome.kill();
  }
}

const backend = await startBackend();
try {
  const sizes = bundleSizes();
  const lh = await lighthouseHome(`${backend.url}/`);
  const figures = {
    command: 'npm run web:build && node bench/budgets.mjs',
    measuredAt: new Date().toISOString(),
    javascript: sizes,
    lighthouse: lh,
  };
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(path.join(RESULTS, 'budgets.json'), `${JSON.stringify(figures, null, 2)}\n`);
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const md = [
    '# Web build budgets',
    '',
    `Command: \`${figures.command}\` (${figures.measuredAt})`,
    '',
    `- JavaScript: ${kb(sizes.totalBytes)} raw, **${kb(sizes.totalGzipBytes)} gzip** in ${sizes.files.length} file(s)`,
    `- Lighthouse ${lh.lighthouseVersion} mobile, home screen: ${Object.entries(lh.scores)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
    `- FCP ${Math.round(lh.firstContentfulPaintMs)} ms, LCP ${Math.round(lh.largestContentfulPaintMs)} ms, TBT ${Math.round(lh.totalBlockingTimeMs)} ms, CLS ${lh.cumulativeLayoutShift?.toFixed(3)}, Speed Index ${Math.round(lh.speedIndexMs)} ms`,
    `- Below full marks: ${lh.failedAudits.join(', ') || 'none'}`,
    `- Page at the end of the run: ${lh.shownAtEnd.homeScreen ? 'the home screen' : 'NOT the home screen'} with ${lh.shownAtEnd.venueRows} venue rows drawn (Lighthouse's final screenshot: \`${lh.finalScreenshot}\`)`,
    '',
  ].join('\n');
  writeFileSync(path.join(RESULTS, 'budgets.md'), md);
  if (!lh.shownAtEnd.homeScreen || lh.shownAtEnd.venueRows === 0) {
    console.error(
      'Lighthouse did not end on the home screen with its list; the figures do not measure it',
    );
    process.exitCode = 1;
  }
  console.log(md);
} finally {
  await backend.stop();
}
