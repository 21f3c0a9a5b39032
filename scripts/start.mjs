// One command for a fresh machine: build the web app when dist/ does not hold a build of the sources
// as they are, then run the reference back end, which serves the app at "/" and its API under "/2"
// from one local address. `--rebuild` builds whatever dist/ holds; `--no-build` never builds.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import buildDigest from './build-digest.js';

const { buildStatus, summarize } = buildDigest;

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist');

const skipBuild = process.argv.includes('--no-build');
const forceBuild = process.argv.includes('--rebuild');
if (!skipBuild) {
  const status = forceBuild ? null : buildStatus(ROOT, OUT);
  if (status?.upToDate) {
    console.log(
      `The web build in dist/ is up to date (digest ${status.digest.slice(0, 12)}); not rebuilding (--rebuild forces it).`,
    );
  } else {
    console.log(
      status
        ? `Building the web app into dist/: ${summarize(status.changes)}.`
        : 'Building the web app into dist/, as --rebuild asks.',
    );
    const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: process.env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
