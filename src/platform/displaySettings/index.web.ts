import type { DisplaySettings, DisplaySettingsService } from './types';

export type { DisplaySettings, DisplaySettingsService } from './types';

const QUERIES = {
  dark: '(prefers-color-scheme: dark)',
  reduceMotion: '(prefers-reduced-motion: reduce)',
  forcedColors: '(forced-colors: active)',
} as const;

const media = (query: string): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;

const lists = {
  dark: media(QUERIES.dark),
  reduceMotion: media(QUERIES.reduceMotion),
  forcedColors: media(QUERIES.forcedColors),
};

function read(): DisplaySettings {
  return {
    colorScheme: lists.dark?.matches ? 'dark' : 'light',
    reduceMotion: Boolean(lists.reduceMotion?.matches),
    forcedColors: Boolean(lists.forcedColors?.matches),
  };
}

let settings = read();
const listeners = new Set<() => void>();

function onChange() {
  const next = read();
  if (
    next.colorScheme === settings.colorScheme &&
    next.reduceMotion === settings.reduceMotion &&
    next.forcedColors === settings.forcedColors
  ) {
    return;
  }
  settings = next;
  for (const listener of [...listeners]) listener();
}

for (const list of Object.values(lists)) list?.addEventListener('change', onChange);

export const displaySettings = {
  current: () => settings,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies DisplaySettingsService;
