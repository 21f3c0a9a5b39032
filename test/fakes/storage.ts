import type { KeyValueStorage } from '@/platform/storage/types';

export interface FakeStorage extends KeyValueStorage {
  /** The stored entries; tests may read and seed them directly. */
  readonly entries: Map<string, string>;
  /** Makes reads, or writes and removals, fail with an error until reset. */
  failReads: boolean;
  failWrites: boolean;
  /** Milliseconds (real timers) each kind of operation waits before it takes effect. */
  delays: { get: number; set: number; remove: number };
  reset(): void;
}

const wait = (ms: number) =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** An in-memory key-value store that can be made to fail or to lag, for ordering tests. */
export function makeFakeStorage(name: string): FakeStorage {
  const fake: FakeStorage = {
    entries: new Map(),
    failReads: false,
    failWrites: false,
    delays: { get: 0, set: 0, remove: 0 },
    async getItem(key) {
      await wait(fake.delays.get);
      if (fake.failReads) throw new Error(`${name}: read failed`);
      return fake.entries.get(key) ?? null;
    },
    async setItem(key, value) {
      await wait(fake.delays.set);
      if (fake.failWrites) throw new Error(`${name}: write failed`);
      fake.entries.set(key, value);
    },
    async removeItem(key) {
      await wait(fake.delays.remove);
      if (fake.failWrites) throw new Error(`${name}: remove failed`);
      fake.entries.delete(key);
    },
    reset() {
      fake.entries.clear();
      fake.failReads = false;
      fake.failWrites = false;
      fake.delays = { get: 0, set: 0, remove: 0 };
    },
  };
  return fake;
}

export const storage = makeFakeStorage('storage');

export function resetStorage(): void {
  storage.reset();
}
