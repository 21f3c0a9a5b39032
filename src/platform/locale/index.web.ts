import type { LocaleService } from './types';

export const localeService = {
  deviceLocaleTag: (): string | null => {
    if (typeof navigator === 'undefined') return null;
    return navigator.languages?.[0] ?? navigator.language ?? null;
  },
  declareLanguage: (tag: string) => {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
} satisfies LocaleService;

export type { LocaleService } from './types';
