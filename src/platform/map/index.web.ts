import type { MapService, MapSurface } from './types';

export type * from './types';

export const mapService = {
  load: () => import('./MapLibreWeb').then((m) => m.MapLibreSurface as MapSurface),
} satisfies MapService;
