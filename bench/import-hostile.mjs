// Peak memory of the import on hostile and broken extracts: each file is imported by `npm run import`'s
// command (same node options) in a child process of its own, into a fresh SQLite database, and the
// child's max RSS is read by GNU time. With BASELINE=<checkout>, the same files go through that
// checkout's import too, in the same run, for comparison.
// Run: flock -x /work/bench.lock node --import tsx bench/import-hostile.mjs   (needs /usr/bin/time, Debian's `time`)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { Buffer } from 'node:buffer';

import { field, fileBlock, headerBlock } from '../server/test/pbf-writer.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Compared with max RSS in units of 1,024 KB; a peak of exactly this value does not pass.
 */
const LIMIT_MB = 300;
const baseline = process.env.BASELINE ? path.resolve(process.env.BASELINE) : null;

/**
 * Opens every generated PBF file. The single test nodes, at -23.55, -46.65, lie inside its box.
 */
const pbfHeader = headerBlock({ minlat: -23.6, minlon: -46.7, maxlat: -23.5, maxlon: -46.6 });
/** A data block of a string table and one primitive group of the given elements (field 1 nodes, 2 dense, 3 ways). */
const block = (strings, groupField, elements) =>
  fileBlock('OSMData', Buffer.concat([field(1, Buffer.concat(strings.map((s) => field(1, s)))), field(2, Buffer.concat(elements.map((e) => field(groupField, e))))]));
/**
 * The signed-number coding of protocol buffers: 0, -1, 1, -2 become 0, 1, 2, 3. Plain arithmetic
 * is used because bit operators would cut values to 32 bits. It also explains the buffers filled
 * with 2 below: in a delta-coded list each such byte means "one more than the last".
 */
const zigzag = (n) => (n < 0 ? -2 * n - 1 : 2 * n);
/**
 * `keys` and `vals` are parallel lists of indexes into the block's string table, one byte each
 * here, so they must be equally long. Coordinates are in the format's default unit of 1e-7
 * degrees: -235500000 is -23.55.
 */
const node = (id, keys, vals) => Buffer.concat([field(1, zigzag(id)), field(2, keys), field(3, vals), field(8, zigzag(-235500000)), field(9, zigzag(-466500000))]);

/** Writes a text file from chunks without holding it whole. */
function writeChunks(file, chunks) {
  const fd = fs.openSync(file, 'w');
  // Takes any iterable. A generator makes its next chunk only after the last one is written, so
  // files of many megabytes need little memory here.
  for (const chunk of chunks) fs.writeSync(fd, chunk);
  fs.closeSync(fd);
}
function* repeat(text, times, per = 100_000) {
  // The last piece is cut to what remains. 3,000,000 copies at the default size come as 30 pieces
  // of 100,000.
  for (let i = 0; i < times; i += per) yield text.repeat(Math.min(per, times - i));
}

const GiB = 1024 ** 3;
const files = [
  {
    name: 'PBF block inflating to 1 GiB (declared 1,000 bytes)',
    file: 'bomb.osm.pbf',
    // The one `make` that returns a promise, because the deflate stream works asynchronously; the
    // loop that calls them awaits each.
    make(file) {
      // Deflated in 64 MiB steps, so making the bomb does not need 1 GiB either.
      const deflate = zlib.createDeflate({ level: 9 });
      const parts = [];
      deflate.on('data', (d) => parts.push(d));
      const zeros = Buffer.alloc(64 * 1024 * 1024);
      // 16 writes of the same 64 MiB buffer make up the 1 GiB. Zeros deflate to a tiny fraction of
      // that, so the collected parts stay small.
      for (let i = 0; i < GiB / zeros.length; i++) deflate.write(zeros);
      return new Promise((resolve) => {
        deflate.end(() => {
          fs.writeFileSync(file, Buffer.concat([pbfHeader, fileBlock('OSMData', Buffer.concat(parts), { rawSize: 1000, deflated: true })]));
          resolve();
        });
      });
    },
  },
  {
    name: 'PBF node with 3,000,000 tags',
    file: 'tags.osm.pbf',
    make(file) {
      const n = 3_000_000;
      // Every key is string 1 and every value string 2, so each tag costs two bytes and the file
      // stays near 6 MB while the import meets three million tags.
      const keys = Buffer.alloc(n, 1);
      const vals = Buffer.alloc(n, 2);
      fs.writeFileSync(file, Buffer.concat([pbfHeader, block(['', 'k', 'v'], 1, [node(1, keys, vals)])]));
    },
  },
  {
    name: 'PBF way with 10,000,000 node references',
    file: 'way.osm.pbf',
    make(file) {
      // Each byte 2 is a step of +1, so the way refers to nodes 1 to 10,000,000 at one byte per
      // reference. None of them is in the file.
      const way = Buffer.concat([field(1, 100), field(8, Buffer.alloc(10_000_000, 2))]);
      fs.writeFileSync(file, Buffer.concat([pbfHeader, block([''], 3, [way])]));
    },
  },
  {
    name: 'PBF café with a 20 MB name',
    file: 'name.osm.pbf',
    make(file) {
      // Index 0 is left blank, as the format reserves it. Keys 1, 3 and values 2, 4 then read
      // amenity=cafe and name=N…, with the long text stored once in the table.
      const strings = ['', 'amenity', 'cafe', 'name', 'N'.repeat(20_000_000)];
      const keys = Buffer.from([1, 3]);
      const vals = Buffer.from([2, 4]);
      fs.writeFileSync(file, Buffer.concat([pbfHeader, block(strings, 1, [node(1, keys, vals)])]));
    },
  },
  {
    name: 'PBF block of 250,000 tagged nodes (at the element cap)',
    file: 'crowded.osm.pbf',
    make(file) {
      // Each node one id and a little further on than the last, with one tag: k=v, then the 0 that ends its tags.
      const n = 250_000;
      const tags = Buffer.alloc(n * 3);
      for (let i = 0; i < n; i++) tags.set([1, 2, 0], i * 3);
      // Ids and both coordinates count up from 1. The last node lies at 250,000 × 1e-7 = 0.025
      // degrees on each axis, far outside the header's box.
      const dense = Buffer.concat([field(1, Buffer.alloc(n, 2)), field(8, Buffer.alloc(n, 2)), field(9, Buffer.alloc(n, 2)), field(10, tags)]);
      // The outer field 2 is the primitive group, the inner one its dense nodes.
      fs.writeFileSync(file, Buffer.concat([pbfHeader, fileBlock('OSMData', Buffer.concat([field(1, Buffer.concat(['', 'k', 'v'].map((s) => field(1, s)))), field(2, field(2, dense))]))]));
    },
  },
  {
    name: 'PBF block of 1,000 ways of 1,999 nodes (at the number cap)',
    file: 'long-ways.osm.pbf',
    make(file) {
      // The id and 1,999 references make 2,000 numbers per way, 2,000,000 in the block.
      const way = (id) => Buffer.concat([field(1, id), field(8, Buffer.alloc(1999, 2))]);
      fs.writeFileSync(file, Buffer.concat([pbfHeader, block([''], 3, Array.from({ length: 1000 }, (_, i) => way(i + 1)))]));
    },
  },
  {
    name: 'XML elements nested 3,000,000 deep',
    file: 'nested.osm',
    make(file) {
      // As many closing tags as opening ones, so the document is well formed and only its depth is
      // unusual.
      writeChunks(file, ['<?xml version="1.0"?>\n<osm version="0.6">', ...repeat('<a>', 3_000_000), ...repeat('</a>', 3_000_000), '</osm>\n']);
    },
  },
  {
    name: 'XML node with 3,000,000 tags',
    file: 'tags.osm',
    make(file) {
      writeChunks(file, [
        '<?xml version="1.0"?>\n<osm version="0.6">\n<node id="1" lat="-23.55" lon="-46.65">\n<tag k="amenity" v="cafe"/><tag k="name" v="Café"/>\n',
        ...(function* () {
          // 60 pieces of 50,000 tags. Adding `i` to `j` makes the keys run from k0 to k2999999, so
          // no key repeats.
          for (let i = 0; i < 3_000_000; i += 50_000) yield Array.from({ length: 50_000 }, (_, j) => `<tag k="k${i + j}" v="v"/>`).join('\n') + '\n';
        })(),
        '</node>\n</osm>\n',
      ]);
    },
  },
  {
    name: 'XML way with 10,000,000 node references',
    file: 'way.osm',
    make(file) {
      // The tags that make the way a named shop come after its references, so a reader going from
      // start to end cannot tell beforehand whether it will need them.
      writeChunks(file, ['<?xml version="1.0"?>\n<osm version="0.6">\n<way id="100">\n', ...repeat('<nd ref="1"/>\n', 10_000_000), '<tag k="shop" v="books"/><tag k="name" v="Longa"/>\n</way>\n</osm>\n']);
    },
  },
  {
    name: 'XML café with a 20 MB name',
    file: 'name.osm',
    make(file) {
      // The 20 pieces land inside one attribute value, which is therefore never complete within a
      // single chunk.
      writeChunks(file, ['<?xml version="1.0"?>\n<osm version="0.6">\n<node id="1" lat="-23.55" lon="-46.65">\n<tag k="amenity" v="cafe"/><tag k="name" v="', ...repeat('N', 20_000_000, 1_000_000), '"/>\n</node>\n</osm>\n']);
    },
  },
  {
    name: 'XML, 20,000 cafés named with bidirectional overrides, isolates and C1 controls',
    file: 'bidi.osm',
    make(file) {
      writeChunks(file, [
        '<?xml version="1.0"?>\n<osm version="0.6">\n<bounds minlat="-23.6" minlon="-46.7" maxlat="-23.5" maxlon="-46.6"/>\n',
        ...(function* () {
          for (let i = 1; i <= 20_000; i++) {
            // An override, an isolate, a C1 control (XML itself has no room for C0 ones but tab and newline).
            const name = [`Café \u202E${i}`, `Café \u2066${i}\u2069`, `Café\u0085${i}`][i % 3];
            // 100 cafés to a column, all within the bounds above: the last column is at longitude
            // -46.61. The remainder by 3 picks the name, so café 1 has the isolate, 2 the control
            // character and 3 the override.
            yield `<node id="${i}" lat="${(-23.59 + (i % 100) * 0.0008).toFixed(5)}" lon="${(-46.69 + Math.floor(i / 100) * 0.0004).toFixed(5)}"><tag k="amenity" v="cafe"/><tag k="name" v="${name}"/></node>\n`;
          }
        })(),
        '</osm>\n',
      ]);
    },
  },
];
const monaco = path.resolve(root, '../../shared/data/monaco.osm.pbf');
/**
 * The first of two possible places, or null, in which case the table simply has no reference row.
 */
const real = fs.existsSync(monaco) ? monaco : fs.existsSync('/work/shared/data/monaco.osm.pbf') ? '/work/shared/data/monaco.osm.pbf' : null;

const importScript = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts.import.split(/\s+/);
/**
 * What stands between the script's first word and its .ts file. Both checkouts are run with these
 * options, so a difference comes from their code.
 */
const nodeOptions = importScript.slice(1, importScript.findIndex((word) => word.endsWith('.ts')));

/** The import's last stage draws map tiles with tilemaker, another program: left out where the checkout has it. */
const noBaseMap = (checkout) => (fs.readFileSync(path.join(checkout, 'server/src/osm/main.ts'), 'utf8').includes('--no-base-map') ? ['--no-base-map'] : []);

/** One import in a child process of `checkout`, under GNU time: exit status, first line said, peak RSS. */
function importWith(checkout, file) {
  // A new folder per import, so no case finds places left by the one before.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-hostile-data-'));
  const started = performance.now();
  // GNU time passes the child's stderr through and adds its own line in the given format, which is
  // how the figure is found again below.
  const result = spawnSync('/usr/bin/time', ['-f', 'maxrss=%M', process.execPath, ...nodeOptions, path.join(checkout, 'server/src/osm/main.ts'), ...noBaseMap(checkout), file], {
    cwd: checkout,
    env: { ...process.env, TAVORIN_DATA_DIR: dataDir, TAVORIN_SEED_VENUES: '0', DATABASE_URL: '' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = (performance.now() - started) / 1000;
  fs.rmSync(dataDir, { recursive: true, force: true });
  const err = result.stderr ?? '';
  // %M is in kilobytes, so 204800 becomes 200 MB. Without the line the result is NaN, which fails
  // the check at the end instead of passing it.
  const rss = Number(/maxrss=(\d+)/.exec(err)?.[1] ?? NaN) / 1024;
  // Stdout comes first, so its lines win in the searches below. Progress lines and the ones GNU
  // time adds are dropped.
  const said = `${result.stdout}\n${err}`
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('maxrss=') && !/^(checking|importing|removing)/.test(l) && !l.startsWith('Command '));
  // Prefers a line that tells the outcome or a crash, then whatever was said first, then an empty
  // text, so `said` is a string in every case.
  const line = said.find((l) => /^(import |read |FATAL|<--- |RangeError|Error)/.test(l)) ?? said[0] ?? '';
  const skippedLine = said.find((l) => l.startsWith('skipped:'));
  // The status is null when a signal ended the process; the signal's name is reported then. The
  // skipped counts are added only to a finished read, where they explain an exit of 0.
  return { status: result.status ?? result.signal, seconds, maxRssMb: rss, said: skippedLine && line.startsWith('read ') ? `${line} … ${skippedLine}` : line };
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-hostile-'));
try {
  const cases = [];
  for (const f of files) {
    const file = path.join(work, f.file);
    await f.make(file);
    cases.push({ name: f.name, file, size: fs.statSync(file).size });
  }
  if (real) cases.push({ name: 'reference: monaco.osm.pbf, a real extract', file: real, size: fs.statSync(real).size });
  const load = os.loadavg().map((l) => l.toFixed(1)).join(' ');
  const rows = [];
  // One import at a time, as spawnSync blocks, so the runs do not compete with each other for
  // memory or processor.
  for (const c of cases) {
    const ours = importWith(root, c.file);
    const theirs = baseline ? importWith(baseline, c.file) : null;
    rows.push({ ...c, ours, baseline: theirs });
    console.log(`${c.name}: ${ours.maxRssMb.toFixed(0)} MB, exit ${ours.status}: ${ours.said}${theirs ? ` | baseline ${theirs.maxRssMb.toFixed(0)} MB, exit ${theirs.status}` : ''}`);
  }
  const date = new Date().toISOString().slice(0, 10);
  // Fills three table columns, also for a missing result, so that the rows keep their shape.
  const cell = (r) => (r ? `${r.maxRssMb.toFixed(0)} | ${r.status} | ${r.seconds.toFixed(1)}` : '– | – | –');
  const lines = [
    '# Import peak memory on hostile extracts',
    '',
    `Each file is imported by \`server/src/osm/main.ts\` with the node options of \`npm run import\` (\`${nodeOptions.join(' ')}\`),`,
    'in a child process of its own into a fresh SQLite database; peak memory is its max RSS (GNU time). The files are',
    `generated by the benchmark. Limit: ${LIMIT_MB} MB. ${baseline ? `Baseline: the same files through the checkout at \`${path.basename(baseline)}\` (${(process.env.BASELINE_NOTE ?? spawnSync('git', ['-C', baseline, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).stdout.trim())}), in the same run.` : 'No baseline in this run.'}`,
    `Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'CPU'}, load average at start ${load}, ${date}.`,
    `Produced by \`${baseline ? 'BASELINE=<checkout of main> ' : ''}flock -x /work/bench.lock node --import tsx bench/import-hostile.mjs\`.`,
    '',
    `| file | size MB | peak RSS MB | exit | wall s | under ${LIMIT_MB} MB | what the import said |${baseline ? ' baseline peak RSS MB | exit | wall s |' : ''}`,
    `|---|---|---|---|---|---|---|${baseline ? '---|---|---|' : ''}`,
    ...rows.map(
      (r) =>
        `| ${r.name} | ${(r.size / 1e6).toFixed(1)} | ${cell(r.ours)} | ${r.ours.maxRssMb < LIMIT_MB ? 'yes' : '**no**'} | ${r.ours.said.replace(/\|/g, '\\|').replace(work, '…').slice(0, 220)} |${baseline ? ` ${cell(r.baseline)} |` : ''}`,
    ),
    '',
    'Exit 1 is a refusal with the message shown (nothing changed); 0 with "skipped" counts is an import that left those places out.',
    '',
  ];
  const resultsDir = path.join(here, 'results');
  fs.writeFileSync(path.join(resultsDir, 'import-hostile.md'), lines.join('\n'));
  // `file` is left out of the rows: it is mostly a path in the temporary folder, which is gone
  // after the run.
  fs.writeFileSync(path.join(resultsDir, 'import-hostile.json'), JSON.stringify({ date, load, nodeOptions, baseline: baseline && path.basename(baseline), rows: rows.map(({ file, ...r }) => r) }, null, 2) + '\n');
  // The results are written before the verdict below, so a run that exceeds the limit still leaves
  // its figures to look at.
  console.log('wrote bench/results/import-hostile.md');
  // Over the limit, or ended some other way than a refusal or a finished import: the run does not count.
  if (rows.some((r) => !(r.ours.maxRssMb < LIMIT_MB) || !/^(import refused|read )/.test(r.ours.said))) process.exitCode = 1;
} finally {
  // Also runs when a case throws, so the large generated files do not stay behind.
  fs.rmSync(work, { recursive: true, force: true });
}
