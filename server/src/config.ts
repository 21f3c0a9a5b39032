import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { MailSettings } from './mail.js';
import type { S3Settings } from './photos/storage.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEVELOPMENT_CLIENT_ID = 'TavorinLocalDevelopmentClient00000000001';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection URL; without it the store is the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Connections of the database's max_connections left for operators and imports beyond the servers'. */
  databaseReservedConnections: number;
  /**
   * Addresses or networks (CIDR, or proxy-addr's "loopback", "linklocal", "uniquelocal") of the load
   * balancers whose X-Forwarded-For is believed; empty: none, the peer is the client.
   */
  trustProxy: string[];
  webRoot: string;
  assetsDir: string;
  /** Base URL used in links we mail out; never taken from a request's Host header. */
  publicUrl: string | null;
  clientIds: string[];
  nearbyRadiusMetres: number;
  pageSize: number;
  bodyLimitBytes: number;
  commentMaxLength: number;
  facebook: { appId: string; appSecret: string; graphUrl: string } | null;
  /**
   * Failed sign-ins are counted per (e-mail, client address) pair and per address; either limit gives
   * 429. Failures of one e-mail from anywhere only slow its next attempts down, so that nobody can
   * lock the owner out by guessing from elsewhere.
   */
  login: {
    maxFailuresPerPair: number;
    maxFailuresPerAddress: number;
    windowSeconds: number;
    /** Account-wide failures before each attempt waits, doubling from delayBaseMs up to delayMaxMs. */
    delayAfterFailures: number;
    delayBaseMs: number;
    delayMaxMs: number;
  };
  passwordReset: { ttlSeconds: number; maxRequestsPerAddress: number };
  /** Account mail: over SMTP when a URL is set, else kept in the development outbox. */
  mail: MailSettings;
  signUp: { maxPerAddress: number; windowSeconds: number };
  reviews: { maxPerAccount: number; maxPerAddress: number; windowSeconds: number };
  /**
   * Reports, flags and "still correct" confirmations: per account, per address (whoever sends), and
   * a lower limit for those sent from an address without an account.
   */
  reports: { maxPerAccount: number; maxPerAddress: number; maxAnonymousPerAddress: number; windowSeconds: number };
  /** Lifetime of access and refresh tokens. */
  tokenLifetimeSeconds: number;
  /** How often expired tokens, reset links and counters are deleted. */
  pruneIntervalSeconds: number;
  hashing: { concurrency: number; maxQueued: number; maxQueuedPerAddress: number };
  timeouts: {
    /** The request line and headers must arrive within this. */
    headersMs: number;
    /** The whole request, body included, must arrive within this. */
    requestMs: number;
    /** A connection with no traffic at all is closed after this. */
    idleMs: number;
    /** An idle kept-alive connection waits this long for its next request. */
    keepAliveMs: number;
  };
  /** Origins besides our own that the web app may connect to (analytics). */
  cspConnectSources: string[];
  /** Whether request logs carry the client address. */
  logClientAddress: boolean;
  /** Number of venues generated when a fresh database is seeded. */
  seedVenueCount: number;
  logLevel: string;
  /** One log line per request; off by default in production, where it costs a tenth of throughput. */
  logRequests: boolean;
  /** Processes serving requests (one per core up to this); 1 runs everything in one process. */
  workers: number;
  /** Threads per process that run text searches on connections of their own; 0 runs them inline. */
  searchThreads: number;
  sqlite: { cacheMiB: number; mmapMiB: number };
  /** Load shedding: 503 with Retry-After once this many requests wait for the database, or one waited this long. */
  overload: { maxWaitMs: number; maxInFlight: number; retryAfterSeconds: number };
  development: boolean;
  /** The OpenStreetMap import: the share of an area's places a re-import may remove unasked, in percent. */
  importMaxRemovalPercent: number;
  photos: PhotoSettings;
}

export interface PhotoSettings {
  /** Largest file accepted, bytes (413 above); the app sends at most 400 KB. */
  maxBytes: number;
  /** Photos of a contributor published (accepted) before their next ones publish without waiting for a moderator. */
  trustedAfter: number;
  maxPerAccount: number;
  windowSeconds: number;
  /** Photos decoded at once by one process; more wait, and beyond twice as many get 503. */
  processing: number;
  /** Where clients fetch the files (a CDN or a public bucket), else this server's /media/photos. */
  publicUrl: string | null;
  /** The object store, when configured; else a folder under the data directory. */
  s3: S3Settings | null;
}

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.join(REPO_ROOT, 'data'),
    databaseUrl: null,
    databasePoolSize: 10,
    databaseReservedConnections: 5,
    trustProxy: [],
    webRoot: path.join(REPO_ROOT, 'dist'),
    assetsDir: path.join(REPO_ROOT, 'assets'),
    publicUrl: null,
    clientIds: [DEVELOPMENT_CLIENT_ID],
    nearbyRadiusMetres: 20_000,
    pageSize: 50,
    bodyLimitBytes: 64 * 1024,
    commentMaxLength: 2000,
    facebook: null,
    login: {
      maxFailuresPerPair: 5,
      maxFailuresPerAddress: 50,
      windowSeconds: 15 * 60,
      delayAfterFailures: 5,
      delayBaseMs: 250,
      delayMaxMs: 4000,
    },
    passwordReset: { ttlSeconds: 60 * 60, maxRequestsPerAddress: 10 },
    mail: { smtpUrl: null, from: 'Tavorin <no-reply@localhost>' },
    signUp: { maxPerAddress: 10, windowSeconds: 60 * 60 },
    reviews: { maxPerAccount: 30, maxPerAddress: 120, windowSeconds: 60 * 60 },
    reports: { maxPerAccount: 30, maxPerAddress: 60, maxAnonymousPerAddress: 10, windowSeconds: 60 * 60 },
    tokenLifetimeSeconds: 90 * 24 * 3600,
    pruneIntervalSeconds: 3600,
    hashing: { concurrency: 2, maxQueued: 64, maxQueuedPerAddress: 4 },
    timeouts: { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000, keepAliveMs: 5_000 },
    cspConnectSources: [],
    logClientAddress: false,
    seedVenueCount: 240,
    logLevel: 'info',
    logRequests: true,
    workers: 1,
    searchThreads: 1,
    sqlite: { cacheMiB: 32, mmapMiB: 256 },
    overload: { maxWaitMs: 1000, maxInFlight: 1000, retryAfterSeconds: 2 },
    development: true,
    importMaxRemovalPercent: 5,
    photos: { maxBytes: 8 * 1024 * 1024, trustedAfter: 5, maxPerAccount: 20, windowSeconds: 60 * 60, processing: 2, publicUrl: null, s3: null },
  };
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`);
  }
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${name} must be 1 or 0`);
}

function list(raw: string | undefined): string[] | null {
  if (raw === undefined || raw.trim() === '') return null;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** Only addresses, networks and proxy-addr's three names: never "trust everyone". */
function trustedProxies(raw: string | undefined): string[] {
  const entries = list(raw) ?? [];
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.includes(entry) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new Error(`TAVORIN_TRUST_PROXY must list addresses or networks (10.0.0.0/8, ::1, loopback); "${entry}" is neither`);
    }
  }
  return entries;
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = env.TAVORIN_S3_BUCKET?.trim();
  if (!bucket) return null;
  const accessKeyId = env.TAVORIN_S3_ACCESS_KEY_ID?.trim();
  const secretAccessKey = env.TAVORIN_S3_SECRET_ACCESS_KEY?.trim();
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new Error('TAVORIN_S3_ACCESS_KEY_ID and TAVORIN_S3_SECRET_ACCESS_KEY are set together, or neither (the SDK\'s own credentials)');
  }
  const prefix = env.TAVORIN_S3_PREFIX?.trim().replace(/^\/+/, '') ?? '';
  return {
    bucket,
    endpoint: env.TAVORIN_S3_ENDPOINT?.trim() || null,
    region: env.TAVORIN_S3_REGION?.trim() || 'us-east-1',
    prefix: prefix && !prefix.endsWith('/') ? `${prefix}/` : prefix,
    forcePathStyle: flag(env, 'TAVORIN_S3_FORCE_PATH_STYLE', Boolean(env.TAVORIN_S3_ENDPOINT?.trim())),
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  const production = env.NODE_ENV === 'production';
  const fbId = env.TAVORIN_FACEBOOK_APP_ID?.trim();
  const fbSecret = env.TAVORIN_FACEBOOK_APP_SECRET?.trim();
  return {
    host: env.TAVORIN_HOST?.trim() || d.host,
    port: int(env, 'TAVORIN_PORT', d.port, 0, 65535),
    dataDir: env.TAVORIN_DATA_DIR ? path.resolve(env.TAVORIN_DATA_DIR) : d.dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databasePoolSize: int(env, 'TAVORIN_DATABASE_POOL_SIZE', d.databasePoolSize, 1, 1000),
    databaseReservedConnections: int(env, 'TAVORIN_DATABASE_RESERVED_CONNECTIONS', d.databaseReservedConnections, 0, 10_000),
    trustProxy: trustedProxies(env.TAVORIN_TRUST_PROXY),
    webRoot: env.TAVORIN_WEB_ROOT ? path.resolve(env.TAVORIN_WEB_ROOT) : d.webRoot,
    assetsDir: env.TAVORIN_ASSETS_DIR ? path.resolve(env.TAVORIN_ASSETS_DIR) : d.assetsDir,
    publicUrl: env.TAVORIN_PUBLIC_URL?.trim().replace(/\/+$/, '') || null,
    clientIds: list(env.TAVORIN_CLIENT_IDS) ?? d.clientIds,
    nearbyRadiusMetres: int(env, 'TAVORIN_NEARBY_RADIUS_M', d.nearbyRadiusMetres, 100, 20_000_000),
    pageSize: int(env, 'TAVORIN_PAGE_SIZE', d.pageSize, 1, 500),
    bodyLimitBytes: int(env, 'TAVORIN_BODY_LIMIT', d.bodyLimitBytes, 1024, 10 * 1024 * 1024),
    commentMaxLength: int(env, 'TAVORIN_COMMENT_MAX_LENGTH', d.commentMaxLength, 1, 100_000),
    facebook:
      fbId && fbSecret
        ? {
            appId: fbId,
            appSecret: fbSecret,
            graphUrl: (env.TAVORIN_FACEBOOK_GRAPH_URL?.trim() || 'https://graph.facebook.com').replace(/\/+$/, ''),
          }
        : null,
    login: {
      maxFailuresPerPair: int(env, 'TAVORIN_LOGIN_MAX_FAILURES_PAIR', d.login.maxFailuresPerPair, 1, 10_000),
      maxFailuresPerAddress: int(env, 'TAVORIN_LOGIN_MAX_FAILURES_ADDRESS', d.login.maxFailuresPerAddress, 1, 100_000),
      windowSeconds: int(env, 'TAVORIN_LOGIN_WINDOW_SECONDS', d.login.windowSeconds, 1, 7 * 24 * 3600),
      delayAfterFailures: int(env, 'TAVORIN_LOGIN_DELAY_AFTER_FAILURES', d.login.delayAfterFailures, 0, 100_000),
      delayBaseMs: int(env, 'TAVORIN_LOGIN_DELAY_BASE_MS', d.login.delayBaseMs, 0, 60_000),
      delayMaxMs: int(env, 'TAVORIN_LOGIN_DELAY_MAX_MS', d.login.delayMaxMs, 0, 60_000),
    },
    passwordReset: {
      ttlSeconds: int(env, 'TAVORIN_RESET_TTL_SECONDS', d.passwordReset.ttlSeconds, 60, 7 * 24 * 3600),
      maxRequestsPerAddress: int(env, 'TAVORIN_RESET_MAX_PER_ADDRESS', d.passwordReset.maxRequestsPerAddress, 1, 100_000),
    },
    mail: {
      smtpUrl: env.TAVORIN_SMTP_URL?.trim() || null,
      from: env.TAVORIN_MAIL_FROM?.trim() || d.mail.from,
    },
    signUp: {
      maxPerAddress: int(env, 'TAVORIN_SIGNUP_MAX_PER_ADDRESS', d.signUp.maxPerAddress, 1, 100_000),
      windowSeconds: int(env, 'TAVORIN_SIGNUP_WINDOW_SECONDS', d.signUp.windowSeconds, 1, 7 * 24 * 3600),
    },
    reviews: {
      maxPerAccount: int(env, 'TAVORIN_REVIEW_MAX_PER_ACCOUNT', d.reviews.maxPerAccount, 1, 1_000_000),
      maxPerAddress: int(env, 'TAVORIN_REVIEW_MAX_PER_ADDRESS', d.reviews.maxPerAddress, 1, 1_000_000),
      windowSeconds: int(env, 'TAVORIN_REVIEW_WINDOW_SECONDS', d.reviews.windowSeconds, 1, 7 * 24 * 3600),
    },
    reports: {
      maxPerAccount: int(env, 'TAVORIN_REPORT_MAX_PER_ACCOUNT', d.reports.maxPerAccount, 1, 1_000_000),
      maxPerAddress: int(env, 'TAVORIN_REPORT_MAX_PER_ADDRESS', d.reports.maxPerAddress, 1, 1_000_000),
      maxAnonymousPerAddress: int(env, 'TAVORIN_REPORT_MAX_ANONYMOUS_PER_ADDRESS', d.reports.maxAnonymousPerAddress, 1, 1_000_000),
      windowSeconds: int(env, 'TAVORIN_REPORT_WINDOW_SECONDS', d.reports.windowSeconds, 1, 7 * 24 * 3600),
    },
    tokenLifetimeSeconds: int(env, 'TAVORIN_TOKEN_LIFETIME_SECONDS', d.tokenLifetimeSeconds, 60, 10 * 365 * 24 * 3600),
    pruneIntervalSeconds: int(env, 'TAVORIN_PRUNE_INTERVAL_SECONDS', d.pruneIntervalSeconds, 1, 7 * 24 * 3600),
    hashing: {
      concurrency: int(env, 'TAVORIN_HASH_CONCURRENCY', d.hashing.concurrency, 1, 64),
      maxQueued: int(env, 'TAVORIN_HASH_MAX_QUEUED', d.hashing.maxQueued, 0, 100_000),
      maxQueuedPerAddress: int(env, 'TAVORIN_HASH_MAX_QUEUED_PER_ADDRESS', d.hashing.maxQueuedPerAddress, 0, 100_000),
    },
    timeouts: {
      headersMs: int(env, 'TAVORIN_HEADERS_TIMEOUT_MS', d.timeouts.headersMs, 100, 3_600_000),
      requestMs: int(env, 'TAVORIN_REQUEST_TIMEOUT_MS', d.timeouts.requestMs, 100, 3_600_000),
      idleMs: int(env, 'TAVORIN_IDLE_TIMEOUT_MS', d.timeouts.idleMs, 100, 3_600_000),
      keepAliveMs: int(env, 'TAVORIN_KEEP_ALIVE_TIMEOUT_MS', d.timeouts.keepAliveMs, 100, 3_600_000),
    },
    cspConnectSources: list(env.TAVORIN_CSP_CONNECT_SOURCES) ?? d.cspConnectSources,
    logClientAddress: env.TAVORIN_LOG_CLIENT_ADDRESS === '1',
    seedVenueCount: int(env, 'TAVORIN_SEED_VENUES', d.seedVenueCount, 0, 1_000_000),
    logLevel: env.TAVORIN_LOG_LEVEL?.trim() || (production ? 'warn' : d.logLevel),
    logRequests: flag(env, 'TAVORIN_LOG_REQUESTS', !production),
    workers: Math.min(os.availableParallelism(), int(env, 'TAVORIN_WORKERS', os.availableParallelism(), 1, 1024)),
    searchThreads: int(env, 'TAVORIN_SEARCH_THREADS', d.searchThreads, 0, 64),
    sqlite: {
      cacheMiB: int(env, 'TAVORIN_SQLITE_CACHE_MB', d.sqlite.cacheMiB, 1, 64 * 1024),
      mmapMiB: int(env, 'TAVORIN_SQLITE_MMAP_MB', d.sqlite.mmapMiB, 0, 1024 * 1024),
    },
    overload: {
      maxWaitMs: int(env, 'TAVORIN_MAX_WAIT_MS', d.overload.maxWaitMs, 0, 600_000),
      maxInFlight: int(env, 'TAVORIN_MAX_IN_FLIGHT', d.overload.maxInFlight, 0, 1_000_000),
      retryAfterSeconds: int(env, 'TAVORIN_RETRY_AFTER_SECONDS', d.overload.retryAfterSeconds, 1, 3600),
    },
    development: !production,
    importMaxRemovalPercent: int(env, 'TAVORIN_IMPORT_MAX_REMOVAL_PERCENT', d.importMaxRemovalPercent, 0, 100),
    photos: {
      maxBytes: int(env, 'TAVORIN_PHOTO_MAX_BYTES', d.photos.maxBytes, 64 * 1024, 100 * 1024 * 1024),
      trustedAfter: int(env, 'TAVORIN_PHOTO_TRUSTED_AFTER', d.photos.trustedAfter, 0, 1_000_000),
      maxPerAccount: int(env, 'TAVORIN_PHOTO_MAX_PER_ACCOUNT', d.photos.maxPerAccount, 1, 1_000_000),
      windowSeconds: int(env, 'TAVORIN_PHOTO_WINDOW_SECONDS', d.photos.windowSeconds, 1, 7 * 24 * 3600),
      processing: int(env, 'TAVORIN_PHOTO_PROCESSING', d.photos.processing, 1, 64),
      publicUrl: env.TAVORIN_PHOTO_PUBLIC_URL?.trim().replace(/\/+$/, '') || null,
      s3: s3Settings(env),
    },
  };
}
