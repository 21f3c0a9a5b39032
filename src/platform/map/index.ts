import type { MapService, MapSurface } from './types';

export type * from './types';

export const mapService = {
  load: () => import('./MapLibreNative').then((m) => m.MapLibreSurface as MapSurface),
} satisfies MapService;
