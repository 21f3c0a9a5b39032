// Size and load budgets of the web build: the JavaScript it ships (gzip and brotli, for the home
// screen and in all), the median of five Lighthouse mobile runs of a first visit to the home screen
// (Lighthouse 12.2.3 driving the system's Chromium, its default simulated 4x CPU slowdown and slow
// 4G), and the time from navigation to the first venue row in the browser tests' harness (real
// timing, CPU slowed 4x, median of five). The machine is shared, so single runs are noisy.
// Run: npm run web:build && node bench/budgets.mjs
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import {
  CHROMIUM_FLAGS,
  ROOT,
  SAO_PAULO,
  WEB_ROOT,
  findChromium,
  freePort,
  launchBrowser,
  openPhone,
  startBackend,
  watchFirstVisibleRow,
} from '../e2e/harness.mjs';

import { bundleSizes } from './bundle-sizes.mjs';

const RESULTS = path.join(ROOT, 'bench', 'results');
// The results' file names: another name keeps a side-by-side comparison from replacing budgets.md.
const NAME = process.env.TAVORIN_BUDGETS_NAME ?? 'budgets';

// Five by default; fewer only to try a change quickly (the figures written are then of fewer runs).
const RUNS = Number(process.env.TAVORIN_BUDGETS_RUNS ?? 5);
const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : null;
};

/**
 * Navigation to the first venue row drawn, as the browser tests open the app: a returning user
 * with the position granted, a fresh browser profile (nothing cached), the CPU slowed four times.
 */
async function firstRowTime(browser, url) {
  const { page, context } = await openPhone(browser, { geolocation: SAO_PAULO });
  try {
    await page.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', '1'));
    await page.addInitScript(watchFirstVisibleRow);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__firstRowMs === 'number', null, {
      timeout: 60_000,
    });
    return Math.round(await page.evaluate(() => window.__firstRowMs));
  } finally {
    await context.close();
  }
}

/**
 * Another checkout's web build served by that checkout's own back end, to compare with side by
 * side: TAVORIN_BUDGETS_BASELINE=<folder with a built dist/ and node_modules>, named in the
 * figures by TAVORIN_BUDGETS_BASELINE_LABEL (its folder otherwise).
 */
async function startBaseline(root) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavorin-baseline-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TAVORIN_PORT: String(port),
      TAVORIN_HOST: '127.0.0.1',
      TAVORIN_DATA_DIR: dataDir,
      TAVORIN_WEB_ROOT: path.join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      if (/listening/i.test(output)) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`baseline back end exited (${code}):\n${output}`)),
    );
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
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
    // The onboarding marked done from a page of the origin that does not start the app (and so
    // registers no service worker): what Lighthouse loads next is a first visit.
    await page.goto(new URL('/favicon.ico', url).href);
    await page.evaluate(() => window.localStorage.setItem('USE_FIRST_TIME', '1'));
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');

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
        path.join(RESULTS, `${NAME}-home.jpg`),
        Buffer.from(finalShot.replace(/^data:image\/\w+;base64,/, ''), 'base64'),
      );
    }
    const lhr = result.lhr;
    if (process.env.TAVORIN_BUDGETS_LHR)
      writeFileSync(process.env.TAVORIN_BUDGETS_LHR, JSON.stringify(lhr));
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
      totalByteWeight: audit('total-byte-weight'),
      runtimeError: lhr.runtimeError?.message ?? null,
      // Audits below full marks in the accessibility and best-practices categories.
      failedAudits: ['accessibility', 'best-practices'].flatMap((category) =>
        (lhr.categories[category]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null)
          .filter((ref) => (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => `${category}: ${ref.id}`),
      ),
      shownAtEnd,
      finalScreenshot: finalShot ? `bench/results/${NAME}-home.jpg` : null,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * A Lighthouse run that measured the page. Now and then Lighthouse fails to record its trace
 * (NO_NAVSTART and the like) and scores the run 0; such a run is repeated, not counted.
 */
async function measuredRun(url, attempts = 3) {
  for (let attempt = 1; ; attempt++) {
    const run = await lighthouseHome(url);
    if (!run.runtimeError || attempt === attempts) return { ...run, attempts: attempt };
    console.error(`Lighthouse failed (${run.runtimeError}); running it again`);
  }
}

function summary(runs, rowTimes) {
  // The run of median performance stands for the set; each figure is also given as its own median.
  const byScore = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  const med = (key) => median(runs.map((r) => r[key]));
  return {
    representative: byScore[Math.floor(byScore.length / 2)],
    medians: {
      performance: median(runs.map((r) => r.scores.performance)),
      firstContentfulPaintMs: med('firstContentfulPaintMs'),
      largestContentfulPaintMs: med('largestContentfulPaintMs'),
      totalBlockingTimeMs: med('totalBlockingTimeMs'),
      cumulativeLayoutShift: med('cumulativeLayoutShift'),
      speedIndexMs: med('speedIndexMs'),
      totalByteWeight: med('totalByteWeight'),
    },
    firstRow: { runs: rowTimes, medianMs: median(rowTimes) },
  };
}

const baselineRoot = process.env.TAVORIN_BUDGETS_BASELINE;
const backend = await startBackend();
const baseline = baselineRoot ? await startBaseline(path.resolve(baselineRoot)) : null;
try {
  const sizes = bundleSizes(WEB_ROOT);
  const baseSizes = baseline ? bundleSizes(path.join(path.resolve(baselineRoot), 'dist')) : null;
  // Runs of the two builds alternate, so a busy spell of the machine falls on both.
  const runs = [];
  const baseRuns = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await measuredRun(`${backend.url}/`));
    if (baseline) baseRuns.push(await measuredRun(`${baseline.url}/`));
  }
  const rowTimes = [];
  const baseRowTimes = [];
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < RUNS; run++) {
      rowTimes.push(await firstRowTime(browser, `${backend.url}/`));
      if (baseline) baseRowTimes.push(await firstRowTime(browser, `${baseline.url}/`));
    }
  } finally {
    await browser.close();
  }
  const { representative: lh, medians, firstRow } = summary(runs, rowTimes);
  const base = baseline ? summary(baseRuns, baseRowTimes) : null;
  const figures = {
    command: 'npm run web:build && node bench/budgets.mjs',
    measuredAt: new Date().toISOString(),
    javascript: sizes,
    lighthouse: { medians, runs },
    firstVenueRow: firstRow,
    baseline: base
      ? {
          root: baselineRoot,
          javascript: baseSizes,
          lighthouse: { medians: base.medians, runs: baseRuns },
          firstVenueRow: base.firstRow,
        }
      : null,
  };
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const KiB = 1024;
  const ms = (n) => (n === null ? '–' : `${Math.round(n)} ms`);
  // Each budget: what it limits, how a build's figures give it, its limit, and whether that is a
  // most or a least.
  const BUDGETS = [
    ['JavaScript the home screen loads, gzip', (f) => f.sizes.homeGzipBytes, 300 * KiB, 'most', kb],
    [
      "JavaScript of the whole app but the map's, gzip",
      (f) => f.sizes.totalGzipBytes - (f.sizes.mapGzipBytes ?? 0),
      375 * KiB,
      'most',
      kb,
    ],
    // MapLibre GL JS as published (its library and its worker) is most of it; fetched only when a map
    // is first shown (home screen's Map, or a venue's screen), on its own line so it cannot grow
    // unnoticed, beside the figure of everything together.
    [
      'JavaScript the map fetches when first shown (its screen, MapLibre and its worker), gzip',
      (f) => f.sizes.mapGzipBytes ?? null,
      460 * KiB,
      'most',
      kb,
    ],
    [
      'bytes on the wire, first visit (Lighthouse total byte weight)',
      (f) => f.medians.totalByteWeight,
      450 * KiB,
      'most',
      kb,
    ],
    ['Lighthouse performance', (f) => f.medians.performance, 95, 'least', String],
    ['Total Blocking Time', (f) => f.medians.totalBlockingTimeMs, 200, 'most', ms],
    ['Largest Contentful Paint', (f) => f.medians.largestContentfulPaintMs, 2500, 'most', ms],
    [
      'navigation to the first venue row (browser harness, 4× CPU, 2 s splash)',
      (f) => f.firstRow.medianMs,
      2600,
      'most',
      ms,
    ],
  ];
  const verdicts = (f) =>
    BUDGETS.map(([label, pick, limit, kind, show]) => {
      const value = pick(f) ?? null;
      const met = value === null ? null : kind === 'most' ? value <= limit : value >= limit;
      return { label, value, limit, kind, met, show };
    });
  const budgets = verdicts({ sizes, medians, firstRow });
  const baseBudgets = base ? verdicts({ sizes: baseSizes, ...base }) : null;
  // As written to the JSON: the figures as shown beside the numbers.
  const plain = (list) =>
    list.map(({ show, ...verdict }) => ({
      ...verdict,
      shown: verdict.value === null ? '–' : show(verdict.value),
      shownLimit: `${verdict.kind === 'least' ? '≥ ' : ''}${show(verdict.limit)}`,
    }));
  figures.budgets = plain(budgets);
  if (figures.baseline && baseBudgets) figures.baseline.budgets = plain(baseBudgets);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(path.join(RESULTS, `${NAME}.json`), `${JSON.stringify(figures, null, 2)}\n`);
  const verdict = (met) => (met === null ? 'not measured' : met ? 'met' : '**not met**');
  const allMet = (list) => {
    const missed = list.filter((b) => b.met !== true).map((b) => b.label);
    return missed.length === 0 ? 'all met' : `not met: ${missed.join(', ')}`;
  };
  const md = [
    '# Web build budgets',
    '',
    `Command: \`${figures.command}\` (${figures.measuredAt}). Lighthouse ${lh.lighthouseVersion}, mobile, its`,
    `default simulated throttling (4× CPU, slow 4G), ${RUNS} runs of a first visit (no service worker, empty`,
    `cache; the onboarding marked done), medians. The machine is shared with other jobs: figures vary`,
    'from run to run, so compare builds measured side by side.',
    '',
    '| budget | measured | limit | |',
    '|---|---:|---:|---|',
    ...budgets.map(
      (b) =>
        `| ${b.label} | ${b.value === null ? '–' : b.show(b.value)} | ${b.kind === 'least' ? '≥ ' : ''}${b.show(b.limit)} | ${verdict(b.met)} |`,
    ),
    '',
    ...(base
      ? [
          `Side by side with ${process.env.TAVORIN_BUDGETS_BASELINE_LABEL ?? `\`${baselineRoot}\``} (its own build and back end, runs alternating), medians:`,
          '',
          '| | this build | baseline |',
          '|---|---:|---:|',
          `| home screen JavaScript, gzip | ${kb(sizes.homeGzipBytes)} | ${kb(baseSizes.homeGzipBytes)} |`,
          `| all JavaScript, gzip | ${kb(sizes.totalGzipBytes)} | ${kb(baseSizes.totalGzipBytes)} |`,
          `| the map's JavaScript, gzip | ${kb(sizes.mapGzipBytes)} | ${kb(baseSizes.mapGzipBytes)} |`,
          `| bytes on the wire, first visit | ${kb(medians.totalByteWeight)} | ${kb(base.medians.totalByteWeight)} |`,
          `| Lighthouse performance | ${medians.performance} | ${base.medians.performance} |`,
          `| TBT | ${ms(medians.totalBlockingTimeMs)} | ${ms(base.medians.totalBlockingTimeMs)} |`,
          `| LCP | ${ms(medians.largestContentfulPaintMs)} | ${ms(base.medians.largestContentfulPaintMs)} |`,
          `| FCP | ${ms(medians.firstContentfulPaintMs)} | ${ms(base.medians.firstContentfulPaintMs)} |`,
          `| navigation to first venue row | ${ms(firstRow.medianMs)} | ${ms(base.firstRow.medianMs)} |`,
          `| budgets | ${allMet(budgets)} | ${allMet(baseBudgets)} |`,
          '',
        ]
      : []),
    `- JavaScript: ${kb(sizes.totalBytes)} minified, ${kb(sizes.totalGzipBytes)} gzip, ${kb(sizes.totalBrotliBytes)} brotli in ${sizes.files.length} files; the home screen's: ${kb(sizes.homeGzipBytes)} gzip, ${kb(sizes.homeBrotliBytes)} brotli (what the server sends); the map's, fetched when a map is first shown: ${kb(sizes.mapGzipBytes)} gzip, ${kb(sizes.mapBrotliBytes)} brotli`,
    `- The whole app's 375 KiB budget leaves the map's JavaScript out: MapLibre alone is about 440 KiB gzip, fetched only when a map is first shown; it has its own budget line, and everything together comes to ${kb(sizes.totalGzipBytes)} gzip (the line above).`,
    `- Lighthouse runs, performance: ${runs.map((r) => r.scores.performance).join(', ')}; TBT: ${runs.map((r) => ms(r.totalBlockingTimeMs)).join(', ')}; LCP: ${runs.map((r) => ms(r.largestContentfulPaintMs)).join(', ')}`,
    `- Medians: FCP ${ms(medians.firstContentfulPaintMs)}, LCP ${ms(medians.largestContentfulPaintMs)}, TBT ${ms(medians.totalBlockingTimeMs)}, CLS ${medians.cumulativeLayoutShift?.toFixed(3)}, Speed Index ${ms(medians.speedIndexMs)}`,
    `- First venue row, each run: ${firstRow.runs.map(ms).join(', ')}`,
    `- Median run's scores: ${Object.entries(lh.scores)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}; below full marks: ${lh.failedAudits.join(', ') || 'none'}`,
    `- Page at the end of the median run: ${lh.shownAtEnd.homeScreen ? 'the home screen' : 'NOT the home screen'} with ${lh.shownAtEnd.venueRows} venue rows drawn (the last run's final screenshot: \`${lh.finalScreenshot}\`)`,
    '',
  ].join('\n');
  writeFileSync(path.join(RESULTS, `${NAME}.md`), md);
  if (
    [...runs, ...baseRuns].some((r) => !r.shownAtEnd.homeScreen || r.shownAtEnd.venueRows === 0)
  ) {
    console.error(
      'A Lighthouse run did not end on the home screen with its list; the figures do not measure it',
    );
    process.exitCode = 1;
  }
  console.log(md);
} finally {
  await backend.stop();
  await baseline?.stop();
}
