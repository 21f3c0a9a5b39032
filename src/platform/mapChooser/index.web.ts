import type { MapChooserService, MapDestination } from './types';

export type { MapChooserService, MapDestination } from './types';

/** The venue on OpenStreetMap, with a marker at its position. */
export function mapSiteUrl({
  latitude,
  longitude,
}: Pick<MapDestination, 'latitude' | 'longitude'>) {
  const lat = String(latitude);
  const lng = String(longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

export const mapChooser = {
  // A browser has no installed map applications to choose from; a map site in a new tab is the
  // nearest thing, and the app stays where it was.
  async show(destination: MapDestination) {
    try {
      window.open(mapSiteUrl(destination), '_blank', 'noopener');
    } catch {
      // A blocked pop-up is the browser's decision.
    }
  },
} satisfies MapChooserService;
