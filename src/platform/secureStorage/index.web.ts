import type { SecureStorage } from './types';
import { createWebSecureStorage } from './webCrypto';

export type { SecureStorage } from './types';

export const secureStorage = createWebSecureStorage() satisfies SecureStorage;
