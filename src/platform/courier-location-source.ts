import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import { GpsLocationSource, kindOf, type GeolocationPort } from './gps-location-source';
import { LocationServiceFailure, type LocationFix, type LocationSource } from './location-source';

/** Where a courier's positions come from: one reading, or a stream of them. */
export interface CourierLocationSource extends LocationSource {
  /** Positions as they come; errors go to `onError`. The returned function ends the stream. */
  watch(onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): () => void;
}

/** The part of the geolocation plugin the stream uses. */
export interface WatchPort {
  watchPosition(
    options: PositionOptions,
    callback: (position: Position | null, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

const minimumMoveMeters = 10;
const metresPerDegree = 111_320;

/** Short distances only: the stream's filter never compares points far apart. */
function roughMeters(a: LocationFix, b: LocationFix): number {
  const north = (b.latitude - a.latitude) * metresPerDegree;
  const east = (b.longitude - a.longitude) * metresPerDegree * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

/**
 * The device location for a courier: single readings as every other screen gets them, and a
 * high-accuracy stream that passes on moves of 10 m or more. The stream is opened only after a
 * reading succeeded, so permission has been settled by then.
 */
export class GpsCourierLocationSource extends GpsLocationSource implements CourierLocationSource {
  readonly #watcher: WatchPort;

  constructor(plugin: GeolocationPort & WatchPort = Geolocation) {
    super(plugin);
    this.#watcher = plugin;
  }

  watch(onFix: (fix: LocationFix) => void, onError: (error: unknown) => void): () => void {
    let ended = false;
    let last: LocationFix | null = null;
    const id = this.#watcher.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (ended) return;
      if (!position) {
        onError(new LocationServiceFailure(kindOf(error), error));
        return;
      }
      const fix = {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        timestamp: position.timestamp,
      };
      if (last !== null && roughMeters(last, fix) < minimumMoveMeters) return;
      last = fix;
      onFix(fix);
    });
    id.catch((error: unknown) => {
      if (!ended) onError(new LocationServiceFailure(kindOf(error), error));
    });
    return () => {
      ended = true;
      void id.then((watchId) => this.#watcher.clearWatch({ id: watchId })).catch(() => {});
    };
  }
}
