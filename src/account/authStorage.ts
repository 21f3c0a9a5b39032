import { secureStorage } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';
import { STORE } from '@/theme/constants';
import type { AuthToken } from './records';

// Operations on the token record run one after another in the order they were issued, so a
// start-up read issued after a sign-in's write sees the new record, and a sign-out issued
// while an older version is being moved isn't undone by that move.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

const quietly = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    () => undefined,
  );

async function readBoth(): Promise<string | null> {
  const protectedText = await secureStorage.getItem(STORE.AUTH_DATA).catch(() => null);
  const ordinaryText = await storage.getItem(STORE.AUTH_DATA).catch(() => null);
  if (ordinaryText !== null) {
    // Earlier versions kept the record in ordinary storage; move it where it belongs.
    if (protectedText === null) await quietly(secureStorage.setItem(STORE.AUTH_DATA, ordinaryText));
    await quietly(storage.removeItem(STORE.AUTH_DATA));
  }
  return protectedText ?? ordinaryText;
}

function parseRecord(text: string | null): AuthToken | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as AuthToken)
      : null;
  } catch {
    return null;
  }
}

/** The stored token record, or null when there is none or it can't be read. Never fails. */
export function loadStoredAuth(): Promise<AuthToken | null> {
  return enqueue(async () => parseRecord(await readBoth())).catch(() => null);
}

/**
 * Stores the `token` of a sign-in or sign-up response. A failed write goes unreported: the
 * running app keeps its state and the next start finds whatever storage holds.
 */
export function saveAuthData(payload: unknown): Promise<void> {
  const token =
    payload !== null && typeof payload === 'object'
      ? (payload as { token?: unknown }).token
      : undefined;
  if (token === null || typeof token !== 'object') return Promise.resolve();
  const text = JSON.stringify(token);
  return quietly(enqueue(() => secureStorage.setItem(STORE.AUTH_DATA, text)));
}

/** Forgets the token record in both storages; failures go unreported. */
export function removeStoredAuth(): Promise<void> {
  return quietly(
    enqueue(async () => {
      await quietly(secureStorage.removeItem(STORE.AUTH_DATA));
      await quietly(storage.removeItem(STORE.AUTH_DATA));
    }),
  );
}
