import { showLocation } from 'react-native-map-link';

import type { MapChooserService, MapDestination } from './types';

export type { MapChooserService, MapDestination } from './types';

export const mapChooser = {
  async show({ latitude, longitude, title, cancelText }: MapDestination) {
    try {
      await showLocation({ latitude, longitude, title, cancelText });
    } catch {
      // No map application installed, or the user backed out.
    }
  },
} satisfies MapChooserService;
