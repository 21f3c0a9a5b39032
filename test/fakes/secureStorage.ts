import { makeFakeStorage } from './storage';

export const secureStorage = makeFakeStorage('secureStorage');

export function resetSecureStorage(): void {
  secureStorage.reset();
}
