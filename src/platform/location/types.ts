export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /**
   * One fix of the device's position, or null when there is none: refused permission, time-out,
   * no fix, a broken service. Never rejects, and always settles within the time-out.
   */
  currentPosition(): Promise<Position | null>;
}

export const POSITION_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 20_000,
  maximumAge: 1_000_000,
} as const;
