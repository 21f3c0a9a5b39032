import { Linking } from 'react-native';

import type { AppSettingsService } from './types';

export const appSettings = {
  async open() {
    await Linking.openSettings();
  },
} satisfies AppSettingsService;
