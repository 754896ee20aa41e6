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
  /** The fix's accuracy in metres, when the platform gave a finite one. */
  accuracy?: number;
  /**
   * True when the platform said the position came from a faking tool. Neither the browser nor the
   * Geolocation plugin reports that today, so it is left out there.
   */
  mocked?: boolean;
}
