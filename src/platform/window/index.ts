import { Dimensions, PixelRatio } from 'react-native';

import type { WindowService } from './types';

export type { WindowMetrics } from './types';

// Dimensions and PixelRatio work the same on Android and in the browser.
export const windowService = {
  getWindowMetrics() {
    const { width, height } = Dimensions.get('window');
    return { width, height, scale: PixelRatio.get() };
  },
} satisfies WindowService;

export const getWindowMetrics = () => windowService.getWindowMetrics();
