import { settingsFeed } from './feed';
import type { DisplaySettings, DisplaySettingsService } from './types';

export type { DisplaySettings, DisplaySettingsService } from './types';

const media = (query: string): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;

const lists = {
  dark: media('(prefers-color-scheme: dark)'),
  reduceMotion: media('(prefers-reduced-motion: reduce)'),
  forcedColors: media('(forced-colors: active)'),
};

function read(): DisplaySettings {
  return {
    colorScheme: lists.dark?.matches ? 'dark' : 'light',
    reduceMotion: Boolean(lists.reduceMotion?.matches),
    forcedColors: Boolean(lists.forcedColors?.matches),
  };
}

const feed = settingsFeed(read());
for (const list of Object.values(lists)) list?.addEventListener('change', () => feed.update(read()));

export const displaySettings = feed.service satisfies DisplaySettingsService;
