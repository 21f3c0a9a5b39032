// Builds the web app into dist/ with Expo's exporter (offline: this machine reaches only the
// package registries), then prepares it for delivery: two start scripts, the service worker of the
// app shell, a preload of the icon font, and brotli and gzip copies of every text file for the
// server to send.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import buildDigest from './build-digest.js';
import webStandIns from '../metro/web-stand-ins.js';

const { buildInputs, clearDigest, writeDigest } = buildDigest;
const { standInProblems } = webStandIns;

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist');

// Tree shaking drops the exports no module imports. It only sees exports written as declarations
// and imported by name: babel.config.js rewrites a library's closing export list for it, and
// src/api/valibot.ts names the valibot functions the app uses. Expo still calls it unstable, so
// the browser tests run against exactly this build.
const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.webmanifest',
]);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const urlOf = (file) => `/${path.relative(OUT, file).split(path.sep).join('/')}`;

/**
 * What a returning user needs to open the app offline: the page, its scripts and the home screen's
 * icon font. The account screens' fonts and the pictures are kept as they are first used; the map's
 * scripts are large and fetched when a map is first shown.
 */
function shellFiles(files) {
  return files
    .filter(
      (file) =>
        (/\.js$/.test(file) && !/(^|[/\\])(sw|MapLibreWeb-[0-9a-f]+|HomeMap-[0-9a-f]+)\.js$/.test(file)) ||
        /ionicons-used\.[0-9a-f]+\.ttf$|favicon\.ico$/.test(file),
    )
    .map(urlOf)
    .sort();
}

/** Every file the build made that a page may ask for (the compressed copies are the same files). */
function buildFiles(files) {
  return files
    .filter((file) => !/\.(br|gz|map)$/.test(file) && !/(^|[/\\])(sw\.js|index\.html)$/.test(file))
    .map(urlOf)
    .sort();
}

function writeServiceWorker(files) {
  const shell = ['/', ...shellFiles(files)];
  const version = createHash('sha256')
    .update(readFileSync(path.join(OUT, 'index.html')))
    .update(shell.join('\n'))
    .digest('hex')
    .slice(0, 16);
  const source = readFileSync(path.join(ROOT, 'scripts', 'web', 'service-worker.js'), 'utf8')
    .replace('__CACHE__', `tavorin-shell-${version}`)
    .replace('[/* __SHELL__ */]', JSON.stringify(shell))
    .replace('[/* __BUILD__ */]', JSON.stringify(buildFiles(files)));
  writeFileSync(path.join(OUT, 'sw.js'), source);
}

// Easing.out(Easing.back(1.5)), as the app's splash scales its logo in, sampled for CSS.
function backOut(points = 24, overshoot = 1.5) {
  const back = (t) => t * t * ((overshoot + 1) * t - overshoot);
  const values = Array.from({ length: points + 1 }, (_, i) => 1 - back(1 - i / points));
  return `linear(${values.map((v) => Number(v.toFixed(4))).join(', ')})`;
}

/**
 * The app's splash drawn by the page itself, so that it shows before the scripts have arrived and
 * run: the city picture, the brand logo and the partner's logo at the places and sizes the app's
 * splash gives them (sides of 20 px plus 40/700 of the window's shorter side, the logo 2:1, the
 * partner's 7:1, 20 px apart on windows over 568 px high, else 10). Only markup and a style block:
 * the security policy allows no inline script. The app's splash removes it once it looks the same.
 */
function startSplash(files) {
  const picture = (name) => {
    const file = files.find((f) => new RegExp(`[/\\\\]${name}\\.[0-9a-f]+\\.png$`).test(f));
    if (!file) throw new Error(`no ${name} picture in the build`);
    return urlOf(file);
  };
  const city = picture('bg_city_color');
  // The app's city background is as tall as its picture (its own pixels) when the window is
  // shorter, and covers that box, so the page's copy does the same.
  const cityHeight = readFileSync(path.join(OUT, city)).readUInt32BE(20);
  const logo = picture('logo_h');
  const partner = picture('partner');
  const style = `<style id="start-splash-style">
#start-splash{--side:calc(20px + min(100vw, 100vh) * 40 / 700);--width:calc(100vw - 2 * var(--side));position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;overflow:hidden;background:#fff;pointer-events:none}
#start-splash::before{content:"";position:absolute;z-index:-1;left:0;top:0;width:100%;height:max(100%, ${cityHeight}px);background:url("${city}") center/cover no-repeat}
#start-splash div{width:var(--width);background:center/contain no-repeat}
#start-splash .logo{position:relative;overflow:hidden;height:calc(var(--width) / 2);transform:scale(1)}
#start-splash .logo::after{content:"";position:absolute;inset:0;z-index:-1;background:url("${logo}") center/contain no-repeat}
#start-splash .partner{height:calc(var(--width) / 7);margin-top:10px;background-image:url("${partner}")}
@media (min-height:568.01px){#start-splash .partner{margin-top:20px}}
@media (prefers-reduced-motion:no-preference){#start-splash .logo{animation:start-splash-logo 600ms ${backOut()} both}}
@keyframes start-splash-logo{from{transform:scale(.6)}to{transform:scale(1)}}
</style>`;
  // Pictures drawn as the app's are (a box's background; the logo's in a box of its own under a
  // transform even at rest), so they land on the same pixels. Hidden
  // from assistive technology: the app's splash carries the same content with its name.
  const markup = `<div id="start-splash" aria-hidden="true"><div class="logo"></div><div class="partner"></div></div>`;
  return { head: style, markup };
}

async function editIndex(files) {
  const index = path.join(OUT, 'index.html');
  let html = readFileSync(index, 'utf8');
  // The home screen's one icon font: fetched with the scripts instead of after them.
  const font = files.find((file) => /ionicons-used\.[0-9a-f]+\.ttf$/.test(file));
  const head = [];
  if (font)
    head.push(`<link rel="preload" href="${urlOf(font)}" as="font" type="font/ttf" crossorigin>`);
  const splash = startSplash(files);
  head.unshift(splash.head);
  html = html.replace('</head>', `${head.join('\n')}</head>`);
  if (!html.includes('<div id="root">')) throw new Error('no root element in index.html');
  html = html.replace('<div id="root">', `${splash.markup}\n    <div id="root">`);
  writeFileSync(index, await joinStartScripts(html));
}

/**
 * Expo's page loads three deferred scripts (the module runtime, the modules shared with the later
 * screens, the app), which run one after the other anyway. On a slow link each is a request of its
 * own, and the browser's six connections to the server go to the splash pictures and the font
 * first, so the app's script, last in line, waited for one to come free. The page loads their code
 * as two files of about the same size instead, fetched side by side, each run as a task of its own
 * (one file's compile and run would hold a slow phone's main thread twice as long), with the
 * worker's registration at the end (the security policy allows no inline script). The cut falls
 * between two module definitions: only the last file starts the app, once every module is there.
 * Returns the page with the two script tags in place of the three.
 */
async function joinStartScripts(html) {
  const tag = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
  const urls = [...html.matchAll(tag)].map((match) => match[1]);
  if (urls.length === 0) throw new Error('no start scripts in index.html');
  const parts = [
    ...urls.map((url) => path.join(OUT, url)),
    path.join(ROOT, 'scripts', 'web', 'register-sw.js'),
  ].map((file) => {
    // Each file's own map and debug id comments go: the joined files have maps of their own.
    const text = readFileSync(file, 'utf8').replace(
      /(\n?\/\/# (sourceMappingURL|debugId)=\S*)+\s*$/,
      '',
    );
    const map = file.startsWith(OUT) && existsSync(`${file}.map`) ? `${file}.map` : null;
    return { file, code: text.endsWith('\n') ? text : `${text}\n`, map };
  });
  const lines = parts
    .map((part) => part.code)
    .join('')
    .split('\n');
  lines.pop();
  const cut = halfway(lines);
  const halves = [lines.slice(0, cut), lines.slice(cut)].map((half) => {
    const code = `${half.join('\n')}\n`;
    const name = `start-${createHash('md5').update(code).digest('hex')}.js`;
    return { code, name, target: path.join(OUT, '_expo', 'static', 'js', 'web', name) };
  });
  const maps = parts.some((part) => part.map) ? await splitMaps(parts, cut) : null;
  halves.forEach((half, i) => {
    if (!maps) return writeFileSync(half.target, half.code);
    writeFileSync(
      `${half.target}.map`,
      JSON.stringify({ version: 3, file: half.name, sections: maps[i] }),
    );
    writeFileSync(half.target, `${half.code}//# sourceMappingURL=${half.name}.map\n`);
  });
  for (const part of parts) {
    if (!part.file.startsWith(OUT)) continue;
    rmSync(part.file);
    if (part.map) rmSync(part.map);
  }
  let first = true;
  return html.replace(tag, () => {
    if (!first) return '';
    first = false;
    return halves.map((half) => `<script src="${urlOf(half.target)}" defer></script>`).join('');
  });
}

/** The first module definition at or past half the code's size: where the second file begins. */
function halfway(lines) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    if (size >= total / 2 && lines[i].startsWith('__d(')) return i;
    size += lines[i].length + 1;
  }
  throw new Error('no module definition past the middle of the start scripts');
}

/**
 * Index maps for the two files: each joined file's own map placed at the line where its code
 * begins, the one cut in two split at the cut.
 */
async function splitMaps(parts, cut) {
  const { SourceMapConsumer, SourceMapGenerator } = (await import('source-map-js')).default;
  const halves = [[], []];
  let line = 0;
  for (const part of parts) {
    const length = part.code.split('\n').length - 1;
    if (part.map) {
      const map = JSON.parse(readFileSync(part.map, 'utf8'));
      if (line + length <= cut) halves[0].push({ offset: { line, column: 0 }, map });
      else if (line >= cut) halves[1].push({ offset: { line: line - cut, column: 0 }, map });
      else {
        const [before, after] = sliceMap(SourceMapConsumer, SourceMapGenerator, map, cut - line);
        halves[0].push({ offset: { line, column: 0 }, map: before });
        halves[1].push({ offset: { line: 0, column: 0 }, map: after });
      }
    }
    line += length;
  }
  return halves;
}

/** A map cut at a generated line (0-based): the lines before it, and those from it on. */
function sliceMap(SourceMapConsumer, SourceMapGenerator, map, at) {
  const consumer = new SourceMapConsumer(map);
  const before = new SourceMapGenerator();
  const after = new SourceMapGenerator();
  consumer.eachMapping((m) => {
    const into = m.generatedLine - 1 < at ? before : after;
    into.addMapping({
      generated: {
        line: m.generatedLine - (into === after ? at : 0),
        column: m.generatedColumn,
      },
      ...(m.source == null || m.originalLine == null
        ? {}
        : {
            source: m.source,
            original: { line: m.originalLine, column: m.originalColumn },
            name: m.name ?? undefined,
          }),
    });
  });
  for (const source of consumer.sources) {
    const content = consumer.sourceContentFor(source, true);
    if (content != null) {
      before.setSourceContent(source, content);
      after.setSourceContent(source, content);
    }
  }
  return [before.toJSON(), after.toJSON()];
}

// MapLibre starts its worker from a file beside the page (src/platform/map/MapLibreWeb.tsx), which the
// bundler does not see; it is fetched only when a map is first shown, so it stays out of the shell.
function copyMapWorker() {
  mkdirSync(path.join(OUT, 'map'), { recursive: true });
  copyFileSync(
    path.join(ROOT, 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl-worker.mjs'),
    path.join(OUT, 'map', 'maplibre-gl-worker.mjs'),
  );
}

function compressAll() {
  for (const file of filesUnder(OUT)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy no smaller than the file would only cost the server a lookup.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
}

// Extra arguments go to the exporter (`-- --source-maps` for bench/profile-start.mjs).
const extraArgs = process.argv.slice(2);
// Taken before the exporter starts, so that a file changed while it runs counts as changed.
const inputs = buildInputs(ROOT, { exportArgs: extraArgs });
if (existsSync(OUT)) clearDigest(OUT);
const exportArgs = ['export', '--platform', 'web', '--output-dir', 'dist', ...extraArgs];
const seen = path.join(mkdtempSync(path.join(tmpdir(), 'tavorin-web-')), 'stand-ins');
writeFileSync(seen, '');
const result = spawnSync('npx', ['expo', ...exportArgs], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...EXPORT_ENV, TAVORIN_STAND_INS_SEEN: seen },
});
if (result.status !== 0) process.exit(result.status ?? 1);
// A swap that stopped applying would leave the library's own module in the page with every test
// green: such a build is refused.
const problems = standInProblems(readFileSync(seen, 'utf8').split('\n').filter(Boolean));
rmSync(path.dirname(seen), { recursive: true, force: true });
if (problems.length > 0) {
  console.error(`The web build lost stand-ins of metro/web-stand-ins.js:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

await editIndex(filesUnder(OUT));
copyMapWorker();
// Listed again: the page's scripts were joined into two.
writeServiceWorker(filesUnder(OUT));
compressAll();
// Last: only a complete build says what it was made from (see scripts/start.mjs).
writeDigest(OUT, inputs);
