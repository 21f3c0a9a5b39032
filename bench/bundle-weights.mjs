// What the web build's JavaScript is made of: exports the web app with source maps into a scratch
// folder, attributes every minified byte to the package (or app folder) it came from, and writes
// the heaviest ones, raw and compressed, per bundle file.
// Run: node bench/bundle-weights.mjs
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

/**
 * Taken from the script's own location, so the export and the results don't depend on the working
 * directory.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const RESULTS = path.join(ROOT, 'bench', 'results');
// As scripts/build-web.mjs exports the web build.
const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

const gzip = (text) => gzipSync(text, { level: 9 }).length;
const brotli = (text) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const kib = (n) => (n / 1024).toFixed(1);

/** "node_modules/@scope/name/…" → "@scope/name"; "src/screens/home/…" → "src/screens/home". */
export function ownerOf(source) {
  const clean = source.replace(/^[./]*/, '').replace(/\\/g, '/');
  // The last `node_modules/` decides, so a nested dependency is charged to itself:
  // `node_modules/a/node_modules/b/index.js` gives `b`, not `a`.
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = clean.split('/');
  // At most three folders, and never the file name: `src/screens/home/parts/row.js` gives
  // `src/screens/home`, while `src/app.js` has two parts and gives `src`.
  if (parts[0] === 'src') return parts.slice(0, Math.min(3, parts.length - 1)).join('/');
  return parts.length > 1 ? parts[0] : '(app entry)';
}

/** The generated text of each owner, cut out of the bundle along the source map's segments. */
function splitByOwner(code, map) {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const segments = [];
  consumer.eachMapping((m) => segments.push(m));
  // The loop below ends each segment where the next one starts, so the segments must be in order
  // of line, then column.
  segments.sort(
    (a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn,
  );
  const texts = new Map();
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    const next = segments[i + 1];
    // Source map lines count from 1 and the array from 0. Columns count from 0 and need no shift.
    const line = lines[s.generatedLine - 1] ?? '';
    // A segment never runs past its line. With starts at columns 0, 40 and 90 on a line of 120
    // characters, the pieces are 0–40, 40–90 and 90–120.
    const end = next && next.generatedLine === s.generatedLine ? next.generatedColumn : line.length;
    const owner = s.source ? ownerOf(s.source) : '(unmapped)';
    // An owner's scattered pieces are joined in bundle order, so its text can be compressed as
    // one. Newlines, and any text ahead of a line's first segment, go to no owner, so the raw
    // bytes of the owners can add up to less than the file's.
    texts.set(owner, (texts.get(owner) ?? '') + line.slice(s.generatedColumn, end));
  }
  return texts;
}

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    // The `.js.map` files beside the bundles don't end in `.js`, so they are left out.
    return name.endsWith('.js') ? [full] : [];
  });
}

function main() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'tavorin-weights-'));
  try {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...EXPORT_ENV } },
    );
    // Throwing, rather than exiting, lets the `finally` below remove the scratch folder. The
    // export's own errors have already been shown, as its stderr is inherited.
    if (build.status !== 0) throw new Error('web export failed');
    const bundles = jsFiles(out).map((file) => {
      const code = readFileSync(file, 'utf8');
      // Each bundle needs its map beside it under the same name. A missing one throws here, before
      // any result is written.
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      const owners = [...splitByOwner(code, map)].map(([owner, text]) => ({
        owner,
        bytes: Buffer.byteLength(text),
        gzipBytes: gzip(text),
      }));
      // The report's table takes the first 25 owners, so it relies on this order, heaviest first.
      owners.sort((a, b) => b.bytes - a.bytes);
      return {
        file: path.relative(out, file),
        bytes: Buffer.byteLength(code),
        gzipBytes: gzip(code),
        brotliBytes: brotli(code),
        owners,
      };
    });
    bundles.sort((a, b) => b.bytes - a.bytes);
    const total = (key) => bundles.reduce((sum, b) => sum + b[key], 0);
    // The JSON keeps every owner of every bundle, while the Markdown shows the top of each list.
    const report = {
      generatedAt: new Date().toISOString(),
      totalBytes: total('bytes'),
      totalGzipBytes: total('gzipBytes'),
      totalBrotliBytes: total('brotliBytes'),
      bundles,
    };
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(
      path.join(RESULTS, 'bundle-weights.json'),
      `${JSON.stringify(report, null, 2)}\n`,
    );
    const md = [
      "# What the web build's JavaScript is made of",
      '',
      `Command: \`node bench/bundle-weights.mjs\` (${report.generatedAt}). Each owner's gzip figure`,
      'compresses its own bytes alone, so the owners add up to more than the file.',
      '',
      `All JavaScript: ${kib(report.totalBytes)} KiB minified, ${kib(report.totalGzipBytes)} KiB gzip, ${kib(report.totalBrotliBytes)} KiB brotli in ${bundles.length} file(s).`,
    ];
    for (const b of bundles) {
      md.push(
        '',
        `## ${b.file}`,
        '',
        `${kib(b.bytes)} KiB minified, ${kib(b.gzipBytes)} KiB gzip, ${kib(b.brotliBytes)} KiB brotli`,
        '',
      );
      md.push('| owner | KiB minified | KiB gzip |', '|---|---:|---:|');
      for (const o of b.owners.slice(0, 25))
        md.push(`| ${o.owner} | ${kib(o.bytes)} | ${kib(o.gzipBytes)} |`);
    }
    writeFileSync(path.join(RESULTS, 'bundle-weights.md'), `${md.join('\n')}\n`);
    // Forty lines hold the introduction and the whole table of the heaviest bundle: 6 lines, then
    // 7 of headings, then up to 25 owners make 38.
    console.log(md.slice(0, 40).join('\n'));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
