// The requests both back-end load benchmarks measure, so their figures compare route for route.
import os from 'node:os';

import Fastify from 'fastify';
import pg from 'pg';

import { DEVELOPMENT_CLIENT_ID } from '../server/src/config.ts';
import { VENUE_LIST } from '../server/src/routes/catalogue-schemas.ts';
import { generateSeed } from '../server/src/seed.ts';

export const CONNECTIONS = [16, 50];
export const SAO_PAULO = { lat: -23.557804, lng: -46.660595 };
const AT = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
export const HEADERS = { 'X-Tavorin-App-Id': DEVELOPMENT_CLIENT_ID };
export const NEARBY = { name: 'nearby list', path: `/2/mobile/venues_ext?locale=pt&${AT}` };
export const NEARBY_CATEGORY = { name: 'nearby + category', path: `/2/venues?locale=pt&${AT}&category=1` };
/** A venue's page, as opened from the list at the same position. */
export const venueDetail = (id) => ({ name: 'venue detail', path: `/2/venues/${encodeURIComponent(id)}?locale=pt&${AT}` });

export const SEARCHES = [
  { name: 'search "cafe"', text: 'cafe', path: `/2/venues?locale=pt&${AT}&query=cafe` },
  {
    name: 'search "jardim" + category + accessible-only',
    text: 'jardim',
    categoryId: 1,
    accessibleOnly: true,
    path: `/2/venues?locale=pt&${AT}&query=jardim&accessible_only=1&category=1`,
  },
  {
    name: 'search "rua augusta, 1"',
    text: 'rua augusta, 1',
    path: `/2/venues?locale=pt&${AT}&query=${encodeURIComponent('rua augusta, 1')}`,
  },
];

/** The machine a run was measured on, at its start: the figures are only comparable within one run. */
export function machine() {
  return {
    date: new Date().toISOString(),
    node: process.version,
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cpus: os.cpus().length,
    loadAverageAtStart: os.loadavg().map((n) => Math.round(n * 10) / 10),
  };
}

/** The serializer Fastify compiles from the list routes' response schema, as the server uses it. */
export async function listSerializer() {
  let serialize;
  const app = Fastify();
  app.get('/', { schema: { response: { 200: VENUE_LIST } } }, async (_request, reply) => {
    serialize = reply.getSerializationFunction(200);
    return [];
  });
  await app.inject('/');
  await app.close();
  return serialize;
}

/** The generated seed in parts of 50,000 venues, the same on every store and in every benchmark. */
export function* seedParts(count) {
  const PART = 50_000;
  for (let done = 0, i = 0; done < count; done += PART, i++) {
    yield generateSeed({ venueCount: Math.min(PART, count - done), seed: 20240611 + i });
  }
}

/** Runs `work` with a client of its own on the PostgreSQL database at `url`, closed afterwards. */
export async function withPostgres(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The address a starting server prints ("listening on http://…"), read from the child's output; the
 * promise fails with that output if the child ends first. With `withOutput`, answers the output
 * read so far as well, as `{ url, output }`.
 */
export function listeningUrl(child, what, { withOutput = false } = {}) {
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (data) => {
      output += data;
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve(withOutput ? { url: m[1], output } : m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`${what} exited (${code}) before listening:\n${output.slice(-3000)}`)),
    );
  });
}
