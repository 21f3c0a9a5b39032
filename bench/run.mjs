// Runs every benchmark: the render-count ones under jest, then the back end's load benchmark.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [['npx', ['jest', '-c', 'bench/jest.config.js', '--runInBand']]];
steps.push([process.execPath, ['scripts/build-web.mjs']], [process.execPath, ['bench/budgets.mjs']]);
steps.push([process.execPath, ['bench/bundle-weights.mjs']]);
steps.push([process.execPath, ['--import', 'tsx', 'bench/photos.mjs']]);
steps.push([process.execPath, ['bench/android-export.mjs']]);
if (existsSync('bench/server.mjs')) steps.push([process.execPath, ['--import', 'tsx', 'bench/server.mjs']]);
steps.push([process.execPath, ['bench/abuse.mjs']]);
steps.push([process.execPath, ['bench/import.mjs']]);
steps.push([process.execPath, ['--import', 'tsx', 'bench/import-hostile.mjs']]);
steps.push([process.execPath, ['bench/import-beside-server.mjs']]);

let failed = false;
for (const [command, args] of steps) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
