// The owner's sign-in time while 300 client addresses send 4 wrong passwords each, beside the same
// sign-in without a flood, for this tree and a reference tree (a checkout to compare with), each
// back end run as its own process with its default settings (one worker).
// Run: flock -x /work/bench.lock node bench/signin-flood.mjs [reference-tree]
// (writes bench/results/signin-flood.md and .json)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REFERENCE = process.argv[2] ? path.resolve(process.argv[2]) : null;
const CLIENT_ID = 'TavorinLocalDevelopmentClient00000000001';
const ADDRESSES = 300;
const GUESSES = 4;
const ROUNDS = 5;
const OWNER = '127.0.0.2';
const PASSWORD = 'the owner password 1';

function startBackend(tree, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: tree,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      TAVORIN_PORT: '0',
      TAVORIN_WORKERS: '1',
      TAVORIN_DATA_DIR: dataDir,
      TAVORIN_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`back end exited with ${code}`)));
  });
}

function call(port, pathname, body, localAddress) {
  const started = performance.now();
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/2${pathname}`,
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), 'X-Tavorin-App-Id': CLIENT_ID },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

const signIn = (port, username, password, from) => call(port, '/auth/login', { username, password, grant_type: 'password' }, from);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN;
};
const tally = (statuses) => statuses.reduce((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

async function measure(tree) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-flood-'));
  const { child, port } = await startBackend(tree, dataDir);
  try {
    await call(port, '/users', { email: 'owner@example.com', password: PASSWORD, first_name: 'Ana', last_name: 'Lima' }, OWNER);
    const quiet = [];
    for (let i = 0; i < 10; i++) quiet.push(await signIn(port, 'owner@example.com', PASSWORD, OWNER));

    const floods = {};
    for (const [name, target] of [
      ['at the owner\'s account', () => 'owner@example.com'],
      ['at other accounts', (a, g) => `someone${a}.${g}@example.com`],
    ]) {
      const owner = [];
      const guesses = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Fresh addresses each round, so each has its whole allowance of guesses.
        const base = 10 + round + (name.startsWith('at other') ? ROUNDS : 0);
        const flood = [];
        for (let a = 0; a < ADDRESSES; a++) {
          const from = `127.${base}.${1 + Math.floor(a / 250)}.${1 + (a % 250)}`;
          for (let g = 0; g < GUESSES; g++) flood.push(signIn(port, target(a, g), `guess ${g}`, from));
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
        owner.push(await signIn(port, 'owner@example.com', PASSWORD, OWNER));
        guesses.push(...(await Promise.all(flood)).map((r) => r.status));
      }
      floods[name] = { owner, guesses: tally(guesses) };
    }
    return { quiet, floods };
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const load = { before: os.loadavg(), cores: os.availableParallelism() };
const trees = [['this tree', ROOT], ...(REFERENCE ? [['reference', REFERENCE]] : [])];
const results = {};
for (const [name, tree] of trees) results[name] = await measure(tree);
load.after = os.loadavg();

const row = (label, runs) =>
  `| ${label} | ${runs.filter((r) => r.status === 200).length}/${runs.length} | ${median(runs.map((r) => r.ms)).toFixed(0)} | ${Math.max(...runs.map((r) => r.ms)).toFixed(0)} | ${JSON.stringify(tally(runs.map((r) => r.status)))} |`;
const lines = [
  '# The owner signing in under a distributed guessing flood',
  '',
  `Command: \`flock -x /work/bench.lock node bench/signin-flood.mjs ${REFERENCE ? process.argv[2] : ''}\` (${new Date().toISOString().slice(0, 10)}).`,
  `Machine: ${load.cores} cores; load average ${load.before.map((l) => l.toFixed(1)).join(' / ')} before, ${load.after.map((l) => l.toFixed(1)).join(' / ')} after (1, 5, 15 min).`,
  '',
  `Each back end runs as its own process, one worker, default settings (two hashes at once, 64 waiting, 4 per address; 5 failures per address and account, 50 per address; the account-wide wait from 250 ms doubling to 4 s). The owner signs in from ${OWNER}: 10 times one after the other with nothing else going on, then once in each of ${ROUNDS} floods, 200 ms after the flood begins. A flood is ${ADDRESSES} loopback addresses (new ones each round) sending ${GUESSES} wrong passwords each at once, either all at the owner's account or each at an account of its own.`,
  '',
];
for (const [name, result] of Object.entries(results)) {
  lines.push(`## ${name}${name === 'reference' ? ` (${REFERENCE})` : ''}`, '', '| owner signing in | 200s | median ms | slowest ms | answers |', '|---|---|---|---|---|');
  lines.push(row('no flood', result.quiet));
  for (const [flood, { owner }] of Object.entries(result.floods)) lines.push(row(`flood ${flood}`, owner));
  lines.push('', 'What the guesses got: ' + Object.entries(result.floods).map(([flood, { guesses }]) => `${flood} ${JSON.stringify(guesses)}`).join('; ') + '.', '');
}
fs.mkdirSync(path.join(ROOT, 'bench', 'results'), { recursive: true });
fs.writeFileSync(path.join(ROOT, 'bench', 'results', 'signin-flood.json'), JSON.stringify({ load, results }, null, 2));
fs.writeFileSync(path.join(ROOT, 'bench', 'results', 'signin-flood.md'), `${lines.join('\n')}\n`);
console.log(lines.join('\n'));
