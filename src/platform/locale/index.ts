import { getLocales } from 'expo-localization';

import type { LocaleService } from './types';

export const localeService = {
  deviceLocaleTag: (): string | null => getLocales()[0]?.languageTag ?? null,
} satisfies LocaleService;

export type { LocaleService } from './types';
