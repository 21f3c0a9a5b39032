import { settingsFeed } from '@/platform/displaySettings/feed';
import type { DisplaySettings } from '@/platform/displaySettings/types';

const DEFAULTS: DisplaySettings = { colorScheme: 'light', reduceMotion: false, forcedColors: false };

const feed = settingsFeed(DEFAULTS);

export const displaySettings = feed.service;

/** What the person changes in the system's display settings. */
export function changeDisplaySettings(change: Partial<DisplaySettings>): void {
  feed.update(change);
}

export function resetDisplaySettings(): void {
  feed.update(DEFAULTS);
}
