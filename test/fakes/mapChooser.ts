import type { MapDestination } from '@/platform/mapChooser/types';

/** Destinations the map chooser was opened with, in order. */
export const openedMaps: MapDestination[] = [];

export const mapChooser = {
  async show(destination: MapDestination) {
    openedMaps.push({ ...destination });
  },
};

export function resetMapChooser(): void {
  openedMaps.length = 0;
}
