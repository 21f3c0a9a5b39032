export interface WindowMetrics {
  width: number;
  height: number;
  /** Physical pixels per layout point. */
  scale: number;
}

export interface WindowService {
  getWindowMetrics(): WindowMetrics;
}
