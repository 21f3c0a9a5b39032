// What an import does to a serving server: list, /me and review latencies (p50, p99, max) and non-2xx
// answers, first with no import running, then while `npm run import` rewrites 30,000 places of the
// lists' area, on SQLite and on PostgreSQL (a throwaway cluster). With BASELINE=<checkout>, the same
// re-import is also run with that checkout's import, in the same run, for comparison.
// Run: flock -x /work/bench.lock node bench/import-beside-server.mjs   (BENCH_PLACES, BENCH_IDLE_SECONDS for a quick try)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { postgresBin, startCluster, stopCluster } from '../scripts/pg-throwaway.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Made absolute because this checkout's import is later spawned with the checkout itself as
 * working folder, where a relative path would point elsewhere. Null, when BASELINE is unset or
 * empty, leaves the comparison phase out.
 */
const baseline = process.env.BASELINE ? path.resolve(process.env.BASELINE) : null;
const PLACES = Number(process.env.BENCH_PLACES ?? 30_000);
const CLIENT = 'TavorinLocalDevelopmentClient00000000001';
const SAO_PAULO = { lat: -23.557804, lng: -46.660595 };
const LIST_RATE = 200;
/**
 * A list window lasts 2 s, so the default of 12 gives the phase without an import about six
 * windows.
 */
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 12);

/** A city of cafés around São Paulo's centre; `version` changes every name, so a re-import rewrites each place. */
function writeExtract(file, version) {
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, '<?xml version="1.0"?>\n<osm version="0.6">\n<bounds minlat="-23.65" minlon="-46.75" maxlat="-23.45" maxlon="-46.55"/>\n');
  let chunk = '';
  // A grid, 400 places to a column. Place 30,000 falls in column 75 at longitude -46.56, and the
  // highest row is at latitude -23.46045, both within the bounds written above. From 32,000 places
  // on, column 80 would lie at -46.548, east of them.
  for (let i = 1; i <= PLACES; i++) {
    const lat = (-23.64 + (i % 400) * 0.00045).toFixed(6);
    const lon = (-46.74 + Math.floor(i / 400) * 0.0024).toFixed(6);
    // The id, position and tags depend on i alone, so two versions of the file describe the same
    // places and differ in names only. The remainder by 3 pairs kind and access: 0 is a restaurant
    // with "yes", 1 a café with "limited", 2 a café with "no".
    chunk += `<node id="${i}" lat="${lat}" lon="${lon}"><tag k="amenity" v="${i % 3 ? 'cafe' : 'restaurant'}"/><tag k="name" v="Lugar ${i} ${version}"/><tag k="wheelchair" v="${['yes', 'limited', 'no'][i % 3]}"/></node>\n`;
    // Written out about every million characters, which bounds the string and keeps the writes
    // few. What is left over goes out with the closing tag after the loop.
    if (chunk.length > 1 << 20) {
      fs.writeSync(fd, chunk);
      chunk = '';
    }
  }
  fs.writeSync(fd, `${chunk}</osm>\n`);
  fs.closeSync(fd);
}

/**
 * Builds the node arguments for an import: the options from this checkout's `import` script,
 * without its first word and ending before the first word in .ts, then the entry file of the given
 * checkout. A baseline thus runs with the same options, and only its code differs. The script must
 * contain a .ts word, as the slice ends there.
 */
function importScriptArgs(checkout) {
  const words = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts.import.split(/\s+/);
  return [...words.slice(1, words.findIndex((w) => w.endsWith('.ts'))), path.join(checkout, 'server/src/osm/main.ts')];
}

/**
 * Starts an import and returns at once with a promise, so that a caller can put load on the server
 * meanwhile. The promise resolves on a failed import too: the caller has to look at `code`. The
 * seconds include the start of the node process.
 */
function runImport(checkout, file, env) {
  const started = performance.now();
  // The import's last stage draws map tiles with tilemaker (for PBF only): left out where the checkout has it.
  const noBaseMap = fs.readFileSync(path.join(checkout, 'server/src/osm/main.ts'), 'utf8').includes('--no-base-map') ? ['--no-base-map'] : [];
  // `env` is spread last, so the store's settings win over variables inherited from the shell.
  const child = spawn(process.execPath, [...importScriptArgs(checkout), ...noBaseMap, file], { cwd: checkout, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, seconds: (performance.now() - started) / 1000 })));
}

/**
 * Starts the server from this checkout, whichever checkout's import is being measured, and
 * resolves once it has printed its address. Port 0 lets the system choose a free port, which is
 * why the address has to be read from the output.
 */
function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', TAVORIN_PORT: '0', TAVORIN_WORKERS: '2', TAVORIN_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (d) => (log += d));
  return new Promise((resolve, reject) => {
    let out = '';
    // A chunk can end anywhere, so the pattern is tried on everything printed so far, not on the
    // last piece.
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      // The base ends in `/2`, and the paths given to `api` are appended to it. `log` is a
      // function, so it returns what has been printed by the time it is called.
      if (m) resolve({ child, base: `${m[1]}/2`, log: () => log + out });
    });
    // Matters only before the address is seen: once the promise is resolved, the rejection from a
    // normal shutdown has no effect.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}${log}`)));
  });
}

/**
 * Expects ascending values and picks an existing one, without interpolation: with 200 values, p99
 * is index 198, the second largest. For an empty list the index is -1 and the result NaN, which
 * the report shows as a dash.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
/**
 * Sorts a copy, so the caller's order stays. Status 0, which `api` gives for a request without an
 * answer, counts as failed like a status outside 200 to 299.
 */
function summary(latencies, statuses) {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { n: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? NaN, failed: statuses.filter((s) => s < 200 || s >= 300).length };
}

/**
 * Turns a failed request into status 0 with the time it took, so that one broken connection is
 * counted and does not end the load loop.
 */
async function api(base, pathAndQuery, init = {}) {
  const started = performance.now();
  try {
    const r = await fetch(base + pathAndQuery, { ...init, headers: { 'X-Tavorin-App-Id': CLIENT, 'Content-Type': 'application/json', ...init.headers } });
    // The body is read to its end before the clock stops, so the latency covers the whole answer
    // and not just its headers.
    await r.arrayBuffer();
    return { status: r.status, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

/** Lists at a steady rate (autocannon) and, beside them, a review and a /me every 100 ms, until `until` resolves. */
async function load(base, until, account) {
  // Both loops below poll this flag. It can be set only after this function first awaits, so at
  // least one list window runs even if `until` is already resolved.
  let done = false;
  until.then(() => (done = true));
  const writes = { latencies: [], statuses: [] };
  const me = { latencies: [], statuses: [] };
  const writer = (async () => {
    // The next round starts 100 ms after both answers have arrived, so a slow server also lowers
    // the number of samples.
    for (let i = 0; !done; i++) {
      const venue = account.venues[i % account.venues.length];
      const [r, m] = await Promise.all([
        api(base, '/reviews?locale=en', { method: 'POST', headers: { Authorization: `Bearer ${account.token}` }, body: JSON.stringify({ venue_id: venue.id, reviews: [{ question_id: venue.primary, answer: 3 }] }) }),
        api(base, '/me', { headers: { Authorization: `Bearer ${account.token}` } }),
      ]);
      writes.latencies.push(r.ms);
      writes.statuses.push(r.status);
      me.latencies.push(m.ms);
      me.statuses.push(m.status);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const lists = { windows: [] };
  // The flag is looked at between windows only, so the last one can run up to about 2 s past the
  // end of the import.
  while (!done) {
    const result = await autocannon({
      url: `${base}/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`,
      headers: { 'X-Tavorin-App-Id': CLIENT, 'Accept-Encoding': 'br, gzip' },
      connections: 8,
      overallRate: LIST_RATE,
      duration: 2,
    });
    // autocannon reports percentiles per run: each 2 s window's are kept, and the worst and the median shown.
    lists.windows.push({ p99: result.latency.p99, max: result.latency.max, non2xx: result.non2xx + result.errors + result.timeouts, total: result.requests.total });
  }
  // Lets the round under way finish, so that its samples are in the arrays before they are summed
  // up.
  await writer;
  // Percentiles of separate windows cannot be merged into one, hence the worst and the median
  // window. For an even count the upper middle is taken: of six sorted windows, index 3.
  const w = lists.windows;
  return {
    lists: {
      n: w.reduce((a, x) => a + x.total, 0),
      p99: Math.max(...w.map((x) => x.p99)),
      medianWindowP99: [...w.map((x) => x.p99)].sort((a, b) => a - b)[Math.floor(w.length / 2)],
      max: Math.max(...w.map((x) => x.max)),
      failed: w.reduce((a, x) => a + x.non2xx, 0),
    },
    reviews: summary(writes.latencies, writes.statuses),
    me: summary(me.latencies, me.statuses),
  };
}

/**
 * Registers a user over the API and pairs each venue from `dbQuery` with the id of its category's
 * primary question, which `load` needs to send reviews. A category without a primary question
 * makes this throw before anything is measured.
 */
async function account(base, dbQuery) {
  const email = `bench-${Date.now()}@example.com`;
  const r = await fetch(`${base}/users?locale=en`, {
    method: 'POST',
    headers: { 'X-Tavorin-App-Id': CLIENT, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench password 1', first_name: 'Ana', last_name: 'Lima' }),
  });
  const token = (await r.json()).token.access_token;
  const rows = await dbQuery();
  const venues = [];
  for (const v of rows) {
    const q = await (await fetch(`${base}/questions?locale=en&category_id=${v.category_id}`, { headers: { 'X-Tavorin-App-Id': CLIENT } })).json();
    venues.push({ id: v.id, primary: q.flat().find((x) => x.primary).id });
  }
  return { token, venues };
}

async function measureStore(store, work) {
  const dataDir = fs.mkdtempSync(path.join(work, `data-${store}-`));
  let cluster = null;
  // Names DATABASE_URL for SQLite as well, so that one inherited from the shell does not reach the
  // children.
  let env = { TAVORIN_DATA_DIR: dataDir, DATABASE_URL: '' };
  if (store === 'postgres') {
    // Assigned before the cluster is started, so the `finally` below cleans up even if starting
    // fails. The folder lies outside `work` and needs its own removal.
    cluster = fs.mkdtempSync(path.join('/tmp', 'tavorin-bench-pg-'));
    env = { ...env, DATABASE_URL: startCluster(cluster) };
  }
  // One account on one machine sends all the reviews of a run, so both limits are raised far above
  // what the load can reach. Only the server gets them, not the import.
  const limits = { TAVORIN_REVIEW_MAX_PER_ACCOUNT: '1000000', TAVORIN_REVIEW_MAX_PER_ADDRESS: '1000000' };
  try {
    // The two versions are written once: the second store finds the files already there.
    const files = ['a', 'b'].map((v) => {
      const file = path.join(work, `city-${v}.osm`);
      if (!fs.existsSync(file)) writeExtract(file, v);
      return file;
    });
    // Fills the database before the server starts, so every phase is measured on a full one. A
    // failure here ends the run, whereas a failed re-import is only recorded.
    const first = await runImport(root, files[0], env);
    if (first.code !== 0) throw new Error(`first import failed: ${first.out}`);
    const server = await startServer({ ...env, ...limits });
    try {
      const query = async () => {
        if (store === 'postgres') {
          const pg = (await import('pg')).default;
          const c = new pg.Client({ connectionString: env.DATABASE_URL });
          await c.connect();
          const { rows } = await c.query('SELECT id, category_id FROM venues WHERE source_ref IS NULL ORDER BY rid LIMIT 30');
          await c.end();
          return rows;
        }
        const Database = (await import('better-sqlite3')).default;
        const db = new Database(path.join(dataDir, 'tavorin.sqlite'), { readonly: true });
        const rows = db.prepare('SELECT id, category_id FROM venues WHERE source_ref IS NULL ORDER BY rid LIMIT 30').all();
        db.close();
        return rows;
      };
      const who = await account(server.base, query);
      const phases = [];
      // The same load as beside an import, with a timer in place of the import's promise.
      phases.push({ phase: 'no import', ...(await load(server.base, new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000)), who)) });
      // Version a is in the database by now, so the first re-import has to take b and the next one
      // a again. The same file twice would leave no names to change.
      let next = 1;
      const reimport = async (label, checkout) => {
        // Not awaited here: the import has to run while `load` is measuring, and its end is what
        // stops the load.
        const running = runImport(checkout, files[next], env);
        next = 1 - next;
        const measured = await load(server.base, running, who);
        const result = await running;
        phases.push({ phase: label, importSeconds: result.seconds, importExit: result.code, importSaid: result.out.split('\n').find((l) => l.startsWith('places:')) ?? result.out.trim().split('\n').at(-1), ...measured });
      };
      await reimport('during a re-import (this checkout)', root);
      if (baseline) await reimport('during a re-import (baseline)', baseline);
      return { store, phases, serverLog: server.log().split('\n').filter((l) => /failure|error/i.test(l)).slice(0, 5) };
    } finally {
      // Waits for the server to exit before the outer `finally` stops the cluster and deletes its
      // files under it.
      server.child.kill('SIGTERM');
      await new Promise((r) => server.child.once('exit', r));
    }
  } finally {
    if (cluster) {
      stopCluster(cluster, 'immediate');
      fs.rmSync(cluster, { recursive: true, force: true });
    }
  }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-beside-'));
try {
  const load0 = os.loadavg().map((l) => l.toFixed(1)).join(' ');
  const results = [await measureStore('sqlite', work)];
  if (postgresBin()) results.push(await measureStore('postgres', work));
  else console.log('PostgreSQL is not installed: SQLite only');
  const ms = (n) => (Number.isFinite(n) ? n.toFixed(0) : '–');
  const date = new Date().toISOString().slice(0, 10);
  const lines = [
    '# Lists during an import',
    '',
    `A server (\`NODE_ENV=production\`, 2 workers) on a database of 240 seeded venues and ${PLACES.toLocaleString('en')} imported places around São Paulo.`,
    `Lists of São Paulo's centre are asked at ${LIST_RATE}/s (autocannon, 8 connections, \`Accept-Encoding: br, gzip\`; p99 and max over 2 s windows, the worst window),`,
    'and one account sends a review and reads /me every 100 ms. First with no import running, then while `npm run import`',
    `rewrites every imported place (each run renames them all)${baseline ? `, and while the baseline's import does the same (\`${path.basename(baseline)}\`: ${(process.env.BASELINE_NOTE ?? spawnSync('git', ['-C', baseline, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).stdout.trim())})` : ''}.`,
    `Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'CPU'}, load average at start ${load0}, ${date}.`,
    `Produced by \`${baseline ? 'BASELINE=<checkout of main> ' : ''}flock -x /work/bench.lock node bench/import-beside-server.mjs\`.`,
    '',
    '| store | phase | import s | lists | list p99 ms (median window) | list p99 ms (worst window) | list max ms | lists not 2xx | review p50 / p99 / max ms | reviews not 2xx | /me p99 / max ms | /me not 2xx |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...results.flatMap((r) =>
      r.phases.map(
        (p) =>
          `| ${r.store} | ${p.phase} | ${p.importSeconds ? p.importSeconds.toFixed(1) : '–'} | ${p.lists.n} | ${ms(p.lists.medianWindowP99)} | ${ms(p.lists.p99)} | ${ms(p.lists.max)} | ${p.lists.failed} | ${ms(p.reviews.p50)} / ${ms(p.reviews.p99)} / ${ms(p.reviews.max)} | ${p.reviews.failed} of ${p.reviews.n} | ${ms(p.me.p99)} / ${ms(p.me.max)} | ${p.me.failed} of ${p.me.n} |`,
      ),
    ),
    '',
    ...results.flatMap((r) => r.phases.filter((p) => p.importSaid).map((p) => `- ${r.store}, ${p.phase}: import exit ${p.importExit}, "${p.importSaid}"`)),
    '',
  ];
  // Reached only when every store has been measured, so a run that throws leaves the earlier
  // results in place.
  fs.writeFileSync(path.join(here, 'results', 'import-beside-server.md'), lines.join('\n'));
  fs.writeFileSync(path.join(here, 'results', 'import-beside-server.json'), JSON.stringify({ date, load: load0, places: PLACES, listRate: LIST_RATE, baseline: baseline && path.basename(baseline), results }, null, 2) + '\n');
  console.log(lines.join('\n'));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
