/*
 * Obtains a single device position, judges whether it can be used, and turns failures into the
 * text the picker shows. locate() races the source against a time limit, passes the winner through
 * the checks, and publishes the outcome in busy and error before notifying listeners. A generation
 * number, raised by each new request, cancel and disposal, tells a waiting call whether its
 * outcome still counts.
 */
import { ChangeNotifier, defaultClock, defaultTimers, type Clock, type Timers } from '../../api';
import {
  LocationIssue,
  LocationServiceFailure,
  type LocationFix,
  type LocationSource,
} from '../../platform/location-source';

export const LOCATE_TIME_LIMIT_MS = 18_000;

export const locateMessages = {
  timedOut:
    'La ubicación tardó demasiado. Revisa el permiso del navegador y reintenta, o elige el punto manualmente.',
  denied:
    'Ubicación denegada o bloqueada. Permítela en los ajustes de este sitio/dispositivo y reintenta. También puedes elegir el punto manualmente.',
  disabled: 'Activa la ubicación del dispositivo o selecciona tu punto en el mapa.',
  unsupported: 'Este navegador no admite ubicación. Selecciona el punto manualmente.',
  invalid: 'No recibimos un punto válido. Reintenta o elige tu entrada en el mapa.',
  old: 'El dispositivo devolvió una ubicación antigua. Reintenta o elige el punto manualmente.',
  other:
    'No pudimos obtener una ubicación. Revisa la señal y los permisos, reintenta o selecciona el punto manualmente.',
};

/**
 * A private type lets messageFor tell our own time limit from a failure reported by the source.
 */
class TimedOut extends Error {}

/**
 * An issue's own text is shown as it stands, so it must be fit for the customer; the refusals
 * thrown by check() arrive this way. A service failure of another kind, or an unknown error, ends
 * in the general message.
 */
function messageFor(failure: unknown): string {
  if (failure instanceof TimedOut) return locateMessages.timedOut;
  if (failure instanceof LocationServiceFailure) {
    if (failure.kind === 'permission-denied') return locateMessages.denied;
    if (failure.kind === 'disabled') return locateMessages.disabled;
    if (failure.kind === 'unsupported') return locateMessages.unsupported;
  }
  if (failure instanceof LocationIssue) return failure.message;
  return locateMessages.other;
}

/** Refuses a reading no map can hold, or one taken too long ago (or "in the future"). */
function check(fix: LocationFix, now: number): void {
  const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
  if (
    !finite(fix.latitude) ||
    !finite(fix.longitude) ||
    Math.abs(fix.latitude) > 90 ||
    Math.abs(fix.longitude) > 180 ||
    !finite(fix.accuracy) ||
    fix.accuracy < 0
  ) {
    throw new LocationIssue(locateMessages.invalid, true);
  }
  const age = Math.trunc((now - fix.timestamp) / 1000);
  // The finite test is needed for a NaN timestamp: its age is NaN, both comparisons are false, and
  // the reading would pass.
  if (!finite(fix.timestamp) || age < -30 || age > 45) throw new LocationIssue(locateMessages.old, true);
}

/**
 * One GPS fix for the address picker, with every way it can fail turned into one short message.
 * A fix only changes state or returns a position while no newer `locate`, `cancel` or `dispose`
 * happened; the location request itself cannot be aborted, so a late answer is dropped.
 */
export class AddressLocation extends ChangeNotifier {
  busy = false;
  error: string | null = null;
  /**
   * With two calls in a row, the first holds 1 and the second 2. When the first is answered the
   * field reads 2, so that answer is dropped.
   */
  generation = 0;
  disposed = false;

  readonly #source: LocationSource;
  readonly #timers: Timers;
  readonly #clock: Clock;

  constructor(source: LocationSource, options: { timers?: Timers; clock?: Clock } = {}) {
    super();
    this.#source = source;
    this.#timers = options.timers ?? defaultTimers;
    this.#clock = options.clock ?? defaultClock;
  }

  async locate(): Promise<LocationFix | null> {
    const generation = ++this.generation;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    const current = () => !this.disposed && this.generation === generation;
    let timer: unknown;
    try {
      const fix = await Promise.race([
        this.#source.current(),
        new Promise<never>((_, reject) => {
          timer = this.#timers.setTimeout(() => reject(new TimedOut()), LOCATE_TIME_LIMIT_MS);
        }),
      ]);
      // Must come before any state is touched: a newer request may own busy and error by now.
      if (!current()) return null;
      check(fix, this.#clock());
      this.busy = false;
      this.notifyListeners();
      return fix;
    } catch (failure) {
      if (!current()) return null;
      this.error = messageFor(failure);
      this.busy = false;
      this.notifyListeners();
      return null;
    } finally {
      // Also runs for dropped requests, so an answered request leaves no time limit pending.
      this.#timers.clearTimeout(timer);
    }
  }

  cancel(): void {
    // Raising the number is what discards the pending answer; resetting the flags alone would let
    // it write to them later.
    this.generation += 1;
    this.busy = false;
    this.error = null;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.disposeNotifier();
  }
}
