import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEVELOPMENT_CLIENT_ID = 'TavorinLocalDevelopmentClient00000000001';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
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
  login: { maxFailuresPerAccount: number; maxFailuresPerAddress: number; windowSeconds: number };
  passwordReset: { ttlSeconds: number; maxRequestsPerAddress: number };
  hashing: { concurrency: number; maxQueued: number };
  /** Number of venues generated when a fresh database is seeded. */
  seedVenueCount: number;
  logLevel: string;
  development: boolean;
}

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.join(REPO_ROOT, 'data'),
    webRoot: path.join(REPO_ROOT, 'dist'),
    assetsDir: path.join(REPO_ROOT, 'assets'),
    publicUrl: null,
    clientIds: [DEVELOPMENT_CLIENT_ID],
    nearbyRadiusMetres: 20_000,
    pageSize: 50,
    bodyLimitBytes: 64 * 1024,
    commentMaxLength: 2000,
    facebook: null,
    login: { maxFailuresPerAccount: 5, maxFailuresPerAddress: 20, windowSeconds: 15 * 60 },
    passwordReset: { ttlSeconds: 60 * 60, maxRequestsPerAddress: 10 },
    hashing: { concurrency: 2, maxQueued: 64 },
    seedVenueCount: 240,
    logLevel: 'info',
    development: true,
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

function list(raw: string | undefined): string[] | null {
  if (raw === undefined || raw.trim() === '') return null;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  const fbId = env.TAVORIN_FACEBOOK_APP_ID?.trim();
  const fbSecret = env.TAVORIN_FACEBOOK_APP_SECRET?.trim();
  return {
    host: env.TAVORIN_HOST?.trim() || d.host,
    port: int(env, 'TAVORIN_PORT', d.port, 0, 65535),
    dataDir: env.TAVORIN_DATA_DIR ? path.resolve(env.TAVORIN_DATA_DIR) : d.dataDir,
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
      maxFailuresPerAccount: int(env, 'TAVORIN_LOGIN_MAX_FAILURES_ACCOUNT', d.login.maxFailuresPerAccount, 1, 10_000),
      maxFailuresPerAddress: int(env, 'TAVORIN_LOGIN_MAX_FAILURES_ADDRESS', d.login.maxFailuresPerAddress, 1, 100_000),
      windowSeconds: int(env, 'TAVORIN_LOGIN_WINDOW_SECONDS', d.login.windowSeconds, 1, 7 * 24 * 3600),
    },
    passwordReset: {
      ttlSeconds: int(env, 'TAVORIN_RESET_TTL_SECONDS', d.passwordReset.ttlSeconds, 60, 7 * 24 * 3600),
      maxRequestsPerAddress: int(env, 'TAVORIN_RESET_MAX_PER_ADDRESS', d.passwordReset.maxRequestsPerAddress, 1, 100_000),
    },
    hashing: {
      concurrency: int(env, 'TAVORIN_HASH_CONCURRENCY', d.hashing.concurrency, 1, 64),
      maxQueued: int(env, 'TAVORIN_HASH_MAX_QUEUED', d.hashing.maxQueued, 0, 100_000),
    },
    seedVenueCount: int(env, 'TAVORIN_SEED_VENUES', d.seedVenueCount, 0, 1_000_000),
    logLevel: env.TAVORIN_LOG_LEVEL?.trim() || d.logLevel,
    development: env.NODE_ENV !== 'production',
  };
}
