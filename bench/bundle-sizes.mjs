// The JavaScript a web build ships: each file's size as written, gzip and brotli (as the server
// sends it), which of them the page itself loads for the home screen, and which the map fetches
// when it is first shown (its screen's code, MapLibre and MapLibre's worker).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return /\.m?js$/.test(name) ? [full] : [];
  });
}

export function bundleSizes(webRoot) {
  // The scripts the page itself loads are what the home screen needs; the rest load on demand.
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const onPage = new Set([...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]));
  const files = jsFiles(webRoot).map((file) => {
    const bytes = readFileSync(file);
    const name = path.relative(webRoot, file).split(path.sep).join('/');
    return {
      file: name,
      forHome: onPage.has(name),
      forMap: /(^|\/)(MapLibreWeb|HomeMap)-[0-9a-f]+\.js$|^map\/.*\.mjs$/.test(name),
      bytes: bytes.length,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
      brotliBytes: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        .length,
    };
  });
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  const home = files.filter((f) => f.forHome);
  const map = files.filter((f) => f.forMap);
  return {
    files,
    totalBytes: sum(files, 'bytes'),
    totalGzipBytes: sum(files, 'gzipBytes'),
    totalBrotliBytes: sum(files, 'brotliBytes'),
    homeGzipBytes: sum(home, 'gzipBytes'),
    homeBrotliBytes: sum(home, 'brotliBytes'),
    mapGzipBytes: sum(map, 'gzipBytes'),
    mapBrotliBytes: sum(map, 'brotliBytes'),
  };
}
