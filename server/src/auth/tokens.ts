import { createHash, randomBytes } from 'node:crypto';

import type { Store, UserRecord } from '../store/types.js';

export interface AuthToken {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token: string;
}

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest; a leaked database does not let anyone sign in. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export async function issueToken(store: Store, userId: string, lifetimeSeconds: number, now = new Date()): Promise<AuthToken> {
  const access = newSecret();
  const refresh = newSecret();
  await store.saveTokens(userId, digest(access), digest(refresh), new Date(now.getTime() + lifetimeSeconds * 1000));
  return { access_token: access, token_type: 'Bearer', expires_in: lifetimeSeconds, refresh_token: refresh };
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export async function userForBearer(store: Store, header: string | undefined): Promise<UserRecord | null> {
  const token = bearerToken(header);
  return token ? store.userByAccessHash(digest(token), new Date()) : null;
}
