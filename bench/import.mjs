// Import benchmark: writes a synthetic extract of 1,000,000 nodes (cafés, shops and plain geometry
// around São Paulo, plus building outlines made of those nodes), then imports it into a fresh
// database in a child process, as PBF and as XML, and once more to measure a re-import.
// Records wall time, peak memory (the child's max RSS) and places per second.
// Run: node bench/import.mjs   (needs osmium-tool for the PBF form)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const NODES = Number(process.env.BENCH_NODES ?? 1_000_000);
/**
 * Used twice: for the yes/no column of the report and for the exit code. A run at exactly this
 * figure counts as over the limit in both.
 */
const MEMORY_LIMIT_MB = 300;

// The script starts itself again with --child to do one import. This branch ends in process.exit,
// so the child never reaches the generating and reporting code below.
if (process.argv[2] === '--child') {
  const [, , , file, dataDir] = process.argv;
  // The server's TypeScript is imported here and not at the top because the parent runs under
  // plain node; the child gets the node options that can load it.
  const { openStore } = await import('../server/src/index.ts');
  const { defaultSettings } = await import('../server/src/config.ts');
  const { importExtract } = await import('../server/src/osm/import.ts');
  const store = openStore({ ...defaultSettings(), dataDir, seedVenueCount: 0 });
  // The clock starts once the store is open and stops before it is closed, so the figure covers
  // the import alone.
  const started = performance.now();
  const summary = await importExtract(file, store.importTarget());
  const seconds = (performance.now() - started) / 1000;
  await store.close();
  // The parent parses the last line of stdout, so this must stay the final thing printed. maxRSS
  // is in kilobytes, hence the division by 1024.
  console.log(JSON.stringify({ summary, seconds, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
  process.exit(0);
}

/** A deterministic PRNG, so every run imports the same extract. */
function prng(seed) {
  // The state is kept as an unsigned 32-bit integer, and dividing the mixed result by 2^32 gives a
  // number from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes the nodes before the ways that refer to them and returns how many places and ways the
 * extract holds. The fixed seed makes the coordinates the same on each run.
 */
function writeExtract(file) {
  const rand = prng(7);
  const out = fs.openSync(file, 'w');
  let buffer = '';
  const write = (s) => {
    buffer += s;
    // Text goes to disk in pieces of about a million characters, so the whole extract is never
    // held in memory as one string.
    if (buffer.length > 1 << 20) {
      fs.writeSync(out, buffer);
      buffer = '';
    }
  };
  write('<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6" generator="tavorin-bench">\n');
  write(' <bounds minlat="-23.75" minlon="-46.85" maxlat="-23.35" maxlon="-46.45"/>\n');
  const kinds = [['amenity', 'cafe'], ['amenity', 'restaurant'], ['amenity', 'bar'], ['shop', 'clothes'], ['amenity', 'pharmacy'], ['tourism', 'hotel']];
  const wheelchair = ['yes', 'limited', 'no', null];
  // One node in 20 is a venue; the rest are corners of building outlines, four per building.
  const poiEvery = 20;
  let cornerIds = [];
  let places = 0;
  for (let id = 1; id <= NODES; id++) {
    // A random value below 1 times 0.4 keeps the point inside the bounds written above: 0.5 gives
    // latitude -23.55.
    const lat = (-23.75 + rand() * 0.4).toFixed(7);
    const lon = (-46.85 + rand() * 0.4).toFixed(7);
    if (id % poiEvery === 0) {
      const [k, v] = kinds[id % kinds.length];
      const w = wheelchair[id % wheelchair.length];
      places++;
      write(`  <node id="${id}" version="1" lat="${lat}" lon="${lon}">\n   <tag k="${k}" v="${v}"/>\n   <tag k="name" v="Lugar ${id}"/>\n`);
      if (w) write(`   <tag k="wheelchair" v="${w}"/>\n`);
      write(`   <tag k="addr:street" v="Rua ${id % 500}"/>\n   <tag k="addr:housenumber" v="${id % 2000}"/>\n   <tag k="opening_hours" v="Mo-Fr 09:00-18:00; Sa 10:00-14:00"/>\n  </node>\n`);
    } else {
      write(`  <node id="${id}" version="1" lat="${lat}" lon="${lon}"/>\n`);
      cornerIds.push(id);
    }
  }
  let wayId = 1;
  let wayPlaces = 0;
  // Takes four corners at a time and drops a remainder of one to three. With 1,000 nodes there are
  // 950 corners, which make 237 ways and leave two corners unused.
  for (let i = 0; i + 3 < cornerIds.length; i += 4) {
    // The way lists its first corner again at the end, which is how OSM marks a closed outline.
    const [a, b, c, d] = cornerIds.slice(i, i + 4);
    write(`  <way id="${wayId}" version="1">\n   <nd ref="${a}"/><nd ref="${b}"/><nd ref="${c}"/><nd ref="${d}"/><nd ref="${a}"/>\n   <tag k="building" v="yes"/>\n`);
    // One building in ten is a named shop: those need their corner positions.
    if (wayId % 10 === 0) {
      wayPlaces++;
      write(`   <tag k="shop" v="books"/>\n   <tag k="name" v="Loja ${wayId}"/>\n   <tag k="wheelchair" v="yes"/>\n`);
    }
    write('  </way>\n');
    wayId++;
  }
  write('</osm>\n');
  // Writes what is still below the flush threshold; without it the file would lose its end,
  // including the closing tag.
  fs.writeSync(out, buffer);
  fs.closeSync(out);
  cornerIds = null;
  // wayId already points at the next free id, hence the minus one. With 1,000,000 nodes this gives
  // 50,000 venue nodes plus 23,750 shops, so 73,750 places, and 237,500 ways.
  return { places: places + wayPlaces, ways: wayId - 1 };
}

// The child runs with the node options of `npm run import`, so the memory figure is the command's.
const importScript = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts.import.split(/\s+/);
/**
 * Keeps the words between the command and its first .ts file: `node --import tsx some/file.ts`
 * gives --import and tsx. The npm script therefore has to start with node and name a .ts file.
 */
const nodeOptions = importScript.slice(1, importScript.findIndex((word) => word.endsWith('.ts')));

/**
 * Each call starts a new process, because max RSS is a peak over a process's whole life and a
 * shared one would carry the first import's peak into the second. The call blocks, so imports
 * never overlap.
 */
function importInChild(file, dataDir) {
  const result = spawnSync(process.execPath, [...nodeOptions, path.join(here, 'import.mjs'), '--child', file, dataDir], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  // A child ended by a signal has status null, so it is reported as a failure here too.
  if (result.status !== 0) throw new Error(`import failed: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-import-bench-'));
try {
  const xml = path.join(work, 'synthetic.osm');
  const generated = performance.now();
  const { places, ways } = writeExtract(xml);
  console.log(`wrote ${NODES} nodes, ${ways} ways, ${places} places in ${((performance.now() - generated) / 1000).toFixed(1)} s`);
  const runs = [];
  let pbf = null;
  try {
    // A failure of osmium, such as a missing binary, sets pbf back to null, and the benchmark goes
    // on with the XML file alone.
    pbf = path.join(work, 'synthetic.osm.pbf');
    execFileSync('osmium', ['cat', xml, '-o', pbf, '--overwrite', '--no-progress']);
  } catch {
    pbf = null;
    console.log('osmium-tool is not installed: measuring the XML form only');
  }
  const forms = [...(pbf ? [['PBF', pbf]] : []), ['XML', xml]];
  for (const [form, file] of forms) {
    // One data folder per file form, used by both imports: the first fills an empty database, and
    // the second finds the same places already there.
    const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
    const first = importInChild(file, dataDir);
    const again = importInChild(file, dataDir);
    for (const [label, r] of [['first import', first], ['re-import, nothing changed', again]]) {
      // Unchanged places are counted as well. A re-import that alters nothing would otherwise show
      // a rate of zero, although it still read and compared them.
      const written = r.summary.imported + r.summary.updated + r.summary.unchanged;
      runs.push({ form, label, size: fs.statSync(file).size, seconds: r.seconds, maxRssMb: r.maxRssMb, written, summary: r.summary });
      console.log(`${form} ${label}: ${r.seconds.toFixed(1)} s, ${Math.round(written / r.seconds)} places/s, peak ${r.maxRssMb.toFixed(0)} MB`);
    }
  }
  const resultsDir = path.join(here, 'results');
  fs.mkdirSync(resultsDir, { recursive: true });
  const date = new Date().toISOString().slice(0, 10);
  const lines = [
    '# Import benchmark',
    '',
    `A synthetic extract of ${NODES.toLocaleString('en')} nodes and ${ways.toLocaleString('en')} ways around São Paulo: ${places.toLocaleString('en')} places`,
    '(one node in 20 is a named café, shop, bar, pharmacy or hotel; one building outline in ten is a named shop, placed at its centre).',
    `Each import runs in a fresh process (node options of \`npm run import\`: \`${nodeOptions.join(' ')}\`) into a fresh database;`,
    `peak memory is that process's max RSS (limit ${MEMORY_LIMIT_MB} MB).`,
    `Node ${process.version} on ${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'CPU'}, ${date}. Produced by \`node bench/import.mjs\`.`,
    '',
    '| file | run | size MB | wall s | peak RSS MB | places | places/s | within memory limit |',
    '|---|---|---|---|---|---|---|---|',
    ...runs.map(
      (r) =>
        `| ${r.form} | ${r.label} | ${(r.size / 1e6).toFixed(1)} | ${r.seconds.toFixed(1)} | ${r.maxRssMb.toFixed(0)} | ${r.written.toLocaleString('en')} | ${Math.round(r.written / r.seconds).toLocaleString('en')} | ${r.maxRssMb < MEMORY_LIMIT_MB ? 'yes' : '**no**'} |`,
    ),
    '',
  ];
  fs.writeFileSync(path.join(resultsDir, 'import.md'), lines.join('\n'));
  fs.writeFileSync(path.join(resultsDir, 'import.json'), JSON.stringify({ date, nodes: NODES, ways, places, runs }, null, 2) + '\n');
  console.log(`wrote ${path.relative(root, path.join(resultsDir, 'import.md'))}`);
  // Setting exitCode instead of calling process.exit lets the finally block run, so the work
  // folder is still removed when the limit is missed.
  if (runs.some((r) => r.maxRssMb >= MEMORY_LIMIT_MB)) process.exitCode = 1;
} finally {
  // Any non-empty BENCH_KEEP leaves the extract and databases in place for inspection. The reports
  // are not affected, as they are written to bench/results.
  if (!process.env.BENCH_KEEP) fs.rmSync(work, { recursive: true, force: true });
  else console.log(`kept ${work}`);
}
