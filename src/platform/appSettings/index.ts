import { Linking } from 'react-native';

import type { AppSettingsService, SettingsOutcome } from './types';

export type { SettingsOutcome } from './types';

export const appSettings = {
  async open(): Promise<SettingsOutcome> {
    await Linking.openSettings();
    return 'opened';
  },
} satisfies AppSettingsService;
