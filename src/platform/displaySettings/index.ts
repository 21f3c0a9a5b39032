import { AccessibilityInfo, Appearance } from 'react-native';

import { settingsFeed } from './feed';
import type { DisplaySettingsService } from './types';

export type { DisplaySettings, DisplaySettingsService } from './types';

// Android has no forced colours; its high-contrast text is applied by the system to text alone.
const feed = settingsFeed({
  colorScheme: Appearance.getColorScheme() === 'dark' ? 'dark' : 'light',
  reduceMotion: false,
  forcedColors: false,
});

// Android answers the motion setting only asynchronously: until it has, things move as usual.
void AccessibilityInfo.isReduceMotionEnabled().then(
  (reduceMotion) => feed.update({ reduceMotion }),
  () => {},
);
AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion) =>
  feed.update({ reduceMotion }),
);
Appearance.addChangeListener(({ colorScheme }) =>
  feed.update({ colorScheme: colorScheme === 'dark' ? 'dark' : 'light' }),
);

export const displaySettings = feed.service satisfies DisplaySettingsService;
