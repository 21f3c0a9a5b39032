// Import benchmark: writes a synthetic extract of 1,000,000 nodes (cafés, shops and plain geometry
// around São Paulo, plus building outlines made of those nodes) and imports it into a fresh database
// of each store, as PBF and as XML, then once more unchanged (a re-import), each in a child process
// with the node options of `npm run import`. The references, measured in the same run: the
// importer's own two reads of the file (readExtract with the tags each pass keeps, nothing else
// done; median of three) and `osmium cat` of the PBF. BENCH_BASELINE=<a checkout with its
// node_modules> imports the PBF with that checkout's code too, side by side.
// Records wall time, peak memory (the child's max RSS) and places per second.
// Run: flock -x /work/bench.lock node bench/import.mjs   (needs osmium-tool for the PBF form, and
// PostgreSQL with PostGIS for that store; BENCH_NODES=n for another size)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import { prng } from '../scripts/prng.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const NODES = Number(process.env.BENCH_NODES ?? 1_000_000);
const MEMORY_LIMIT_MB = 300;
const READ_RUNS = 3;

const cpuSeconds = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
};

if (process.argv[2] === '--child') {
  // An import with the code of `checkout` into the SQLite folder or PostgreSQL database `into`;
  // with `serving`, while this process holds a server's serving mark on that database.
  const [, , , checkout, file, into, serving] = process.argv;
  const at = (module) => import(path.join(checkout, 'server/src', module));
  const { openStore } = await at('index.ts');
  const { defaultSettings } = await at('config.ts');
  const { importExtract } = await at('osm/import.ts');
  let store;
  if (into.startsWith('postgres')) {
    const { PostgresStore } = await at('store/postgres/store.ts');
    const { generateSeed, seedPlaces } = await at('seed.ts');
    store = await PostgresStore.open({ url: into, poolSize: 4, seed: () => generateSeed({ venueCount: 0 }), places: seedPlaces });
  } else {
    store = openStore({ ...defaultSettings(), dataDir: into, seedVenueCount: 0 });
  }
  const unmark = serving === 'serving' ? (await at('store/sqlite/import.ts')).markServing(store.file) : null;
  const started = performance.now();
  const cpu = cpuSeconds();
  const summary = await importExtract(file, store.importTarget());
  const seconds = (performance.now() - started) / 1000;
  const cpuUsed = cpuSeconds() - cpu;
  unmark?.();
  await store.close();
  console.log(JSON.stringify({ summary, seconds, cpuSeconds: cpuUsed, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
  process.exit(0);
}

if (process.argv[2] === '--read') {
  // The importer's two reads of the file and nothing else.
  const [, , , file] = process.argv;
  const { detectFormat, readExtract } = await import('../server/src/osm/read.ts');
  const { READS } = await import('../server/src/osm/import.ts');
  const started = performance.now();
  const cpu = cpuSeconds();
  const format = await detectFormat(file);
  let elements = 0;
  for (const keep of [READS.checking, READS.writing]) {
    for await (const batch of readExtract(file, format, { keep })) elements += batch.length;
  }
  console.log(JSON.stringify({ elements, seconds: (performance.now() - started) / 1000, cpuSeconds: cpuSeconds() - cpu, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
  process.exit(0);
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

function child(args) {
  const result = spawnSync(process.execPath, [...nodeOptions, path.join(here, 'import.mjs'), ...args], { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${args[0]} failed: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-import-bench-'));
const checkouts = [{ label: 'this checkout', root }];
if (process.env.BENCH_BASELINE) checkouts.push({ label: process.env.BENCH_BASELINE_LABEL ?? 'baseline', root: path.resolve(process.env.BENCH_BASELINE) });
const commitOf = (dir) => spawnSync('git', ['-C', dir, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim();

let cluster = null;
let adminUrl = null;
const { postgresBin, startCluster, stopCluster, urlFor } = await import('../scripts/pg-throwaway.mjs');
if (postgresBin()) {
  // Of its own under the temporary folder: the cluster's files belong to the postgres user when run as root.
  cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-import-bench-pg-'));
  adminUrl = startCluster(cluster);
}
let databases = 0;
async function freshPostgres() {
  const name = `import_bench_${databases++}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return urlFor(cluster, name);
}

try {
  const loadAverageAtStart = os.loadavg().map((n) => Math.round(n * 10) / 10);
  const xml = path.join(work, 'synthetic.osm');
  const generated = performance.now();
  const { places, ways } = writeExtract(xml);
  console.log(`wrote ${NODES} nodes, ${ways} ways, ${places} places in ${((performance.now() - generated) / 1000).toFixed(1)} s`);
  let pbf = path.join(work, 'synthetic.osm.pbf');
  try {
    execFileSync('osmium', ['cat', xml, '-o', pbf, '--overwrite', '--no-progress']);
  } catch {
    pbf = null;
    console.log('osmium-tool is not installed: measuring the XML form only');
  }
  const forms = [...(pbf ? [['PBF', pbf]] : []), ['XML', xml]];
  const references = {};
  for (const [form, file] of forms) {
    const reads = Array.from({ length: READ_RUNS }, () => child(['--read', file]));
    references[form] = { read: { seconds: median(reads.map((r) => r.seconds)), runs: reads.map((r) => r.seconds), cpuSeconds: median(reads.map((r) => r.cpuSeconds)), maxRssMb: Math.max(...reads.map((r) => r.maxRssMb)) } };
    console.log(`${form} read twice: ${references[form].read.seconds.toFixed(2)} s (${references[form].read.runs.map((s) => s.toFixed(2)).join(', ')})`);
  }
  if (pbf) {
    const osmium = [];
    for (let i = 0; i < READ_RUNS; i++) {
      const t0 = performance.now();
      const run = spawnSync('/usr/bin/time', ['-f', '%U %S', 'osmium', 'cat', pbf, '-o', path.join(work, 'copy.osm.pbf'), '--overwrite', '--no-progress'], { encoding: 'utf8' });
      const [user, system] = run.stderr.trim().split('\n').pop().split(' ').map(Number);
      osmium.push({ seconds: (performance.now() - t0) / 1000, cpuSeconds: user + system });
    }
    references.PBF.osmium = { seconds: median(osmium.map((r) => r.seconds)), cpuSeconds: median(osmium.map((r) => r.cpuSeconds)) };
  }

  const runs = [];
  const measure = async (checkout, store, form, file, serving = false) => {
    const into = store === 'PostgreSQL' ? await freshPostgres() : fs.mkdtempSync(path.join(work, 'data-'));
    const args = ['--child', checkout.root, file, into, serving ? 'serving' : 'alone'];
    const first = child(args);
    const again = child(args);
    for (const [label, r] of [['first import', first], ['re-import, nothing changed', again]]) {
      const written = r.summary.imported + r.summary.updated + r.summary.unchanged;
      const entry = { checkout: checkout.label, store: serving ? `${store}, a server serving meanwhile` : store, form, label, size: fs.statSync(file).size, seconds: r.seconds, cpuSeconds: r.cpuSeconds, maxRssMb: r.maxRssMb, written, readRatio: r.seconds / references[form].read.seconds, summary: r.summary };
      runs.push(entry);
      console.log(`${checkout.label}, ${entry.store}, ${form} ${label}: ${r.seconds.toFixed(1)} s (${entry.readRatio.toFixed(1)}× the read), peak ${r.maxRssMb.toFixed(0)} MB`);
    }
  };
  for (const [form, file] of forms) {
    for (const checkout of checkouts) {
      // The baseline imports the PBF only: its figures are for comparison.
      if (checkout.root !== root && form !== 'PBF') continue;
      await measure(checkout, 'SQLite', form, file);
      if (adminUrl) await measure(checkout, 'PostgreSQL', form, file);
      // Beside a serving server the SQLite import leaves the server's writes their turns after each batch.
      if (checkout.root === root && form === 'PBF') await measure(checkout, 'SQLite', form, file, true);
    }
  }

  const resultsDir = path.join(here, 'results');
  fs.mkdirSync(resultsDir, { recursive: true });
  const date = new Date().toISOString();
  const read = (form) => references[form].read;
  const lines = [
    '# Import benchmark',
    '',
    `A synthetic extract of ${NODES.toLocaleString('en')} nodes and ${ways.toLocaleString('en')} ways around São Paulo: ${places.toLocaleString('en')} places`,
    '(one node in 20 is a named café, shop, bar, pharmacy or hotel; one building outline in ten is a named shop, placed at its centre).',
    `Each import runs in a fresh process (node options of \`npm run import\`: \`${nodeOptions.join(' ')}\`) into a fresh database, then again`,
    `unchanged; peak memory is that process's max RSS (limit ${MEMORY_LIMIT_MB} MB). PostgreSQL: a throwaway cluster on a Unix socket on the`,
    'same machine (scripts/pg-throwaway.mjs). "A server serving meanwhile": the import while a server holds its serving mark on the',
    'database (the batches then pause as long as each held the write lock, so that the server\'s writes get their turn).',
    `Node ${process.version} on ${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'CPU'}, ${date}; load average at start ${loadAverageAtStart.join(' / ')}`,
    `(the machine is shared with other jobs). Checkouts: ${checkouts.map((c) => `${c.label} (${commitOf(c.root)})`).join(', ')}. Produced by \`flock -x /work/bench.lock ${process.env.BENCH_BASELINE ? 'BENCH_BASELINE=<a checkout of that commit> ' : ''}node bench/import.mjs\`.`,
    '',
    'References, measured in the same run (median of three):',
    '',
    ...forms.map(([form]) => `- ${form}: the importer's own two reads of the file (\`readExtract\`, the tags each pass keeps, nothing else): ${read(form).seconds.toFixed(2)} s wall, ${read(form).cpuSeconds.toFixed(2)} s CPU, peak ${read(form).maxRssMb.toFixed(0)} MB (runs ${read(form).runs.map((s) => s.toFixed(2)).join(', ')})`),
    ...(references.PBF?.osmium ? [`- PBF: \`osmium cat\` of the file: ${references.PBF.osmium.seconds.toFixed(2)} s wall, ${references.PBF.osmium.cpuSeconds.toFixed(2)} s CPU`] : []),
    '',
    '| checkout | store | file | run | wall s | × the two reads | CPU s | peak RSS MB | places | places/s | within memory limit |',
    '|---|---|---|---|---:|---:|---:|---:|---:|---:|---|',
    ...runs.map(
      (r) =>
        `| ${r.checkout} | ${r.store} | ${r.form} (${(r.size / 1e6).toFixed(1)} MB) | ${r.label} | ${r.seconds.toFixed(1)} | ${r.readRatio.toFixed(1)}× | ${r.cpuSeconds.toFixed(1)} | ${r.maxRssMb.toFixed(0)} | ${r.written.toLocaleString('en')} | ${Math.round(r.written / r.seconds).toLocaleString('en')} | ${r.maxRssMb < MEMORY_LIMIT_MB ? 'yes' : '**no**'} |`,
    ),
    '',
  ];
  fs.writeFileSync(path.join(resultsDir, 'import.md'), lines.join('\n'));
  fs.writeFileSync(path.join(resultsDir, 'import.json'), JSON.stringify({ date, loadAverageAtStart, nodes: NODES, ways, places, references, runs }, null, 2) + '\n');
  console.log(lines.join('\n'));
  if (runs.some((r) => r.maxRssMb >= MEMORY_LIMIT_MB)) process.exitCode = 1;
} finally {
  if (cluster) {
    stopCluster(cluster, 'immediate');
    fs.rmSync(cluster, { recursive: true, force: true });
  }
  if (!process.env.BENCH_KEEP) fs.rmSync(work, { recursive: true, force: true });
  else console.log(`kept ${work}`);
}
