// `npm start` from the command to the first page, side by side with a baseline commit: on a fresh
// clone (after `npm ci`, with an empty Metro cache), again with nothing changed, and again after one
// source file changed; `npm start -- --no-build` (the back end alone) is the reference. Each
// commit gets a clone of its own; the runs of the two alternate, so a busy spell of the machine
// falls on both.
//
// Run: flock -x /work/bench.lock node --import tsx bench/start.mjs
//   BENCH_BASELINE_COMMIT=<commit> (default: the commit before the build digest)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { listeningUrl, machine } from './serverRoutes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..');
const RUNS = 3;
// A source every commit compared here has; a comment appended to it changes the build's input only.
const CHANGED_SOURCE = 'src/app/AppRoot.tsx';

const git = (...args) => {
  const run = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr}`);
  return run.stdout.trim();
};
const repository = path.resolve(ROOT, git('rev-parse', '--git-common-dir'));
const commits = [
  { label: 'this commit', commit: git('rev-parse', '--short', 'HEAD') },
  // By default the commit before the build digest came in.
  {
    label: 'baseline',
    commit: git(
      'rev-parse',
      '--short',
      process.env.BENCH_BASELINE_COMMIT ??
        `${git('log', '--diff-filter=A', '--format=%h', '--', 'scripts/build-digest.js').split('\n').at(-1)}~1`,
    ),
  },
];

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-start-bench-'));

function prepare(entry) {
  const dir = path.join(scratch, entry.label.replace(/\W/g, ''));
  spawnSync('git', ['clone', '-q', '--no-checkout', repository, dir], { stdio: 'inherit' });
  spawnSync('git', ['-C', dir, 'checkout', '-q', entry.commit], { stdio: 'inherit' });
  const t0 = performance.now();
  const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, encoding: 'utf8' });
  if (ci.status !== 0) throw new Error(`npm ci in ${dir} failed:\n${ci.stderr}`);
  entry.npmCiSeconds = (performance.now() - t0) / 1000;
  entry.dir = dir;
  // Metro keeps its cache under the temporary folder: a folder of this clone's own starts it empty.
  entry.tmp = path.join(scratch, `${path.basename(dir)}-tmp`);
  fs.mkdirSync(entry.tmp);
  entry.data = path.join(scratch, `${path.basename(dir)}-data`);
  entry.runs = [];
}

/** `npm start` in the clone until the page and its first script are served; then it is stopped. */
async function timedStart(entry, kind, args = []) {
  const t0 = performance.now();
  const child = spawn('npm', ['start', ...(args.length ? ['--', ...args] : [])], {
    cwd: entry.dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TMPDIR: entry.tmp,
      TAVORIN_PORT: '0',
      TAVORIN_DATA_DIR: entry.data,
      TAVORIN_LOG_LEVEL: 'warn',
      TAVORIN_LOG_REQUESTS: '0',
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const { url, output } = await listeningUrl(child, 'npm start', { withOutput: true });
    const page = await fetch(`${url}/`);
    const html = await page.text();
    const script = /<script src="([^"]+)"/.exec(html)?.[1];
    const first = script ? await fetch(url + script) : null;
    if (page.status !== 200 || !first || first.status !== 200)
      throw new Error(`the page answered ${page.status}, its script ${first?.status}`);
    await first.arrayBuffer();
    const seconds = (performance.now() - t0) / 1000;
    const built = /Exported: dist/.test(output);
    const run = { kind, seconds, built };
    entry.runs.push(run);
    console.log(`${entry.label} ${kind}: ${seconds.toFixed(1)} s${built ? ' (built)' : ''}`);
    return run;
  } finally {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await exited;
  }
}

const report = { ...machine(), commits, changedSource: CHANGED_SOURCE };
try {
  for (const entry of commits) prepare(entry);
  for (const entry of commits) await timedStart(entry, 'fresh clone');
  for (let i = 0; i < RUNS; i++)
    for (const entry of commits) await timedStart(entry, 'nothing changed');
  for (let i = 0; i < RUNS; i++) {
    for (const entry of commits) {
      fs.appendFileSync(
        path.join(entry.dir, CHANGED_SOURCE),
        `// changed for the start benchmark, run ${i + 1}\n`,
      );
      await timedStart(entry, 'one source changed');
    }
  }
  for (let i = 0; i < RUNS; i++)
    for (const entry of commits)
      await timedStart(entry, 'back end alone (--no-build)', ['--no-build']);
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
for (const entry of commits) {
  delete entry.dir;
  delete entry.tmp;
  delete entry.data;
}

const out = path.join(here, 'results');
fs.writeFileSync(path.join(out, 'start.json'), `${JSON.stringify(report, null, 1)}\n`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kinds = [
  'fresh clone',
  'nothing changed',
  'one source changed',
  'back end alone (--no-build)',
];
const cell = (entry, kind) => {
  const runs = entry.runs.filter((r) => r.kind === kind);
  const built = runs.filter((r) => r.built).length;
  const times = runs.map((r) => r.seconds.toFixed(1)).join(', ');
  return `${median(runs.map((r) => r.seconds)).toFixed(1)} s${runs.length > 1 ? ` (${times})` : ''}, built ${built} of ${runs.length}`;
};
const lines = [
  '# `npm start` to the first page',
  '',
  `Node ${report.node} on ${report.cpus} × ${report.cpu}, ${report.date}; load average at start ${report.loadAverageAtStart.join(' / ')} (the machine`,
  "is shared with other jobs, so figures are noisy; the two commits' runs alternate). Produced by `node --import tsx bench/start.mjs`.",
  '',
  "Each commit in a fresh clone of its own after `npm ci`, with a temporary folder of its own (so Metro's cache starts empty).",
  'Time from `npm start` to the page and its first script served; the back end starts one worker per core and seeds its',
  `database on the first start. "One source changed": a comment appended to \`${CHANGED_SOURCE}\` before each run.`,
  '',
  `| | ${commits.map((c) => `${c.label} (${c.commit})`).join(' | ')} |`,
  `|---|${commits.map(() => '---:').join('|')}|`,
  ...kinds.map((kind) => `| ${kind} | ${commits.map((c) => cell(c, kind)).join(' | ')} |`),
  `| \`npm ci\` before the first start (not counted above) | ${commits.map((c) => `${c.npmCiSeconds.toFixed(0)} s`).join(' | ')} |`,
  '',
];
fs.writeFileSync(path.join(out, 'start.md'), `${lines.join('\n')}\n`);
console.log(lines.join('\n'));
