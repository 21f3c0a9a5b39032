// What the web build in dist/ was made from: a digest of every file and setting that goes into it,
// written beside the build when it completes, so that `npm start` rebuilds only when one of them
// changed since, and can say which.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');

/**
 * Files and folders the exporter reads: the app's sources and assets, the lock file that fixes
 * node_modules, and the build's own settings and scripts. Paths from the project's root.
 */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'src',
  'assets',
  'metro',
  'plugins',
  'public',
  'patches',
  'scripts/build-web.mjs',
  'scripts/build-digest.js',
  'scripts/babel',
  'scripts/web',
];

/** Never bundled: tests, their snapshots and fixtures. */
const SKIPPED = /(^|\/)(__snapshots__|__tests__)(\/|$)|\.test\.[cm]?[jt]sx?$|^plugins\/fixtures\//;

/**
 * Settings read from the environment at build time: Expo inlines every EXPO_PUBLIC_ variable into
 * the app, the app's configuration (app.config.ts and its plugins, whose result the web build
 * embeds) reads these, and NODE_ENV and BABEL_ENV pick the bundle's mode.
 */
const ENVIRONMENT = [
  'NODE_ENV',
  'BABEL_ENV',
  'TAVORIN_RELEASE',
  'TAVORIN_UPDATES_URL',
  'TAVORIN_UPDATES_CERTIFICATE',
  'TAVORIN_UPDATES_KEY_ID',
  'TAVORIN_FACEBOOK_CLIENT_TOKEN',
  'TAVORIN_ANDROID_PACKAGE',
  'TAVORIN_ANDROID_VERSION_CODE',
];
const builtFromEnvironment = (name) =>
  name.startsWith('EXPO_PUBLIC_') || ENVIRONMENT.includes(name);

const DIGEST_FILE = '.build-digest.json';

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

function filesUnder(root, relative) {
  const full = path.join(root, relative);
  let entries;
  try {
    entries = readdirSync(full, { withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOTDIR') return [relative];
    if (error.code === 'ENOENT') return [];
    throw error;
  }
  return entries.flatMap((entry) => {
    const child = `${relative}/${entry.name}`;
    if (entry.isDirectory()) return filesUnder(root, child);
    return entry.isFile() || entry.isSymbolicLink() ? [child] : [];
  });
}

/**
 * The inputs of a build from `root` as it is now: each file's content digest by path, and each
 * setting's (environment values are kept as digests only: a token must not land in dist/).
 * `exportArgs` are the exporter's extra arguments, which change what it writes.
 */
function buildInputs(root, { env = process.env, exportArgs = [] } = {}) {
  // Expo loads .env files into the environment of the build.
  const dotEnv = readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  const files = {};
  for (const file of [...INPUTS, ...dotEnv].flatMap((input) => filesUnder(root, input)).sort()) {
    if (!SKIPPED.test(file)) files[file] = sha256(readFileSync(path.join(root, file)));
  }
  const settings = {
    'Node.js version': process.versions.node.split('.')[0],
    'exporter arguments': exportArgs.join(' '),
  };
  // The exporter builds for production unless NODE_ENV says otherwise, so unset is production.
  const values = { ...env, NODE_ENV: env.NODE_ENV || 'production' };
  for (const name of Object.keys(values).filter(builtFromEnvironment).sort()) {
    if (values[name] !== undefined) settings[name] = sha256(values[name]);
  }
  const digest = sha256(JSON.stringify({ files, settings }));
  return { digest, files, settings };
}

/** Differences between two sets of inputs, as short phrases ("src/a.ts changed"). */
function changesBetween(before, now) {
  const changes = [];
  for (const kind of ['files', 'settings']) {
    const was = before[kind] ?? {};
    const is = now[kind];
    for (const key of Object.keys(is)) {
      if (!(key in was)) changes.push(`${key} ${kind === 'files' ? 'added' : 'set'}`);
      else if (was[key] !== is[key]) changes.push(`${key} changed`);
    }
    for (const key of Object.keys(was)) {
      if (!(key in is)) changes.push(`${key} ${kind === 'files' ? 'removed' : 'unset'}`);
    }
  }
  return changes;
}

/**
 * Whether the build in `outDir` was made from the inputs `root` holds now. Returns `{ upToDate,
 * digest, changes }`, where `changes` says what differs (or that there is no complete build).
 */
function buildStatus(root, outDir, options) {
  const now = buildInputs(root, options);
  let before = null;
  try {
    before = JSON.parse(readFileSync(path.join(outDir, DIGEST_FILE), 'utf8'));
  } catch {
    // No digest: no build, one cut short, or one from before digests were written.
  }
  if (!before || typeof before.digest !== 'string') {
    const what = existsSync(path.join(outDir, 'index.html'))
      ? 'no record of what the build in it was made from'
      : 'no build in it';
    return { upToDate: false, digest: now.digest, changes: [what] };
  }
  if (before.digest === now.digest) return { upToDate: true, digest: now.digest, changes: [] };
  const changes = changesBetween(before, now);
  return {
    upToDate: false,
    digest: now.digest,
    changes: changes.length ? changes : ['its record differs'],
  };
}

/** At most `count` phrases, then how many more. */
function summarize(changes, count = 5) {
  const shown = changes.slice(0, count).join(', ');
  return changes.length > count ? `${shown} and ${changes.length - count} more` : shown;
}

/** Forgets what the build in `outDir` was made from: done before a build starts overwriting it. */
function clearDigest(outDir) {
  rmSync(path.join(outDir, DIGEST_FILE), { force: true });
}

/** Records the inputs a completed build in `outDir` was made from (taken before it started). */
function writeDigest(outDir, inputs) {
  writeFileSync(path.join(outDir, DIGEST_FILE), `${JSON.stringify(inputs, null, 1)}\n`);
}

module.exports = {
  DIGEST_FILE,
  buildInputs,
  buildStatus,
  builtFromEnvironment,
  clearDigest,
  summarize,
  writeDigest,
};
