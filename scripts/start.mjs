// One command for a fresh machine: build the web app, then run the reference back end, which
// serves the app at "/" and its API under "/2" from one local address.
import { spawn, spawnSync } from 'node:child_process';

const skipBuild = process.argv.includes('--no-build');
if (!skipBuild) {
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
