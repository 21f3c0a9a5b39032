// Size of the Android export (`expo export --platform android`): the JavaScript bundle and every
// asset the app ships with. `node bench/android-export.mjs [--as before|after]` stores the figures
// under that label, so one run on the old tree and one on the new give the comparison.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Relative to the working directory, so the script has to start at the repository root. The
 * extension is added on writing, and the folder must already exist because nothing here creates
 * it.
 */
const RESULTS = 'bench/results/android-export';
const label = process.argv.includes('--as')
  ? process.argv[process.argv.indexOf('--as') + 1]
  : 'after';

const out = mkdtempSync(join(tmpdir(), 'tavorin-android-export-'));
try {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process, so comparing with 0 catches that case too.
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    process.exit(1);
  }

  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push({ path, bytes: statSync(path).size });
    }
  };
  walk(out);

  // Asset files are stored under their hash; the export's metadata gives each one's type.
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  // Keyed by the last path segment, so that `assets/ab12` in the metadata matches a file found by
  // its full path in the temporary folder under `ab12`.
  const typeByHash = new Map(
    metadata.fileMetadata.android.assets.map(({ path, ext }) => [path.split('/').pop(), ext]),
  );
  // A listed asset that is not a ttf or otf counts as an image, whatever its type. A file the
  // metadata doesn't list, such as `metadata.json` itself, falls to `other`.
  const kind = ({ path }) => {
    if (path.endsWith('.hbc') || path.endsWith('.js')) return 'javascript';
    const ext = typeByHash.get(path.split('/').pop());
    if (ext === 'ttf' || ext === 'otf') return 'fonts';
    return ext ? 'images' : 'other';
  };
  // The keys must cover every value `kind` can return, since adding to a missing key would give
  // NaN.
  const sums = { javascript: 0, fonts: 0, images: 0, other: 0 };
  let fontCount = 0;
  for (const file of files) {
    sums[kind(file)] += file.bytes;
    if (kind(file) === 'fonts') fontCount += 1;
  }
  const total = files.reduce((sum, f) => sum + f.bytes, 0);

  // Starting from the stored figures keeps the other labels, and a repeated label replaces just
  // its own entry.
  let stored = {};
  try {
    stored = JSON.parse(readFileSync(`${RESULTS}.json`, 'utf8'));
  } catch {
    // First run.
  }
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
    encoding: 'utf8',
  }).stdout.trim();
  stored[label] = { commit, date: new Date().toISOString(), total, fontCount, ...sums };
  writeFileSync(`${RESULTS}.json`, `${JSON.stringify(stored, null, 2)}\n`);

  const mb = (bytes) => (bytes / 1_000_000).toFixed(2);
  // Rows come from all stored labels, not only this run's, which is what puts before and after in
  // one table.
  const rows = Object.entries(stored).map(
    ([name, r]) =>
      `| ${name} (${r.commit}) | ${mb(r.total)} | ${mb(r.javascript)} | ${mb(r.fonts)} (${r.fontCount}) | ${mb(r.images)} | ${mb(r.other)} |`,
  );
  writeFileSync(
    `${RESULTS}.md`,
    [
      '# Android export size',
      '',
      'Produced by `node bench/android-export.mjs --as <label>` (`EXPO_OFFLINE=1 npx expo export --platform android`',
      'into a temporary folder). Sizes in MB (10^6 bytes); the JavaScript is the Hermes bytecode bundle.',
      '',
      '| tree | total | JavaScript | fonts (files) | images | other |',
      '|---|---|---|---|---|---|',
      ...rows,
      '',
    ].join('\n'),
  );
  console.log(rows.join('\n'));
} finally {
  rmSync(out, { recursive: true, force: true });
}
