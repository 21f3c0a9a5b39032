import type { KeyValueStorage } from '../storage/types';

/** Storage for credentials: the platform keeps what is written here encrypted at rest. */
export type SecureStorage = KeyValueStorage;
