import type { KeyValueStorage } from '@/platform/storage/types';

/** Storage for credentials: the platform keeps what is written here encrypted at rest. */
export type SecureStorage = KeyValueStorage;
