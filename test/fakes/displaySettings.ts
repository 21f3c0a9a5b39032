import type { DisplaySettings, DisplaySettingsService } from '@/platform/displaySettings/types';

const DEFAULTS: DisplaySettings = { colorScheme: 'light', reduceMotion: false, forcedColors: false };

let settings: DisplaySettings = DEFAULTS;
const listeners = new Set<() => void>();

export const displaySettings = {
  current: () => settings,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies DisplaySettingsService;

/** What the person changes in the system's display settings. */
export function changeDisplaySettings(change: Partial<DisplaySettings>): void {
  settings = { ...settings, ...change };
  for (const listener of [...listeners]) listener();
}

export function resetDisplaySettings(): void {
  settings = DEFAULTS;
}
