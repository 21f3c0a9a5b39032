/*
 * Runs OSM extract imports against test databases and checks what they leave behind: which rows
 * change, which extracts are refused, which places are skipped, and how a server answers in the
 * meantime. Extracts are built in code, saved under one temporary directory by write, and imported
 * through run, which hands importExtract the target of a test server's store. Tests that share a
 * server run in order on one database, so some expected counts rest on what an earlier test left
 * there. The imported helper reads the written rows back for comparison before and after. The last
 * block covers the mark that tells an import whether a server serves its SQLite file, and the
 * batch sizes that follow from it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { defaultSettings, REPO_ROOT } from '../src/config.js';
import { openStore } from '../src/index.js';
import { DEFAULT_BATCH_SIZE, importExtract, LARGE_BATCH_SIZE, type ImportOptions, type ImportSummary } from '../src/osm/import.js';
import { ExtractError } from '../src/osm/read.js';
import { summaryText } from '../src/osm/summary.js';
import { ImportBusyError, type ImportTarget } from '../src/store/import-types.js';
import { markServing, serverServes, venueIdFor } from '../src/store/sqlite/import.js';
import { must } from '../src/must.js';
import { SAO_PAULO, startTestServer, type TestServer } from './helpers.js';
import { osmXml, type Fixture } from './osm-fixtures.js';
import { dataBlock, field, fileBlock, headerBlock, pbfOf } from './pbf-writer.js';
import { TEST_STORE } from './testDatabase.js';

const BOUNDS = { minlat: -23.6, minlon: -46.7, maxlat: -23.5, maxlon: -46.6 };

/** `n` cafés in a grid inside BOUNDS, ids from 1. */
function cafes(n: number, bounds = BOUNDS): Fixture {
  // A column holds a hundred nodes, then the longitude moves on: i = 250 gives lat -23.59 + 50 ×
  // 0.0008 = -23.55 and lon -46.69 + 2 × 0.0008 = -46.6884. The highest latitude is -23.5108,
  // still below maxlat. The result depends only on n and bounds, so cafes(20) equals the first
  // twenty nodes of cafes(60), which the cut-file tests need.
  return {
    bounds,
    nodes: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      lat: -23.59 + (i % 100) * 0.0008,
      lon: -46.69 + Math.floor(i / 100) * 0.0008,
      tags: { amenity: 'cafe', name: `Café ${i + 1}`, wheelchair: i % 2 ? 'yes' : 'no' },
    })),
  };
}

/**
 * Set only once the hook below has run. Code that calls write must therefore sit in a test or a
 * hook, not directly in a describe body, which is evaluated earlier.
 */
let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-import-safety-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the full path, so a call can be passed straight to run. A name used twice overwrites the
 * earlier file.
 */
const write = (name: string, content: string | Buffer) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
};
/**
 * The cast reaches importTarget, which the type of server.store does not offer. It is called for
 * each run, so two overlapping imports each ask the store for a target.
 */
const target = (server: TestServer) => (server.store as unknown as { importTarget(): ImportTarget }).importTarget();
const run = (server: TestServer, file: string, options: ImportOptions = {}) => importExtract(file, target(server), options);

async function emptyServer() {
  const server = await startTestServer({ seedVenueCount: 0 });
  // A PostgreSQL test database is a copy of a seeded one.
  if (TEST_STORE === 'postgres') for (const table of ['comments', 'review_answers', 'reviews', 'venues']) await server.sql(`DELETE FROM ${table}`);
  return server;
}

/** What an import writes, whole, to compare a database before and after. */
async function imported(server: TestServer) {
  // Only imported rows count: venues with a source_ref and places whose id starts with osm:. Both
  // queries sort by id, because deepEqual compares arrays by position and an unsorted result could
  // differ without any change in the data.
  return {
    venues: await server.sql('SELECT id, name, address, phone, lat, lng, source_ref FROM venues WHERE source_ref IS NOT NULL ORDER BY id'),
    places: await server.sql("SELECT id, name, region FROM places WHERE id LIKE 'osm:%' ORDER BY id"),
  };
}
const venueCount = async (server: TestServer) => (await imported(server)).venues.length;

describe('one import at a time', () => {
  let server: TestServer;
  before(async () => {
    server = await emptyServer();
  });
  after(() => server.close());

  it('refuses a second import while one runs, so two imports of one file at once leave every place in place', async () => {
    const file = write('sixty.osm', osmXml(cafes(60)));
    await run(server, file);
    assert.equal(await venueCount(server), 60);

    // The second import starts while the first holds the lock, between its first two batches.
    const second: Promise<ImportSummary | Error>[] = [];
    // Sixty places in batches of ten leave five batches to go when the callback first fires, so
    // the second import meets one that is still running.
    const first = await run(server, file, {
      batchSize: 10,
      afterBatch: (n) => {
        // The catch turns the refusal into a plain value at once. Without it the promise could
        // reject before anything awaits it, and Node would report an unhandled rejection.
        if (n === 1) second.push(run(server, file).catch((error: Error) => error));
      },
    });
    assert.equal(first.unchanged, 60);
    // If the callback never ran, the array is empty and must fails here, instead of the test
    // passing without a second import.
    const refused = await must(second[0], 'the second import');
    assert.ok(refused instanceof ImportBusyError, String(refused));
    assert.match(refused.message, /another import is running on this database \(started .* from .*sixty\.osm\)/);
    assert.equal(await venueCount(server), 60);
    // The lock is free again once the first has finished.
    assert.equal((await run(server, file)).unchanged, 60);
  });
});

describe('a re-import that would remove much of its area', () => {
  let server: TestServer;
  let whole: string;
  before(async () => {
    // Both tests below build on this database in order: it holds 60 places at first, 59 after the
    // small removal and 20 after the confirmed one.
    server = await emptyServer();
    // Three blocks of twenty places: a writer that stopped after the first leaves a file that looks whole.
    whole = write('whole.osm.pbf', pbfOf(cafes(60), 20));
    await run(server, whole);
  });
  after(() => server.close());

  it('removes nothing when the file was cut at a block boundary, and says so', async () => {
    const blocks = pbfOf(cafes(20), 20);
    const cut = write('cut.osm.pbf', blocks);
    // Checks the premise of the test. If the header or the first block depended on the total
    // number of places, the shorter file would not be a true truncation of the whole one.
    assert.deepEqual(fs.readFileSync(whole).subarray(0, blocks.length), blocks, 'the cut file is the whole file’s beginning');
    const summary = await run(server, cut);
    // Of 60 places in the area the cut file still has 20, so 40 vanished. That is a share of 40 /
    // 60, about 67 %, far above the 0.05 allowed, and the removal is held back as a whole, not
    // carried out up to the limit.
    assert.deepEqual(summary.removal, { outcome: 'held', vanished: 40, areaPlaces: 60, maxShare: 0.05 });
    assert.equal(summary.removed, 0);
    assert.equal(await venueCount(server), 60);
    const text = summaryText(summary);
    assert.match(text, /removed: none of the 40 places no longer in the extract \(67 % of the 60 imported places in its area, more than the 5\.0 % allowed/);
    assert.match(text, /--confirm-removal/);
  });

  it('removes a few within the share unasked, and more once the operator confirms', async () => {
    const fewer = cafes(60);
    // Index 10 is the node with id 11. One of 60 is 1.7 %, within the 5 % share, so this removal
    // needs no confirmation.
    fewer.nodes.splice(10, 1);
    const one = await run(server, write('fifty-nine.osm.pbf', pbfOf(fewer, 20)));
    assert.deepEqual([one.removed, one.removal.outcome], [1, 'removed']);
    assert.match(summaryText(one), /removed: 1 no longer in the extract \(1\.7 % of the 60 imported places in its area\)/);
    assert.equal((await server.request(`/venues/${venueIdFor('node/11')}?locale=en`)).status, 404);

    // The database now has 59 places. Node 11 comes back and makes 60, then the 40 past id 20 go,
    // which leaves 20. A confirmed run applies no cap, hence the null maxShare.
    const confirmed = await run(server, write('cut-again.osm.pbf', pbfOf(cafes(20), 20)), { confirmRemoval: true });
    // Node 11 is back in this one; everything past the first block goes.
    assert.deepEqual([confirmed.imported, confirmed.removed, confirmed.removal.maxShare], [1, 40, null]);
    assert.equal(await venueCount(server), 20);
    assert.match(summaryText(confirmed), /removed: 40 no longer in the extract \(67 % of the 60 imported places in its area, confirmed\)/);
  });
});

describe('hostile and broken extracts', () => {
  let server: TestServer;
  before(async () => {
    server = await emptyServer();
    // Gives the database an earlier import for the before and after comparisons. The bounds passed
    // here change only what the extract declares; cafes still puts the nodes on its usual grid.
    await run(server, write('before.osm', osmXml(cafes(3, { minlat: 10, minlon: 10, maxlat: 11, maxlon: 11 }))));
  });
  after(() => server.close());

  const MiB = 1024 * 1024;
  const node = (tags: Record<string, string>) => ({ id: 1, lat: -23.55, lon: -46.65, tags: { amenity: 'cafe', ...tags } });
  // Puts a valid header in front, so that reading gets as far as the block under test.
  const pbf = (...blocks: Buffer[]) => Buffer.concat([headerBlock(BOUNDS), ...blocks]);
  // With amenity and name this makes 4,999 + 2 = 5,001 tags, one over the cap.
  const manyTags = Object.fromEntries(Array.from({ length: 4999 }, (_, i) => [`note:${i}`, 'x']));
  const refs = Array.from({ length: 2001 }, (_, i) => i + 1);
  const nested = `<?xml version="1.0"?>\n<osm version="0.6">${'<a>'.repeat(16)}${'</a>'.repeat(16)}</osm>\n`;

  // Each row has a title, a function that writes the file and the message expected. The function
  // is called inside the test, since dir is not yet set when this table is built. The first two
  // rows differ in where the size shows: the bomb declares 1,000 bytes and is caught only while
  // inflating, while the other declares 64 MiB, or 67,108,864 bytes, up front.
  const refused: [string, () => string, RegExp][] = [
    ['a PBF block that inflates past 32 MiB (a zip bomb)', () => write('bomb.osm.pbf', pbf(fileBlock('OSMData', Buffer.alloc(33 * MiB), { rawSize: 1000 }))), /inflates to more than 33,554,432 bytes/],
    ['a PBF block declaring more than 32 MiB', () => write('declared.osm.pbf', pbf(fileBlock('OSMData', Buffer.alloc(10), { rawSize: 64 * MiB }))), /declares 67,108,864 bytes once inflated/],
    ['a PBF block header over 64 KiB', () => {
      const bytes = pbf(dataBlock({ nodes: [node({ name: 'Café' })] }));
      // Overwrites the four-byte big-endian header length of the data block, which starts right
      // where the file header block ends. 70,000 is more than the 65,536 allowed.
      bytes.writeUInt32BE(70_000, headerBlock(BOUNDS).length);
      return write('header.osm.pbf', bytes);
    }, /has a header of 70,000 bytes/],
    ['a PBF block in an unknown compression', () => {
      // Framed by hand, to carry the blob field for zstd data. In the PBF format field 2 of a blob
      // is its inflated size and field 7 its zstd payload; in the block header, field 1 is the
      // type and field 3 the blob's length. The payload is ten zero bytes, as the refusal comes
      // from the kind of compression.
      const blob = Buffer.concat([field(2, 10), field(7, Buffer.alloc(10))]);
      const header = Buffer.concat([field(1, 'OSMData'), field(3, blob.length)]);
      const length = Buffer.alloc(4);
      length.writeUInt32BE(header.length);
      return write('zstd.osm.pbf', pbf(Buffer.concat([length, header, blob])));
    }, /compressed with zstd/],
    ['a PBF way of 2,001 nodes', () => write('way.osm.pbf', pbf(dataBlock({ ways: [{ id: 100, refs, tags: { shop: 'books', name: 'Longa' } }] }))), /way 100 has 2,001 node references; at most 2,000 are allowed/],
    ['a PBF node with 5,001 tags', () => write('tags.osm.pbf', pbf(dataBlock({ nodes: [node({ name: 'Café', ...manyTags })] }))), /node 1 has 5,001 tags; at most 5,000 are allowed/],
    ['a PBF block of 250,001 nodes', () => {
      // Dense nodes one id apart, all at 0,0: a byte per number.
      const n = 250_001;
      // Dense ids and coordinates are stored as zigzag-coded differences: byte 2 means +1 and byte
      // 0 means no change. The ids thus run from 1 to 250,001, one over the cap, in a block far
      // below the size limit.
      const dense = Buffer.concat([field(1, Buffer.alloc(n, 2)), field(8, Buffer.alloc(n, 0)), field(9, Buffer.alloc(n, 0))]);
      return write('crowded.osm.pbf', pbf(fileBlock('OSMData', Buffer.concat([field(1, field(1, '')), field(2, field(2, dense))]))));
    }, /holds more than 250,000 elements/],
    ['XML nested 17 deep', () => write('nested.osm', nested), /elements nested 17 deep at line 2; at most 16 are allowed/],
    ['an XML node with 5,001 tags', () => write('tags.osm', osmXml({ nodes: [node({ name: 'Café', ...manyTags })] })), /node 1 has more than 5,000 tags/],
    ['an XML way of 2,001 nodes', () => write('way.osm', osmXml({ nodes: [], ways: [{ id: 100, refs, tags: { shop: 'books', name: 'Longa' } }] })), /way 100 has more than 2,000 node references/],
    ['an XML element with 65 attributes', () => write('attrs.osm', `<osm><node ${Array.from({ length: 65 }, (_, i) => `a${i}="1"`).join(' ')}/></osm>`), /more than 64 attributes/],
    ['an XML value over 64 KiB', () => write('long.osm', osmXml({ nodes: [node({ name: 'x'.repeat(300_000) })] })), /a name or value longer than 65,536 characters at line \d+/],
  ];
  for (const [name, make, message] of refused) {
    it(`refuses ${name} with a message naming the element and the cap, and changes nothing`, async () => {
      const before = await imported(server);
      await assert.rejects(run(server, make()), (error: Error) => {
        // Checks the class before the message, so that an unrelated failure such as a TypeError
        // shows its own name and text.
        assert.ok(error instanceof ExtractError, `${error.constructor.name}: ${error.message}`);
        assert.match(error.message, message);
        return true;
      });
      assert.deepEqual(await imported(server), before);
    });
  }

  // These extracts stay readable and lose only the one place. The 20,000,000-character name fits
  // because its block is below the 33,554,432-byte cap, whereas the 300,000-character XML value
  // above makes the whole file refused.
  const skipped: [string, () => string, 'text too long' | 'forbidden characters'][] = [
    ['a 20 MB name (PBF)', () => write('huge-name.osm.pbf', pbf(dataBlock({ nodes: [node({ name: 'N'.repeat(20 * 1000 * 1000) })] }))), 'text too long'],
    ['a name of 256 characters', () => write('long-name.osm', osmXml({ nodes: [node({ name: 'é'.repeat(256) })] })), 'text too long'],
    ['a phone of 65 characters', () => write('phone.osm', osmXml({ nodes: [node({ name: 'Café', phone: '1'.repeat(65) })] })), 'text too long'],
    ['a name with a right-to-left override', () => write('bidi.osm', osmXml({ nodes: [node({ name: 'Café \u202Eetaerc' })] })), 'forbidden characters'],
    ['a street with a bidirectional isolate', () => write('isolate.osm', osmXml({ nodes: [node({ name: 'Café', 'addr:street': 'Rua \u2067X\u2069' })] })), 'forbidden characters'],
    ['a name with a control character (PBF)', () => write('control.osm.pbf', pbf(dataBlock({ nodes: [node({ name: 'Café\u0007' })] }))), 'forbidden characters'],
  ];
  for (const [name, make, reason] of skipped) {
    it(`skips a place with ${name}, counting it as "${reason}"`, async () => {
      const before = await imported(server);
      const summary = await run(server, make());
      assert.equal(summary.skipped[reason], 1);
      assert.equal(summary.imported, 0);
      assert.match(summaryText(summary), new RegExp(`skipped: 1 ${reason}`));
      // The skipped place has id 1, an id the extract in the before hook also used. Skipping must
      // neither overwrite nor remove what is stored under it.
      assert.deepEqual(await imported(server), before);
    });
  }

  it('keeps a name with the right-to-left mark, which the API allows too', async () => {
    // The id comes after the spread and so replaces the 1 from node. Ids 1 to 3 were used by the
    // earlier extract, and a new one lets the place count as imported.
    const summary = await run(server, write('mark.osm', osmXml({ nodes: [{ ...node({ name: 'مقهى\u200F 1' }), id: 9 }] })));
    assert.equal(summary.imported, 1);
    assert.equal((await server.request(`/venues/${venueIdFor('node/9')}?locale=en`)).body.name, 'مقهى\u200F 1');
  });
});

describe('an import beside a serving server', () => {
  it('gives the server’s lists, accounts and reviews no 5xx while it writes', { timeout: 120_000 }, async () => {
    // The loop below posts one review per round from a single account, so the limits are raised
    // far enough that rate limiting does not answer in place of the store.
    const server = await startTestServer({ reviews: { maxPerAccount: 1000, maxPerAddress: 10_000, windowSeconds: 3600 } });
    try {
      const file = write('busy.osm', osmXml(cafes(6000)));
      const env = {
        ...process.env,
        TAVORIN_DATA_DIR: server.dataDir,
        DATABASE_URL: server.settings.databaseUrl ?? '',
        TAVORIN_SEED_VENUES: '0',
      };
      // The import runs as a process of its own on the server's database, so its writes compete
      // with the server's from outside. The variables set after the spread override inherited
      // ones.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/osm/main.ts'), file], { env, cwd: REPO_ROOT });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      // Listens before the first await, so the exit cannot be missed however early the child ends.
      // The done flag set from it ends the request loop between two rounds.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      let done = false;
      void exited.then(() => (done = true));

      const venues = (await server.sql<{ id: string; category_id: number }>('SELECT id, category_id FROM venues ORDER BY rid LIMIT 40')).map((v) => v);
      const user = await server.user();
      const forms = new Map<number, string>();
      // Finds one primary question for each category among the 40 venues. A review must name a
      // question, and looking it up beforehand keeps those requests out of the measured rounds.
      for (const v of venues) {
        if (forms.has(v.category_id)) continue;
        const all = (await server.request(`/questions?locale=en&category_id=${v.category_id}`)).body as { id: string; primary: boolean }[][];
        forms.set(v.category_id, must(all.flat().find((q) => q.primary), 'a primary question').id);
      }
      const statuses: number[] = [];
      let reviews = 0;
      while (!done) {
        const venue = must(venues[reviews % venues.length], 'a venue');
        // Three reads and one write go out together in each round, so that both kinds meet the
        // import's transactions. The venue index wraps around, so with 40 venues round 40 reviews
        // the first one again.
        const replies = await Promise.all([
          server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`),
          server.request(`/venues?locale=en&lat=-23.57&lng=-46.66&query=caf`),
          server.request('/me', { token: user.token }),
          server.request('/reviews?locale=en', {
            token: user.token,
            body: { venue_id: venue.id, reviews: [{ question_id: must(forms.get(venue.category_id), 'its form'), answer: 3 }] },
          }),
        ]);
        statuses.push(...replies.map((r) => r.status));
        reviews++;
      }
      assert.equal(await exited, 0, out);
      assert.match(out, /6000 imported/);
      // Without this check an import that finished before the loop got going would let the status
      // checks pass on hardly any requests.
      assert.ok(reviews >= 3, `requests were made while the import ran (${reviews} rounds)`);
      // The first check lists the failing statuses by themselves; the next is stricter and accepts
      // nothing but 200, so a 4xx fails the test too.
      assert.deepEqual(statuses.filter((s) => s >= 500), [], 'no request failed');
      assert.deepEqual([...new Set(statuses)].sort(), [200]);
    } finally {
      await server.close();
    }
  });
});

describe('whether a server serves the SQLite database an import writes to', { skip: TEST_STORE !== 'sqlite' }, () => {
  it('is known while a server process serves it, and no longer once that process is gone', async () => {
    const database = path.join(fs.mkdtempSync(path.join(dir, 'serving-')), 'tavorin.sqlite');
    assert.equal(serverServes(database), false);
    // Two marks on one database stand for two servers. Each is released by its own function, and
    // the database counts as served until the last one is gone.
    const unmark = markServing(database);
    const other = markServing(database);
    assert.equal(serverServes(database), true);
    unmark();
    assert.equal(serverServes(database), true, 'one of two servers still serves');
    other();
    assert.equal(serverServes(database), false);

    // A server killed without a word: the operating system drops its mark with the process.
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', `(await import(${JSON.stringify(path.join(REPO_ROOT, 'server/src/store/sqlite/import.ts'))})).markServing(${JSON.stringify(database)}); console.log('serving'); setInterval(() => {}, 1000);`], { cwd: REPO_ROOT });
    // The child prints the word only after markServing has returned, so the mark is in place once
    // this resolves. Its interval timer then keeps the process alive until it is killed.
    await new Promise<void>((resolve) => child.stdout.on('data', (d) => String(d).includes('serving') && resolve()));
    assert.equal(serverServes(database), true);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // SIGKILL cannot be caught, so no cleanup code in the child gets to run. The exit listener is
    // attached first, so the event is not missed.
    child.kill('SIGKILL');
    await exited;
    assert.equal(serverServes(database), false);
  });

  it('makes an import alone write large batches, and small ones from the moment a server serves', async () => {
    const dataDir = fs.mkdtempSync(path.join(dir, 'batches-'));
    const store = openStore({ ...defaultSettings(), dataDir, seedVenueCount: 0 });
    let unmark: (() => void) | null = null;
    try {
      const file = write('batches.osm', osmXml(cafes(LARGE_BATCH_SIZE + 3 * DEFAULT_BATCH_SIZE)));
      const inner = store.importTarget();
      const sizes: number[] = [];
      // Inherits everything from the real target and replaces only applyBatch, which notes the
      // batch size and passes the call on to inner.
      const counted: ImportTarget = Object.assign(Object.create(inner) as ImportTarget, {
        applyBatch: (runId: number, places: Parameters<ImportTarget['applyBatch']>[1]) => {
          sizes.push(places.length);
          return inner.applyBatch(runId, places);
        },
      });
      // No server is marked at the start, so the first batch is large. The mark set after it makes
      // the remaining 3 × DEFAULT_BATCH_SIZE places go out in three small batches, which shows
      // that the size is chosen anew during the run.
      const summary = await importExtract(file, counted, { afterBatch: (n) => n === 1 && (unmark = markServing(store.file)) });
      assert.equal(summary.imported, LARGE_BATCH_SIZE + 3 * DEFAULT_BATCH_SIZE);
      assert.deepEqual(sizes, [LARGE_BATCH_SIZE, DEFAULT_BATCH_SIZE, DEFAULT_BATCH_SIZE, DEFAULT_BATCH_SIZE]);
    } finally {
      // The cast is needed because TypeScript does not see the assignment inside the callback and
      // takes the variable to be null. The optional call covers a failure before the first batch.
      (unmark as (() => void) | null)?.();
      await store.close();
    }
  });

  it('is known for a running server', async () => {
    const server = await startTestServer({ seedVenueCount: 0 });
    try {
      assert.equal(serverServes(path.join(server.dataDir, 'tavorin.sqlite')), true);
    } finally {
      await server.close();
    }
  });
});
