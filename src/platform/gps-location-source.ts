import {
  Geolocation,
  type PermissionStatus,
  type Position,
  type PositionOptions,
} from '@capacitor/geolocation';
import {
  LocationServiceFailure,
  locationIssues,
  type LocationFailureKind,
  type LocationFix,
  type LocationSource,
} from './location-source';

/** The part of the geolocation plugin the source uses. */
export interface GeolocationPort {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(options?: { permissions: 'location'[] }): Promise<PermissionStatus>;
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}

const FIX_TIME_LIMIT_MS = 15_000;

// Android plugin codes, and the browser's numeric GeolocationPositionError codes.
const SERVICES_OFF = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009'];
const PERMISSION_DENIED = ['OS-PLUG-GLOC-0003', 1];
const TIMED_OUT = ['OS-PLUG-GLOC-0010', 3];
const UNSUPPORTED = ['UNIMPLEMENTED', 'UNAVAILABLE'];

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** What kind of failure a plugin or browser error is, from its code. */
export function kindOf(error: unknown): LocationFailureKind {
  const code = codeOf(error);
  if (PERMISSION_DENIED.includes(code as never)) return 'permission-denied';
  if (SERVICES_OFF.includes(code as never)) return 'disabled';
  if (UNSUPPORTED.includes(code as never)) return 'unsupported';
  return 'other';
}

/**
 * The device location over the Capacitor geolocation plugin (its web implementation is the
 * browser's geolocation). Problems the user can fix become `LocationIssue`s; other failures of
 * the service are passed on with their kind.
 */
export class GpsLocationSource implements LocationSource {
  readonly #plugin: GeolocationPort;
  readonly #supported: () => boolean;

  constructor(
    plugin: GeolocationPort = Geolocation,
    supported: () => boolean = () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  ) {
    this.#plugin = plugin;
    this.#supported = supported;
  }

  async current(): Promise<LocationFix> {
    if (!this.#supported()) throw new LocationServiceFailure('unsupported', null);
    await this.#permission();
    let position: Position;
    try {
      position = await this.#plugin.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: FIX_TIME_LIMIT_MS,
        maximumAge: 0,
      });
    } catch (error) {
      if (TIMED_OUT.includes(codeOf(error) as never)) throw locationIssues.noSignal();
      throw new LocationServiceFailure(kindOf(error), error);
    }
    // The browser's position object has no own properties: copy what is read.
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  }

  async #permission(): Promise<void> {
    let state = await this.#ask(() => this.#plugin.checkPermissions());
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      state = await this.#ask(() => this.#plugin.requestPermissions({ permissions: ['location'] }));
    }
    // Android answers "denied" only once the user chose not to be asked again.
    if (state === 'denied') throw locationIssues.blocked();
    if (state === 'prompt' || state === 'prompt-with-rationale') throw locationIssues.refused();
  }

  /**
   * The permission state, or nothing when the platform cannot tell or ask (a browser asks
   * through the position request itself).
   */
  async #ask(step: () => Promise<PermissionStatus>): Promise<PermissionStatus['location'] | null> {
    try {
      return (await step()).location;
    } catch (error) {
      const kind = kindOf(error);
      if (kind === 'disabled') throw locationIssues.off();
      if (kind === 'unsupported') return null;
      throw new LocationServiceFailure(kind, error);
    }
  }
}
