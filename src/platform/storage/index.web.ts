import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

// localStorage throws when it is disabled or full; as promises, those become ordinary failures.
export const storage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
} satisfies KeyValueStorage;
