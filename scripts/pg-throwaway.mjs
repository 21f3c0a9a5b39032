// A throwaway PostgreSQL cluster in a temp folder that listens on a Unix socket only, for tests and
// local development with Debian's postgresql and postgis packages.
//
//   node scripts/pg-throwaway.mjs start [folder]   prints DATABASE_URL=... for the cluster
//   node scripts/pg-throwaway.mjs stop [folder] [immediate]
//
// Imported, it offers the same as functions (the crash test stops and restarts a cluster).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The newest installed server's bin folder, or PG_BIN. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const bin = path.join(root, v, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

// initdb refuses to run as root, so as root the cluster belongs to the postgres system user.
function run(bin, tool, args, options = {}) {
  const file = path.join(bin, tool);
  const [command, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  const result = spawnSync(command, argv, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${tool} ${args.join(' ')} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

export function urlFor(folder, database = 'postgres') {
  return `postgresql://postgres@localhost/${database}?host=${encodeURIComponent(folder)}`;
}

/** Creates (when new) and starts a cluster in `folder`; answers its connection URL. */
export function startCluster(folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-pg-'))) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql postgresql-15-postgis-3)');
  fs.mkdirSync(folder, { recursive: true });
  if (isRoot()) execFileSync('chown', ['postgres:postgres', folder]);
  fs.chmodSync(folder, 0o700);
  const data = path.join(folder, 'data');
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    run(bin, 'initdb', ['-D', data, '--auth=trust', '--username=postgres', '--encoding=UTF8', '--locale=C.UTF-8']);
  }
  const options = [
    "-c listen_addresses=''",
    `-c unix_socket_directories=${folder}`,
    '-c max_connections=300',
    '-c shared_buffers=256MB',
  ].join(' ');
  run(bin, 'pg_ctl', ['-D', data, '-l', path.join(folder, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  return urlFor(folder);
}

/** Stops the cluster; `immediate` is the crash of a power cut as far as the server can tell. */
export function stopCluster(folder, mode = 'fast') {
  const bin = postgresBin();
  run(bin, 'pg_ctl', ['-D', path.join(folder, 'data'), '-m', mode, '-w', 'stop']);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, folder, mode] = process.argv.slice(2);
  if (command === 'start') {
    console.log(`DATABASE_URL=${startCluster(folder ? path.resolve(folder) : undefined)}`);
  } else if (command === 'stop' && folder) {
    stopCluster(path.resolve(folder), mode ?? 'fast');
  } else {
    console.error('usage: node scripts/pg-throwaway.mjs start [folder] | stop <folder> [immediate]');
    process.exit(2);
  }
}
