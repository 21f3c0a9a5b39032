// Shows that two servers answer alike: a fixed set of list, search, venue and place requests (each
// plain and with `Accept-Encoding: br, gzip`, decompressed) is sent to every server given, request by
// request in turn, so that the time of day (a venue's open_now) is the same for each. Prints a
// digest per server over the statuses, the headers an app reads and the bodies, and every request
// whose answers differ. Exits 1 when they differ.
//
//   node --import tsx bench/answer-digest.mjs <server URL> [<server URL> …]
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

import { HEADERS, SAO_PAULO } from './serverRoutes.mjs';

const POSITIONS = [
  SAO_PAULO,
  { lat: -23.5673, lng: -46.693 }, // Pinheiros
  { lat: -23.62, lng: -46.75 }, // the sparse edge of the generated city
  { lat: -22.9711, lng: -43.1822 }, // Copacabana, with few generated venues
  { lat: 48.85, lng: 2.35 }, // far from every venue
];
const TEXTS = [
  'cafe',
  'jardim',
  'rua augusta, 1',
  'rua augusta 25',
  'ca',
  'a',
  'padaria',
  'restaurante',
  'bar',
  'farmacia',
  'jardym',
  'xyzzyq',
  'cafe in pinheiros',
  'restaurante em copacabana',
  'pinheiros',
  'são paulo',
  'avenida paulista',
];
const FILTERS = ['', '&accessible_only=1', '&category=1', '&category=2&accessible_only=1', '&needs=entrance:3'];

function requests() {
  const out = [];
  for (const { lat, lng } of POSITIONS) {
    const at = `lat=${lat}&lng=${lng}`;
    out.push(`/2/mobile/venues_ext?locale=pt&${at}`, `/2/mobile/venues_ext?locale=en&${at}`);
    for (const f of FILTERS) out.push(`/2/venues?locale=pt&${at}${f}`);
    for (const text of TEXTS) {
      for (const f of FILTERS.slice(0, 3)) out.push(`/2/venues?locale=pt&${at}&query=${encodeURIComponent(text)}${f}`);
    }
  }
  for (const text of ['sao', 'pinh', 'copa']) out.push(`/2/places?locale=pt&query=${text}`);
  return out;
}

/** What an app sees of an answer: status, content type, the search header, the body as sent (decoded). */
async function answer(base, path, compressed) {
  const started = performance.now();
  const response = await fetch(base + path, {
    headers: { ...HEADERS, ...(compressed ? { 'Accept-Encoding': 'br, gzip' } : { 'Accept-Encoding': 'identity' }) },
    signal: AbortSignal.timeout(120_000),
  }).catch((error) => {
    throw new Error(`${base}${path}: ${error.message}`);
  });
  // fetch decodes br and gzip itself; the header says what was sent.
  const body = Buffer.from(await response.arrayBuffer());
  const took = performance.now() - started;
  if (took > 2000) console.log(`slow: ${Math.round(took)} ms for ${base}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    search: response.headers.get('tavorin-search'),
    encoding: compressed ? response.headers.get('content-encoding') : null,
    body,
  };
}

const bases = process.argv.slice(2).map((u) => u.replace(/\/$/, ''));
if (bases.length === 0) {
  console.error('usage: node --import tsx bench/answer-digest.mjs <server URL> [<server URL> …]');
  process.exit(2);
}
const digests = bases.map(() => createHash('sha256'));
const paths = requests();
let differing = 0;
let details = 0;
for (const path of paths) {
  const texts = [];
  for (const compressed of [false, true]) {
    const answers = [];
    for (const base of bases) answers.push(await answer(base, path, compressed));
    answers.forEach((a, i) => {
      const text = JSON.stringify([a.status, a.type, a.search]) + a.body.toString('base64');
      digests[i].update(text);
      texts[i] = (texts[i] ?? []).concat(text);
    });
    // Venue details of the first few venues of each list, once per path.
    if (!compressed && answers[0].status === 200 && details < 60) {
      const parsed = JSON.parse(answers[0].body.toString('utf8'));
      const list = Array.isArray(parsed) ? parsed : parsed.venues;
      for (const v of (list ?? []).slice(0, 2)) {
        const detailPath = `/2/venues/${encodeURIComponent(v.venue_id)}?locale=pt&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
        details++;
        const detail = [];
        for (const base of bases) detail.push(await answer(base, detailPath, false));
        detail.forEach((a, i) => digests[i].update(JSON.stringify([a.status, a.type]) + a.body.toString('base64')));
        if (new Set(detail.map((a) => a.body.toString('base64'))).size > 1) {
          differing++;
          console.log(`differs: ${detailPath}`);
        }
      }
    }
    if (compressed && answers.some((a) => a.body.length >= 1024 && a.encoding === null)) console.log(`not compressed: ${path}`);
  }
  // Plain and compressed must decode to the same answer on each server too.
  if (new Set(texts.map((t) => t.join('\n'))).size > 1 || texts.some((t) => t[0] !== t[1])) {
    differing++;
    console.log(`differs: ${path}`);
  }
}
bases.forEach((base, i) => console.log(`${digests[i].digest('hex')}  ${base} (${paths.length} lists and searches, plain and compressed, and ${details} venue details)`));
if (differing > 0) {
  console.log(`${differing} request(s) answered differently`);
  process.exit(1);
}
console.log('all answers alike');
