import { getLocales } from 'expo-localization';

import type { LocaleService } from './types';

export const localeService = {
  deviceLocaleTag: (): string | null => getLocales()[0]?.languageTag ?? null,
  // TalkBack reads an app's texts in the device's language, which the app's table follows.
  declareLanguage: (_tag: string) => {},
} satisfies LocaleService;

export type { LocaleService } from './types';
