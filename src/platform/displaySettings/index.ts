import { AccessibilityInfo, Appearance } from 'react-native';

import type { DisplaySettings, DisplaySettingsService } from './types';

export type { DisplaySettings, DisplaySettingsService } from './types';

// Android has no forced colours; its high-contrast text is applied by the system to text alone.
let settings: DisplaySettings = {
  colorScheme: Appearance.getColorScheme() === 'dark' ? 'dark' : 'light',
  reduceMotion: false,
  forcedColors: false,
};
const listeners = new Set<() => void>();

function update(change: Partial<DisplaySettings>) {
  const next = { ...settings, ...change };
  if (next.colorScheme === settings.colorScheme && next.reduceMotion === settings.reduceMotion) {
    return;
  }
  settings = next;
  for (const listener of [...listeners]) listener();
}

// Android answers the motion setting only asynchronously: until it has, things move as usual.
void AccessibilityInfo.isReduceMotionEnabled().then(
  (reduceMotion) => update({ reduceMotion }),
  () => {},
);
AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion) =>
  update({ reduceMotion }),
);
Appearance.addChangeListener(({ colorScheme }) =>
  update({ colorScheme: colorScheme === 'dark' ? 'dark' : 'light' }),
);

export const displaySettings = {
  current: () => settings,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies DisplaySettingsService;
