export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** Oldest cached fix accepted, in ms. */
  maximumAge?: number;
  /** Give up after this many ms. */
  timeout?: number;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}
