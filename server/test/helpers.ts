import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Database from 'better-sqlite3';

import { issueToken } from '../src/auth/tokens.js';
import { DEVELOPMENT_CLIENT_ID, type Settings } from '../src/config.js';
import { startServer, type RunningServer } from '../src/index.js';
import { TEST_STORE, freshDatabase, queryPostgres } from './testDatabase.js';
import { must } from '../src/must.js';

export const CLIENT_ID = DEVELOPMENT_CLIENT_ID;
export const SAO_PAULO = { lat: -23.557804, lng: -46.660595 };

export interface Reply {
  status: number;
  statusText: string;
  headers: Headers;
  // Parsed JSON, or the raw text when the body is not JSON.
  body: any;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** Sent as is, for bodies that are not valid JSON. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
  clientId?: string | null;
  /** Sends from this local address (any of 127.0.0.0/8), to act as another client. */
  from?: string;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  request(pathAndQuery: string, options?: RequestOptions): Promise<Reply>;
  /** Runs SQL (with `?` parameters) on a second connection, for checking what was (not) stored; on either store. */
  sql<T = Record<string, any>>(text: string, ...params: unknown[]): Promise<T[]>;
  /** A read-only connection to the SQLite file, for tests of what only the SQLite store has (the import). */
  db(): Database.Database;
  counts(): Promise<Record<string, number>>;
  /** Log lines written so far, parsed (only with `captureLogs`). */
  logs(): Record<string, unknown>[];
  /** A user created straight in the store (no password hashing) with a valid access token. */
  user(firstName?: string): Promise<{ id: string; token: string }>;
}

/** node:http, where fetch cannot choose the local address. */
function requestFromAddress(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; localAddress: string },
): Promise<{ status: number; statusText: string; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method, headers: init.headers, localAddress: init.localAddress, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers.set(name, value);
        resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers, text });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function request(base: string, pathAndQuery: string, options: RequestOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.clientId !== null) headers['X-Tavorin-App-Id'] = options.clientId ?? CLIENT_ID;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  const method = options.method ?? (body !== undefined ? 'POST' : 'GET');
  const response = options.from
    ? await requestFromAddress(base + pathAndQuery, { method, headers, body, localAddress: options.from })
    : await fetch(base + pathAndQuery, { method, headers, body }).then(async (r) => ({
        status: r.status,
        statusText: r.statusText,
        headers: r.headers,
        text: await r.text(),
      }));
  const text = response.text;
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, statusText: response.statusText, headers: response.headers, body: parsed };
}

/** GET with the body read, so no connection is left busy when the server closes. */
export async function getRaw(url: string): Promise<{ status: number; headers: Headers; body: Buffer }> {
  const r = await fetch(url);
  return { status: r.status, headers: r.headers, body: Buffer.from(await r.arrayBuffer()) };
}

/** fetch may not set Host; node:http may. */
export function getWithHost(url: string, host: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, Host: host } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const TABLES = ['users', 'tokens', 'reviews', 'review_answers', 'comments', 'password_resets', 'outbox', 'venues'];

/** TAVORIN_TEST_WORKERS=4 runs every test server as a cluster of that many processes. */
export const TEST_WORKERS = Number(process.env.TAVORIN_TEST_WORKERS ?? 1);

export async function startTestServer(overrides: Partial<Settings> = {}, { captureLogs = false } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-test-'));
  const database = TEST_STORE === 'postgres' ? await freshDatabase() : null;
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter((line) => line.trim() !== ''));
      done();
    },
  });
  const server = await startServer(
    {
      port: 0,
      dataDir,
      logLevel: captureLogs ? 'info' : 'silent',
      webRoot: path.join(dataDir, 'no-web-build'),
      // Logs are read from this process, so a test that reads them gets a server of one process.
      workers: captureLogs ? 1 : TEST_WORKERS,
      databaseUrl: database?.url ?? null,
      ...overrides,
    },
    captureLogs ? { logStream } : {},
  );
  let reader: Database.Database | null = null;
  const db = () => {
    if (database) throw new Error('this test server runs on PostgreSQL; use sql()');
    return (reader ??= new Database(path.join(dataDir, 'tavorin.sqlite'), { readonly: true }));
  };
  const sql = async <T,>(text: string, ...params: unknown[]): Promise<T[]> => {
    if (database) return (await queryPostgres(database.url, text, params)) as T[];
    return db().prepare(text).all(...params) as T[];
  };
  return {
    ...server,
    dataDir,
    request: (p, o) => request(`${server.url}/2`, p, o),
    sql,
    db,
    logs: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    counts: async () => {
      const counts: Record<string, number> = {};
      for (const t of TABLES) counts[t] = must((await sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))[0], `the count of ${t}`).n;
      return counts;
    },
    async user(firstName = 'Test') {
      const id = randomUUID();
      await server.store.createUser({ id, email: `${id}@example.test`, passwordHash: null, firstName, lastName: 'User' });
      return { id, token: (await issueToken(server.store, id, server.settings.tokenLifetimeSeconds)).access_token };
    },
    async close() {
      reader?.close();
      await server.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const ISO_SECOND = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function typeOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

/** Asserts that `record` has exactly these fields with these JSON types ("a|b" allows either). */
export function assertShape(record: unknown, fields: Record<string, string>, label = 'record'): void {
  assert.equal(typeOf(record), 'object', `${label} is an object`);
  const r = record as Record<string, unknown>;
  assert.deepEqual(Object.keys(r).sort(), Object.keys(fields).sort(), `${label} fields`);
  for (const [field, types] of Object.entries(fields)) {
    assert.ok(types.split('|').includes(typeOf(r[field])), `${label}.${field} is ${types}, got ${typeOf(r[field])}`);
  }
}

/**
 * Takes a SQLite database back to before the moderation step, for tests of the steps before it; the
 * index's triggers, which read hidden_at, go too, and are made again when the database is opened.
 */
export function undoModerationStep(db: Database.Database): void {
  db.exec(`DROP TRIGGER venues_index_insert; DROP TRIGGER venues_index_points; DELETE FROM meta WHERE key = 'venue_triggers';
    DROP TABLE moderation_log; DROP TABLE moderation_items; DROP TABLE moderators; DROP TABLE venue_confirmations;
    ALTER TABLE venues DROP COLUMN hidden_at; ALTER TABLE venues DROP COLUMN confirmed_count; ALTER TABLE venues DROP COLUMN last_confirmed_at`);
}

/** Undoes the search steps (words, place areas, house numbers) of a SQLite database, to make one as an older release left it. */
export function withoutSearchWords(db: Database.Database): void {
  db.exec(`DROP TRIGGER venue_words_insert; DROP TRIGGER venue_words_delete; DROP TRIGGER venue_words_update;
    DROP TABLE venue_words; DROP INDEX venues_by_name_key; DROP TABLE IF EXISTS place_areas;
    DROP INDEX IF EXISTS venues_by_house_number`);
}
