// What holds the main thread during a first visit to the home screen: a Chromium performance trace
// at 4x CPU slowdown (the browser tests' phone, a returning user with the position granted), its
// long tasks (over 50 ms) and what runs in each, with JavaScript self time put down to the source
// files it comes from when the build has source maps (`npx expo export --source-maps`).
// Run: node bench/profile-start.mjs [--json out.json] (TAVORIN_E2E_WEB_ROOT=<folder> for another build)
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sourceMap from 'source-map-js';

import { SAO_PAULO, WEB_ROOT, launchBrowser, openPhone, startBackend, watchFirstVisibleRow } from '../e2e/harness.mjs';

const args = process.argv.slice(2);
const jsonAt = args.indexOf('--json');
const jsonOut = jsonAt >= 0 ? args.splice(jsonAt, 2)[1] : null;
const webRoot = WEB_ROOT;
const LONG_MS = Number(process.env.PROFILE_LONG_MS ?? 50);
const SETTLE_MS = 3_000;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

function mapFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return mapFiles(full);
    return name.endsWith('.js.map') ? [full] : [];
  });
}

/** Source maps of the build's scripts, by the script's path on the server. */
function loadMaps() {
  const maps = new Map();
  for (const file of mapFiles(webRoot)) {
    const url = `/${path.relative(webRoot, file).split(path.sep).join('/').replace(/\.map$/, '')}`;
    maps.set(url, new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))));
  }
  return maps;
}

/** A module's name from its source path: the package, or the app's own file. */
function moduleOf(source) {
  if (process.env.PROFILE_FILES) return source.replace(/^.*?node_modules\//, '');
  const clean = source.replace(/^.*?node_modules\//, 'node_modules/');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?/.exec(clean);
  if (pkg) {
    // react-native-web's parts are told apart, as its style sheet is a cost of its own.
    if (pkg[1] === 'react-native-web') {
      return `react-native-web/${(pkg[2] ?? '').split('/').slice(3, 4).join('') || '?'}`;
    }
    return pkg[1];
  }
  return clean.replace(/^(\.\.\/)+/, '').replace(/^.*?\/(src\/)/, '$1');
}

async function trace(url) {
  const browser = await launchBrowser();
  const { page, context } = await openPhone(browser, { geolocation: SAO_PAULO });
  try {
    await page.addInitScript(() => window.localStorage.setItem('USE_FIRST_TIME', '1'));
    await page.addInitScript(watchFirstVisibleRow);
    // Lighthouse's phone is larger (412 x 823) and it slows the CPU only in its arithmetic, not
    // in the browser: PROFILE_RATE=1 PROFILE_VIEWPORT=412x823 traces the page as it sees it.
    const [width, height] = (process.env.PROFILE_VIEWPORT ?? '360x740').split('x').map(Number);
    await page.setViewportSize({ width, height });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.PROFILE_RATE ?? 4) });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: CATEGORIES,
      transferMode: 'ReportEvents',
    });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__firstRowMs === 'number', null, {
      timeout: 60_000,
    });
    const firstRowMs = await page.evaluate(() => window.__firstRowMs);
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Tracing.end');
    await done;
    return { events, firstRowMs };
  } finally {
    await context.close();
    await browser.close();
  }
}

function analyse(events, maps) {
  const navStart = events.findLast(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      /^http/.test(e.args?.data?.documentLoaderURL ?? ''),
  );
  const mainTid = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navStart?.pid,
  )?.tid;
  const t0 = navStart?.ts ?? 0;
  const onMain = events.filter((e) => e.pid === navStart?.pid && e.tid === mainTid);
  const ms = (us) => Math.round(us / 100) / 10;

  // CPU samples: the profile's nodes, then each sample's time and node.
  const nodes = new Map();
  const samples = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== navStart?.pid) continue;
    const chunk = e.args?.data?.cpuProfile;
    if (!chunk) continue;
    for (const node of chunk.nodes ?? []) nodes.set(node.id, node);
    let ts = samples.length ? samples[samples.length - 1].ts : null;
    const deltas = e.args.data.timeDeltas ?? [];
    (chunk.samples ?? []).forEach((id, i) => {
      ts = (ts ?? events.find((p) => p.name === 'Profile' && p.id === e.id)?.args?.data?.startTime ?? 0) + deltas[i];
      samples.push({ ts, id });
    });
  }
  const placeOf = (frame) => {
    const urlPath = (() => {
      try {
        return new URL(frame.url).pathname;
      } catch {
        return frame.url;
      }
    })();
    const map = maps.get(urlPath);
    if (map && frame.lineNumber >= 0) {
      const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
      if (at.source) return moduleOf(at.source);
    }
    if (!frame.url) return `(${frame.functionName || 'native'})`;
    return `${urlPath}${frame.functionName ? ` ${frame.functionName}` : ''}`;
  };

  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur / 1000 > LONG_MS)
    .map((task) => {
      const end = task.ts + task.dur;
      const inside = onMain.filter(
        (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
      );
      // What the task ran, one level down: scripts, timers, frames, events, layout.
      const kinds = new Map();
      for (const e of inside) {
        const d = e.args?.data ?? {};
        let label = null;
        if (e.name === 'EvaluateScript') label = `evaluate ${new URL(d.url ?? 'x:/').pathname}`;
        else if (e.name === 'v8.compileModule' || e.name === 'v8.compile') label = 'compile';
        else if (e.name === 'TimerFire') label = 'timer';
        else if (e.name === 'FireAnimationFrame') label = 'animation frame';
        else if (e.name === 'EventDispatch') label = `event ${d.type}`;
        else if (e.name === 'FunctionCall') label = null;
        else if (['Layout', 'UpdateLayoutTree', 'Paint', 'ParseHTML', 'ParseAuthorStyleSheet', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'].includes(e.name))
          label = e.name;
        if (!label) continue;
        kinds.set(label, (kinds.get(label) ?? 0) + e.dur / 1000);
      }
      const self = new Map();
      const within = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
      within.forEach((s, i) => {
        const next = within[i + 1]?.ts ?? s.ts;
        const frame = nodes.get(s.id)?.callFrame;
        if (!frame) return;
        const key = placeOf(frame);
        self.set(key, (self.get(key) ?? 0) + (next - s.ts) / 1000);
      });
      const top = (m, n) =>
        [...m.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .map(([k, v]) => `${k} ${Math.round(v)} ms`);
      return {
        startMs: ms(task.ts - t0),
        durationMs: ms(task.dur),
        runs: top(kinds, 6),
        jsSelfTime: top(self, 8),
      };
    });
  const blocking = tasks.reduce((total, t) => total + Math.max(0, t.durationMs - LONG_MS), 0);
  const marks = Object.fromEntries(
    onMain
      .concat(events.filter((e) => e.pid === navStart?.pid))
      .filter((e) => ['firstContentfulPaint', 'largestContentfulPaint::Candidate'].includes(e.name))
      .map((e) => [e.name, ms(e.ts - t0)]),
  );
  return { tasks, blockingMs: Math.round(blocking), marks };
}

const maps = existsSync(webRoot) ? loadMaps() : new Map();
const backend = await startBackend();
try {
  const { events, firstRowMs } = await trace(`${backend.url}/`);
  const result = { webRoot, firstRowMs: Math.round(firstRowMs), ...analyse(events, maps) };
  if (jsonOut) writeFileSync(jsonOut, `${JSON.stringify(result, null, 2)}\n`);
  console.log(
    `first venue row ${result.firstRowMs} ms; ${result.tasks.length} long tasks, ` +
      `${result.blockingMs} ms over 50 ms in all; ${JSON.stringify(result.marks)}`,
  );
  for (const t of result.tasks) {
    console.log(`\n@${t.startMs} ms, ${t.durationMs} ms: ${t.runs.join(', ')}`);
    for (const line of t.jsSelfTime) console.log(`    ${line}`);
  }
} finally {
  await backend.stop();
}
