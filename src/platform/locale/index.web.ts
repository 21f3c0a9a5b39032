import type { LocaleService } from './types';

export const localeService = {
  deviceLocaleTag: (): string | null => {
    if (typeof navigator === 'undefined') return null;
    return navigator.languages?.[0] ?? navigator.language ?? null;
  },
} satisfies LocaleService;

export type { LocaleService } from './types';
