// Builds the web app into dist/ with Expo's exporter (offline: this machine reaches only the
// package registries), then prepares it for delivery: the service worker of the app shell, a
// preload of the icon font, and brotli and gzip copies of every text file for the server to send.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist');

// Tree shaking drops the exports no module imports (valibot alone would otherwise ship whole); Expo
// still calls it unstable, so the browser tests run against exactly this build.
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
 * icon font. The account screens' fonts and the pictures are kept as they are first used.
 */
function shellFiles(files) {
  return files
    .filter(
      (file) =>
        (/\.js$/.test(file) && !/(^|[/\\])(sw|register-sw)\.js$/.test(file)) ||
        /ionicons-used\.[0-9a-f]+\.ttf$|favicon\.ico$/.test(file),
    )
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
    .replace('[/* __SHELL__ */]', JSON.stringify(shell));
  writeFileSync(path.join(OUT, 'sw.js'), source);
}

function editIndex(files) {
  const index = path.join(OUT, 'index.html');
  let html = readFileSync(index, 'utf8');
  // The home screen's one icon font: fetched with the scripts instead of after them.
  const font = files.find((file) => /ionicons-used\.[0-9a-f]+\.ttf$/.test(file));
  const head = [];
  if (font)
    head.push(`<link rel="preload" href="${urlOf(font)}" as="font" type="font/ttf" crossorigin>`);
  // The page's security policy allows no inline script, so the worker is registered from a file.
  writeFileSync(
    path.join(OUT, 'register-sw.js'),
    "if ('serviceWorker' in navigator) addEventListener('load', () => navigator.serviceWorker.register('/sw.js').catch(() => {}));\n",
  );
  head.push('<script src="/register-sw.js" defer></script>');
  html = html.replace('</head>', `${head.join('\n')}</head>`);
  writeFileSync(index, html);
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

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...EXPORT_ENV },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const files = filesUnder(OUT);
editIndex(files);
writeServiceWorker(files);
compressAll();
