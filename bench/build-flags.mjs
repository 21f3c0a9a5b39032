// The web build's two experimental bundler flags, measured: what each gives the shipped bundle
// against what it costs the build. EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH optimises the whole module
// graph after bundling; EXPO_UNSTABLE_TREE_SHAKING (which needs it) then drops unused exports.
// Three clones of this commit (node_modules hard-linked from this checkout) differ only in the flags
// scripts/build-web.mjs passes; each is built once from an empty Metro cache and three times warm,
// in alternation, and the budgets (bench/budgets.mjs) are measured for the shipped build side by
// side with the build without either flag.
//
// Run: flock -x /work/bench.lock node --import tsx bench/build-flags.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleSizes } from './bundle-sizes.mjs';
import { machine } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..');
/**
 * An odd count gives the median a true middle run: three values sorted, index 1.
 */
const WARM_RUNS = 3;
/**
 * prepare() expects each of these in scripts/build-web.mjs on a line of its own, written as NAME:
 * '1', and throws otherwise.
 */
const FLAGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];
/**
 * These objects are filled in as the bench goes on (dir, tmp, builds, javascript), and the report
 * holds the same objects. The order matters too: the budgets step takes the first as shipped and
 * the third as the build without flags.
 */
const VARIANTS = [
  { label: 'both flags (shipped)', flags: FLAGS },
  { label: 'graph optimisation only', flags: ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'] },
  { label: 'neither flag', flags: [] },
];

/**
 * Hard links cannot cross file systems, so the temporary directory has to be on the one that holds
 * this checkout's node_modules.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-flags-bench-'));
/**
 * The clones are checked out at this hash, so uncommitted edits to tracked files are not in the
 * builds measured.
 */
const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
  cwd: ROOT,
  encoding: 'utf8',
}).stdout.trim();

function prepare(variant) {
  const dir = path.join(scratch, variant.label.replace(/\W/g, ''));
  // Git may answer with a path relative to ROOT (".git") or, in a linked worktree, an absolute
  // one; path.resolve joins the first to ROOT and keeps the second as it is.
  const repository = path.resolve(
    ROOT,
    spawnSync('git', ['rev-parse', '--git-common-dir'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).stdout.trim(),
  );
  spawnSync('git', ['clone', '-q', '--no-checkout', repository, dir], { stdio: 'inherit' });
  spawnSync('git', ['-C', dir, 'checkout', '-q', commit], { stdio: 'inherit' });
  // Hard links share their contents with this checkout: a build that wrote into a node_modules
  // file in place would change it here as well. Deleting the clone only drops its links.
  spawnSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')], {
    stdio: 'inherit',
  });
  const script = path.join(dir, 'scripts', 'build-web.mjs');
  let source = fs.readFileSync(script, 'utf8');
  for (const flag of FLAGS) {
    // The match starts at the newline before the flag, so replacing it with nothing removes the
    // whole line.
    const line = new RegExp(`\\n\\s*${flag}: '1',`);
    // Checked for every variant, even one that keeps the flag: otherwise a renamed flag would
    // leave the variants building the same thing unnoticed.
    if (!line.test(source)) throw new Error(`scripts/build-web.mjs no longer sets ${flag}`);
    if (!variant.flags.includes(flag)) source = source.replace(line, '');
  }
  fs.writeFileSync(script, source);
  variant.dir = dir;
  // The build gets this as TMPDIR. It starts empty and belongs to one variant, so the first build
  // finds no Metro cache there and later ones find only their own.
  variant.tmp = path.join(scratch, `${path.basename(dir)}-tmp`);
  fs.mkdirSync(variant.tmp);
  variant.builds = [];
}

function build(variant, kind) {
  const t0 = performance.now();
  const run = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
    cwd: variant.dir,
    encoding: 'utf8',
    env: { ...process.env, TMPDIR: variant.tmp },
  });
  // Wall time of the whole child process, Node's start included, so it is longer than the bundling
  // time read from the output below.
  const seconds = (performance.now() - t0) / 1000;
  if (run.status !== 0)
    throw new Error(`the build of ${variant.label} failed:\n${run.stderr.slice(-3000)}`);
  // "Web Bundled 12345ms" becomes 12.345 s; without such a line the figure is null.
  const bundled = /Web Bundled (\d+)ms/.exec(run.stdout + run.stderr);
  const entry = { kind, seconds, bundlingSeconds: bundled ? Number(bundled[1]) / 1000 : null };
  variant.builds.push(entry);
  console.log(
    `${variant.label}, ${kind}: ${seconds.toFixed(1)} s (bundling ${entry.bundlingSeconds} s)`,
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * machine() is called before any build, so the load average it reports is not raised by the
 * bench's own work.
 */
const report = { ...machine(), commit, variants: VARIANTS };
try {
  // Every clone is prepared before the first build, so a missing flag line stops the bench before
  // any time goes into building.
  for (const variant of VARIANTS) prepare(variant);
  for (const variant of VARIANTS) build(variant, 'empty cache');
  // The variants are the inner loop: each round builds all three once, so a slow spell of the
  // machine is not borne by one variant alone.
  for (let i = 0; i < WARM_RUNS; i++) for (const variant of VARIANTS) build(variant, 'warm cache');
  for (const variant of VARIANTS) {
    // The per-file list is dropped; only the totals go into the report.
    const { files: _, ...sizes } = bundleSizes(path.join(variant.dir, 'dist'));
    variant.javascript = sizes;
  }
  // The shipped build's budgets beside the build without either flag, each served by its own back end.
  const [shipped, , neither] = VARIANTS;
  // This has to run before the scratch directory is removed: the baseline's back end starts from
  // the clone itself, with its server source and node_modules, not just its dist. The name set
  // here decides the file read back below.
  const budgets = spawnSync(process.execPath, ['bench/budgets.mjs'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      TAVORIN_E2E_WEB_ROOT: path.join(shipped.dir, 'dist'),
      TAVORIN_BUDGETS_BASELINE: neither.dir,
      TAVORIN_BUDGETS_BASELINE_LABEL: 'the same build without either flag',
      TAVORIN_BUDGETS_NAME: 'build-flags-budgets',
    },
  });
  // A missed budget does not change that script's exit code, but a Lighthouse run that ended
  // without the home screen and its list does, and stops the bench here.
  if (budgets.status !== 0) throw new Error('bench/budgets.mjs failed');
  report.budgets = JSON.parse(
    fs.readFileSync(path.join(here, 'results', 'build-flags-budgets.json'), 'utf8'),
  );
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
// These paths point into the scratch directory just removed, so they are kept out of the JSON.
for (const variant of VARIANTS) {
  delete variant.dir;
  delete variant.tmp;
}

const out = path.join(here, 'results');
/**
 * The budgets already have their own JSON file, so here they only feed the Markdown.
 */
const { budgets, ...kept } = report;
fs.writeFileSync(path.join(out, 'build-flags.json'), `${JSON.stringify(kept, null, 1)}\n`);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const warm = (v) => v.builds.filter((b) => b.kind === 'warm cache');
const cold = (v) => v.builds.find((b) => b.kind === 'empty cache');
/**
 * met is null for a figure that was not measured, and that counts as missed.
 */
const missed = (list) => list.filter((b) => b.met !== true).map((b) => b.label);
const verdict = (list) =>
  missed(list).length === 0 ? 'all met' : `not met: ${missed(list).join(', ')}`;
const lines = [
  '# The bundler flags of the web build',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date}; load average at start ${report.loadAverageAtStart.join(' / ')} (the machine`,
  `is shared with other jobs, so figures are noisy; the variants' builds alternate). Commit ${commit}. Produced by \`node --import tsx bench/build-flags.mjs\`.`,
  '',
  'Each variant is a clone of the commit whose scripts/build-web.mjs passes only its flags. Build: `node scripts/build-web.mjs`',
  '(the exporter, then the joined start scripts, the service worker and the compressed copies); bundling: what the exporter',
  `reports for the bundle. "Warm": median of ${WARM_RUNS} builds with nothing changed, the cache kept.`,
  '',
  '| variant | build, empty cache | build, warm (runs) | bundling, warm (runs) | home screen JS, gzip | all JS, gzip | all JS, minified |',
  '|---|---:|---:|---:|---:|---:|---:|',
  ...VARIANTS.map(
    (v) =>
      `| ${v.label} | ${cold(v).seconds.toFixed(1)} s | ${median(warm(v).map((b) => b.seconds)).toFixed(1)} s (${warm(
        v,
      )
        .map((b) => b.seconds.toFixed(1))
        .join(', ')}) | ${median(warm(v).map((b) => b.bundlingSeconds)).toFixed(2)} s (${warm(v)
        .map((b) => b.bundlingSeconds.toFixed(2))
        .join(
          ', ',
        )}) | ${kb(v.javascript.homeGzipBytes)} | ${kb(v.javascript.totalGzipBytes)} | ${kb(v.javascript.totalBytes)} |`,
  ),
  '',
  `Budgets (bench/budgets.mjs, side by side in one run, details in [build-flags-budgets.md](build-flags-budgets.md)): the shipped build ${verdict(budgets.budgets)}; without either flag ${verdict(budgets.baseline.budgets)}.`,
  '',
  '| budget | limit | both flags (shipped) | neither flag |',
  '|---|---:|---:|---:|',
  ...budgets.budgets.map((b, i) => {
    // Both lists come from the same table of budgets in one run, so the same index is the same
    // budget.
    const base = budgets.baseline.budgets[i];
    const mark = (x) => `${x.shown}${x.met ? '' : ' (not met)'}`;
    return `| ${b.label} | ${b.shownLimit} | ${mark(b)} | ${mark(base)} |`;
  }),
  '',
];
fs.writeFileSync(path.join(out, 'build-flags.md'), `${lines.join('\n')}\n`);
console.log(lines.join('\n'));
