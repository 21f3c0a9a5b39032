// Abuse benchmark of the back end, run as its own process with its default settings: one address
// floods sign-up while another signs in, then thousands of connections trickle their bodies while
// another client browses. Run: node bench/abuse.mjs (writes bench/results/abuse.*)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..');
const CLIENT_ID = 'TavorinLocalDevelopmentClient00000000001';
const FLOOD_LOOPS = 100;
const FLOOD_SECONDS = 10;
const SLOW_CONNECTIONS = 2000;

/**
 * Passing port 0 lets the system choose a free port, so the real one is learned from the child's
 * output. The caller's env is spread last and therefore overrides both the inherited variables and
 * the benchmark's own.
 */
function startBackend(dataDir, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, TAVORIN_PORT: '0', TAVORIN_DATA_DIR: dataDir, TAVORIN_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because the line with the port may arrive split in two.
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    // This covers a back end that dies before it listens. Once the promise has resolved, the
    // rejection has no effect, so the exit caused by the later kill is harmless.
    child.once('exit', (code) => reject(new Error(`back end exited with ${code}`)));
  });
}

/**
 * Resolves even when the connection fails, with status 0, so the loops keep running and failures
 * appear in the tallies under 0. The time runs from before the request is built to the end of the
 * response body.
 */
function call(port, method, pathname, body, localAddress) {
  const started = performance.now();
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // With agent false each call opens its own connection, so no request waits for a pooled
    // socket. localAddress sets which loopback address the back end sees as the client.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        localAddress,
        agent: false,
        headers: { 'X-Tavorin-App-Id': CLIENT_ID, ...(payload ? { 'Content-Type': 'application/json' } : {}) },
      },
      (res) => {
        // The body is not needed, but it must be drained or the end event would not fire and the
        // call would hang.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

/**
 * Picks an actual sample by rank, without interpolation. With 20 values, p 95 gives index 19, the
 * largest; p 100 gives index 20, which is clamped to 19. An empty list yields null.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]) : null;
};
/**
 * Counts equal values: [201, 429, 201] becomes { 201: 2, 429: 1 }.
 */
const tally = (statuses) => Object.fromEntries([...new Set(statuses)].sort().map((s) => [s, statuses.filter((x) => x === s).length]));

async function signUpFlood(port) {
  const owner = { email: 'owner@example.com', password: 'owner password 1', first_name: 'Ana', last_name: 'Lima' };
  // The account must exist before the loops start, since the sign-ins use its credentials.
  await call(port, 'POST', '/2/users', owner, '127.0.0.2');
  let running = true;
  let n = 0;
  const flood = [];
  const loop = async () => {
    while (running) {
      // n++ runs synchronously before the request is sent, so the parallel loops do not share an
      // email address. It stands after the spread to replace the owner's address.
      const r = await call(port, 'POST', '/2/users', { ...owner, email: `flood${n++}@example.com` }, '127.0.0.3');
      flood.push(r.status);
    }
  };
  const signIns = [];
  const signInLoop = async () => {
    while (running) {
      // The pause starts after the reply, so slow sign-ins also lower the number of samples.
      signIns.push(await call(port, 'POST', '/2/auth/login', { username: owner.email, password: owner.password, grant_type: 'password' }, '127.0.0.2'));
      await new Promise((r) => setTimeout(r, 250));
    }
  };
  const loops = [...Array.from({ length: FLOOD_LOOPS }, loop), signInLoop()];
  await new Promise((r) => setTimeout(r, FLOOD_SECONDS * 1000));
  // Loops read the flag only between requests. Waiting for them all lets pending requests finish,
  // and those are counted too, so the totals include some replies received after the flood period.
  running = false;
  await Promise.all(loops);
  return {
    floodRequests: flood.length,
    floodStatuses: tally(flood),
    accountsCreated: flood.filter((s) => s === 201).length,
    signIns: signIns.length,
    signInStatuses: tally(signIns.map((s) => s.status)),
    signInMs: { p50: percentile(signIns.map((s) => s.ms), 50), p95: percentile(signIns.map((s) => s.ms), 95), max: percentile(signIns.map((s) => s.ms), 100) },
  };
}

async function slowBodies(port) {
  const started = performance.now();
  const timedOut = [];
  const otherwise = [];
  const sockets = [];
  const held = Array.from(
    { length: SLOW_CONNECTIONS },
    () =>
      new Promise((resolve) => {
        let timer;
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.4' }, () => {
          // The header promises 1000 bytes but only the opening brace is sent. At one more byte a
          // second the body would need over 16 minutes, far beyond the 120 s limit below.
          socket.write(`POST /2/users HTTP/1.1\r\nHost: x\r\nX-Tavorin-App-Id: ${CLIENT_ID}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
          timer = setInterval(() => socket.writable && socket.write(' '), 1000);
        });
        let reply = '';
        socket.on('data', (chunk) => (reply += chunk));
        // An error event without a listener would end the benchmark. The close event that follows
        // does the recording.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          // Times count from the common start of all connections, not from each one's own connect.
          // Other replies are cut to 12 characters, which keeps the status, as in "HTTP/1.1 400".
          if (reply.startsWith('HTTP/1.1 408 ')) timedOut.push(performance.now() - started);
          else otherwise.push(reply.slice(0, 12) || 'no answer');
          resolve();
        });
        sockets.push(socket);
      }),
  );
  const browsing = [];
  let done = false;
  const browse = async () => {
    while (!done) {
      browsing.push(await call(port, 'GET', '/2/venues?locale=pt&lat=-23.557804&lng=-46.660595', undefined, '127.0.0.2'));
      await new Promise((r) => setTimeout(r, 500));
    }
  };
  const browser = browse();
  const all = Promise.all(held);
  // Unref keeps this timer from holding the process open when all sockets close earlier.
  const limit = new Promise((r) => setTimeout(r, 120_000).unref());
  await Promise.race([all, limit]);
  done = true;
  await browser;
  // Must be counted before the sockets are destroyed below. Their close events fire only after the
  // result has been built, so they do not add to the other closings.
  const stillOpen = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) s.destroy();
  return {
    connections: SLOW_CONNECTIONS,
    answered408: timedOut.length,
    closedOtherwise: tally(otherwise),
    stillOpenAfter120s: stillOpen,
    closedAfterMs: { min: percentile(timedOut, 0), p50: percentile(timedOut, 50), max: percentile(timedOut, 100) },
    browsingRequests: browsing.length,
    browsingStatuses: tally(browsing.map((b) => b.status)),
    browsingMs: { p50: percentile(browsing.map((b) => b.ms), 50), p95: percentile(browsing.map((b) => b.ms), 95) },
  };
}

/**
 * Each run gets a new process and an empty data directory, so accounts and in-memory state do not
 * carry over. The cleanup also happens when the run throws.
 */
async function withBackend(env, run) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-abuse-'));
  const { child, port } = await startBackend(dataDir, env);
  try {
    return await run(port);
  } finally {
    child.kill('SIGTERM');
    // The directory is removed only after the process has exited, so it is no longer writing
    // there.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The runs are awaited one after another so that they do not compete for the machine and distort
 * each other's times.
 */
const flood = await withBackend({}, signUpFlood);
// The same flood with the sign-up limit lifted: only the hashing queue's turns protect the sign-in.
const queueOnly = await withBackend({ TAVORIN_SIGNUP_MAX_PER_ADDRESS: '100000' }, signUpFlood);
const slow = await withBackend({}, slowBodies);
{
  const results = { date: new Date().toISOString(), command: 'node bench/abuse.mjs', settings: 'defaults', flood, queueOnly, slow };
  fs.mkdirSync(path.join(here, 'results'), { recursive: true });
  fs.writeFileSync(path.join(here, 'results', 'abuse.json'), `${JSON.stringify(results, null, 2)}\n`);
  const md = [
    '# Abuse benchmark of the back end',
    '',
    `Command: \`${results.command}\` (${results.date}); the back end in its own process with default settings.`,
    '',
    `## Sign-up flood: ${FLOOD_LOOPS} parallel sign-up loops from one address for ${FLOOD_SECONDS} s, a sign-in every 250 ms from another`,
    '',
    '| measure | value |',
    '|---|---|',
    `| sign-up requests of the flood | ${flood.floodRequests} (${JSON.stringify(flood.floodStatuses)}) |`,
    `| accounts the flood created | ${flood.accountsCreated} |`,
    `| sign-ins meanwhile | ${flood.signIns} (${JSON.stringify(flood.signInStatuses)}) |`,
    `| sign-in time p50 / p95 / max | ${flood.signInMs.p50} / ${flood.signInMs.p95} / ${flood.signInMs.max} ms |`,
    '',
    'The same with the sign-up limit lifted (`TAVORIN_SIGNUP_MAX_PER_ADDRESS=100000`), the hashing queue alone:',
    '',
    '| measure | value |',
    '|---|---|',
    `| sign-up requests of the flood | ${queueOnly.floodRequests} (${JSON.stringify(queueOnly.floodStatuses)}) |`,
    `| accounts the flood created | ${queueOnly.accountsCreated} |`,
    `| sign-ins meanwhile | ${queueOnly.signIns} (${JSON.stringify(queueOnly.signInStatuses)}) |`,
    `| sign-in time p50 / p95 / max | ${queueOnly.signInMs.p50} / ${queueOnly.signInMs.p95} / ${queueOnly.signInMs.max} ms |`,
    '',
    `## ${SLOW_CONNECTIONS} connections trickling a body (one byte a second), another client browsing every 500 ms`,
    '',
    '| measure | value |',
    '|---|---|',
    `| answered 408 and closed | ${slow.answered408} of ${slow.connections} |`,
    `| closed otherwise | ${JSON.stringify(slow.closedOtherwise)} |`,
    `| still open after 120 s | ${slow.stillOpenAfter120s} |`,
    `| 408 after min / p50 / max (request timeout 30 s) | ${slow.closedAfterMs.min} / ${slow.closedAfterMs.p50} / ${slow.closedAfterMs.max} ms |`,
    `| browsing requests meanwhile | ${slow.browsingRequests} (${JSON.stringify(slow.browsingStatuses)}) |`,
    `| browsing time p50 / p95 | ${slow.browsingMs.p50} / ${slow.browsingMs.p95} ms |`,
    '',
  ].join('\n');
  fs.writeFileSync(path.join(here, 'results', 'abuse.md'), md);
  console.log(md);
}
