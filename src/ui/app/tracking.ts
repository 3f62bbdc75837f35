/*
 * Publishes a courier's position for one delivery at a time. `start` records the order and courier
 * and sets off a repeating timer, and each tick runs the same chain: check the session, read the
 * tracking record, get a usable fix, skip duplicates, publish. The GPS stream runs beside the
 * ticks and only replaces the latest fix, so a tick decides when something is sent. Errors take
 * two paths: request failures lead to back-off or a stop, while GPS failures close the stream and
 * leave the next tick to try again unless permission is gone. State changes reach the listeners
 * through the notifier.
 */
import { ApiFailure, ChangeNotifier, textOf, type Clock, type JsonObject, type Timers } from '../../api';
import type { CourierLocationSource } from '../../platform/courier-location-source';
import { LocationIssue, LocationServiceFailure, type LocationFix } from '../../platform/location-source';
import { vincentyMeters } from '../tracking/geodesy';

/**
 * 'offline' covers both a back-off that will retry and the pause after too long without a check,
 * so `active` is needed to tell them apart.
 */
export type TrackingState =
  'off' | 'starting' | 'paused' | 'live' | 'offline' | 'gps_unavailable' | 'permission_denied';

export interface CourierTrackerInputs {
  source: CourierLocationSource;
  /** The tracking record of an order (its `courierId` and `status` are read). */
  loadTracking(orderId: string): Promise<JsonObject>;
  /** Sends one position; the answer may carry `sequence` and `accepted`. */
  publish(orderId: string, body: JsonObject): Promise<JsonObject>;
  /** The signed-in courier, or null when the user is no courier. */
  currentCourierId(): string | null;
  /** Stores the delivery being tracked (or forgets it, for null) so a restart could resume it. */
  rememberActive(orderId: string | null): Promise<void>;
  /** Keep sharing while the app is not in front. */
  background: boolean;
  /**
   * Timers only trigger ticks; back-off, duplicates and ages are measured with `clock`.
   */
  timers: Timers;
  /** Wall clock: capture instants are compared with it. */
  clock: Clock;
}

/**
 * Both the spacing of ticks and the first back-off step.
 */
const intervalMs = 10_000;
const maxBackOffMs = 60_000;
/**
 * Stricter than the 40 s a fix may have when published, so an ageing fix is replaced by a new
 * reading before it becomes unusable.
 */
const reusableFixSeconds = 25;
const duplicateWithinMs = 30_000;
const duplicateMeters = 10;
const verifyWithinSeconds = 120;
/**
 * Any other status, such as DELIVERED, ends the tracking.
 */
const trackedStatuses = new Set([
  'ACCEPTED',
  'PREPARING',
  'READY_FOR_PICKUP',
  'PICKED_UP',
  'IN_DELIVERY',
  'DELIVERY_EXCEPTION',
]);

const messages = {
  paused: 'Vuelve a Kelmo para reactivar el servicio de ubicación.',
  inaccurate: 'GPS impreciso o antiguo. Esperando una mejor posición.',
  closed: 'El servidor cerró el acceso al tracking de esta entrega.',
  weak: 'Conexión débil. Reintentamos con la posición más reciente.',
  unverified: 'Seguimiento pausado: no pudimos verificar la entrega. Reintenta al recuperar conexión.',
  revoked: 'Permiso de ubicación revocado. Actívalo en ajustes y vuelve a compartir.',
};

/**
 * Rounds down, so an age of 25.9 s counts as 25 and still meets a limit of 25.
 */
const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

function metresBetween(a: LocationFix, b: LocationFix): number {
  return vincentyMeters({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude });
}

/**
 * The courier's GPS publisher for one active delivery: every 10 s it checks that the delivery is
 * still the courier's and still active, then sends the latest position unless it is a duplicate,
 * backing off 10/20/40/60 s on failures and stopping when the server withdraws access. A
 * generation counter, compared after every await, drops what older starts and stops left running.
 * This app signs in no courier, so it stays "off".
 */
export class CourierTracker extends ChangeNotifier {
  #state: TrackingState = 'off';
  /**
   * `stop()` leaves this alone; code that stops for a reason sets its text afterwards.
   */
  #message: string | null = null;
  #active = false;
  #foreground = true;
  /**
   * One tick at a time: a tick that comes due during a slow request is skipped, not queued.
   */
  #busy = false;
  #disposed = false;
  #orderId: string | null = null;
  #courierId: string | null = null;
  #generation = 0;
  #failures = 0;
  /**
   * Kept across stops, so numbers go on rising from one delivery to the next.
   */
  #sequence = 0;
  #lastFix: LocationFix | null = null;
  /**
   * Set only when the server accepts a position; a refused one never makes the next a duplicate.
   */
  #lastPublished: LocationFix | null = null;
  #lastPublishedAt: number | null = null;
  /**
   * Last time the record was read and found to be the courier's; the two-minute limit counts from
   * here.
   */
  #lastVerifiedAt: number | null = null;
  #nextAttemptAt: number | null = null;
  readonly #inputs: CourierTrackerInputs;
  /**
   * Closes the GPS stream; null means that none is open.
   */
  #positions: (() => void) | null = null;
  #timer: unknown = null;
  /**
   * Tail of the chain of writes. Each link catches its own failure, so this promise never rejects.
   */
  #memory: Promise<void> = Promise.resolve();

  constructor(inputs: CourierTrackerInputs) {
    super();
    this.#inputs = inputs;
  }

  get state(): TrackingState {
    return this.#state;
  }

  /** Spanish status text for the courier, or null. */
  get message(): string | null {
    return this.#message;
  }

  get active(): boolean {
    return this.#active;
  }

  get foreground(): boolean {
    return this.#foreground;
  }

  /** A delivery record is tracked while it is the courier's and in a courier phase. */
  static accepts(record: JsonObject, courierId: string | null): boolean {
    return (
      courierId !== null &&
      textOf(record.courierId ?? '') === courierId &&
      typeof record.status === 'string' &&
      trackedStatuses.has(record.status)
    );
  }

  /** Starts sharing the position for `orderId`; nothing without a signed-in courier. */
  start(orderId: string): void {
    const courierId = this.#inputs.currentCourierId();
    if (this.#disposed || courierId === null) return;
    // Clears the previous run before the new ids are set, since `stop` empties them. False avoids
    // queuing a needless null write.
    this.stop(false);
    this.#active = true;
    this.#orderId = orderId;
    this.#courierId = courierId;
    this.#remember(orderId);
    this.#state = 'starting';
    this.#emit();
    // In the background without permission to share there, the delivery stays active and the timer
    // waits for `setForeground(true)`.
    if (this.#foreground || this.#inputs.background) this.#startTimer();
  }

  async tick(): Promise<void> {
    // Goes before `#orderId` is read, because it may stop the tracker and clear it.
    this.checkSession();
    const orderId = this.#orderId;
    if (!this.#active || orderId === null || this.#busy) return;
    if (!this.#foreground && !this.#inputs.background) return;
    // The exact due instant passes: after a failure at 0 s with a 10 s wait, the tick at 10 s
    // runs.
    if (this.#nextAttemptAt !== null && this.#nextAttemptAt > this.#now()) return;
    this.#busy = true;
    const g = this.#generation;
    try {
      const record = await this.#inputs.loadTracking(orderId);
      if (!this.#valid(g)) return;
      if (!CourierTracker.accepts(record, this.#courierId)) {
        this.stop();
        return;
      }
      // Set before any GPS work, so trouble with the position does not count towards the
      // two-minute limit.
      this.#lastVerifiedAt = this.#now();
      // A stream is not opened from the background; it has to have been running already when the
      // app left the front.
      if (!this.#foreground && this.#positions === null) {
        this.#show('paused', messages.paused);
        return;
      }

      let fix = this.#lastFix;
      if (fix === null || wholeSeconds(this.#now() - fix.timestamp) > reusableFixSeconds) {
        // Caught separately so that a GPS failure does not count as a failed request and start a
        // back-off.
        try {
          fix = await this.#inputs.source.current();
        } catch (error) {
          if (this.#valid(g)) this.#gpsError(error);
          return;
        }
        if (!this.#valid(g)) return;
        this.#lastFix = fix;
      }
      // Opened before the quality check, so that the stream can deliver a better fix when this one
      // is refused.
      if (this.#positions === null) {
        this.#positions = this.#inputs.source.watch(
          (next) => {
            if (this.#valid(g)) this.#lastFix = next;
          },
          (error) => {
            if (this.#valid(g)) this.#gpsError(error);
          },
        );
      }
      if (!this.#recent(fix)) {
        this.#show('gps_unavailable', messages.inaccurate);
        return;
      }
      const lastPublished = this.#lastPublished;
      const lastPublishedAt = this.#lastPublishedAt;
      // Skipping does not move `#lastPublishedAt`, so a courier standing still is sent at 0 s,
      // skipped at 10 and 20 s, and sent again at 30 s.
      if (
        lastPublished !== null &&
        lastPublishedAt !== null &&
        this.#now() - lastPublishedAt < duplicateWithinMs &&
        metresBetween(fix, lastPublished) < duplicateMeters
      ) {
        this.#show('live', null);
        return;
      }

      // Follows the clock but always rises: after 1000, a clock set back to 990 gives 1001.
      this.#sequence = Math.max(this.#sequence + 1, this.#now());
      const answer = await this.#inputs.publish(orderId, {
        lat: fix.latitude,
        lng: fix.longitude,
        accuracy: fix.accuracy,
        capturedAt: new Date(fix.timestamp).toISOString(),
        source: 'gps',
        sequence: this.#sequence,
      });
      if (!this.#valid(g)) return;
      // Catches up with a server that is ahead: an answer of 1500.7 makes the next number at least
      // 1501.
      if (typeof answer.sequence === 'number' && Number.isFinite(answer.sequence)) {
        this.#sequence = Math.max(this.#sequence, Math.trunc(answer.sequence));
      }
      if (answer.accepted === true) {
        this.#lastPublishedAt = this.#now();
        this.#lastPublished = fix;
      }
      // Any answer ends the back-off, even one that does not accept the position, because the
      // server was reached.
      this.#failures = 0;
      this.#nextAttemptAt = null;
      this.#show('live', null);
    } catch (error) {
      if (this.#valid(g)) this.#failed(error);
    } finally {
      // Also runs for outdated ticks, otherwise their early returns would block the later ones.
      this.#busy = false;
    }
  }

  setForeground(flag: boolean): void {
    if (this.#foreground === flag) return;
    this.#foreground = flag;
    // Tracking carries on untouched only if background use is allowed and a stream is open;
    // otherwise the change of side tears it down and a return starts it again.
    if (!this.#inputs.background || !this.#active || this.#positions === null) {
      this.#generation += 1;
      this.#cancelPositions();
      this.#cancelTimer();
      this.#lastFix = null;
      if (!this.#active) return;
      this.#state = flag ? 'starting' : 'paused';
      this.#emit();
      if (flag) {
        // Coming back skips the remaining wait but keeps the failure count, so a further failure
        // continues the back-off where it was.
        this.#nextAttemptAt = null;
        this.#startTimer();
      }
    } else if (flag) {
      this.#nextAttemptAt = null;
      void this.tick();
    }
  }

  /** Order records the courier reads: a delivery no longer theirs or no longer active stops. */
  observe(order: JsonObject): void {
    if (
      this.#active &&
      textOf(order.id ?? '') === this.#orderId &&
      !CourierTracker.accepts(order, this.#courierId)
    ) {
      this.stop();
    }
  }

  /** Another courier (or none) signed in: the delivery is not theirs. */
  checkSession(): void {
    if (this.#active && this.#inputs.currentCourierId() !== this.#courierId) this.stop();
  }

  /**
   * By default the stored delivery is forgotten. Restarting, disposing and the unverified pause
   * pass false to keep it. Callers that want another final state set it after this, as it ends in
   * 'off'.
   */
  stop(clearRemembered = true): void {
    this.#generation += 1;
    if (clearRemembered) this.#remember(null);
    this.#active = false;
    this.#cancelPositions();
    this.#cancelTimer();
    this.#lastFix = null;
    this.#lastPublished = null;
    this.#orderId = null;
    this.#courierId = null;
    this.#lastPublishedAt = null;
    this.#nextAttemptAt = null;
    this.#failures = 0;
    this.#state = 'off';
    this.#emit();
  }

  /** Completes when every queued write of the remembered delivery has finished. */
  flushRecovery(): Promise<void> {
    return this.#memory;
  }

  dispose(): void {
    // Set before stopping, so that the stop does not notify listeners.
    this.#disposed = true;
    this.stop(false);
    this.disposeNotifier();
  }

  #now(): number {
    return this.#inputs.clock();
  }

  /**
   * Asked after each await and in the GPS callbacks. The generation alone would miss a change of
   * courier that no one has reported yet.
   */
  #valid(g: number): boolean {
    return (
      !this.#disposed &&
      this.#active &&
      (this.#foreground || this.#inputs.background) &&
      this.#generation === g &&
      this.#courierId === this.#inputs.currentCourierId()
    );
  }

  /**
   * Limits are inclusive, and up to 30 s in the future is tolerated for clocks that disagree. NaN
   * fails each comparison, so a broken timestamp is refused.
   */
  #recent(fix: LocationFix): boolean {
    const { accuracy, timestamp } = fix;
    const now = this.#now();
    return (
      Number.isFinite(accuracy) &&
      accuracy >= 0 &&
      accuracy <= 150 &&
      wholeSeconds(now - timestamp) <= 40 &&
      wholeSeconds(timestamp - now) <= 30
    );
  }

  #failed(error: unknown): void {
    if (
      error instanceof ApiFailure &&
      (error.status === 401 || error.status === 403 || error.status === 404)
    ) {
      this.stop();
      this.#message = messages.closed;
      this.#emit();
      return;
    }
    this.#state = 'offline';
    this.#message = messages.weak;
    this.#failures += 1;
    const now = this.#now();
    // Failures one to four give 10, 20, 40 and 80 s, the last cut to 60; the exponent stays at 3
    // from then on.
    this.#nextAttemptAt = now + Math.min(intervalMs * 2 ** Math.min(this.#failures - 1, 3), maxBackOffMs);
    // Checked only when a request fails. If reads fail at each 10 s timer tick from a check at 0
    // s, they fall at 10, 20, 40, 80 and 140 s, so the stop comes at 140 s.
    if (this.#lastVerifiedAt !== null && wholeSeconds(now - this.#lastVerifiedAt) >= verifyWithinSeconds) {
      this.stop(false);
      this.#state = 'offline';
      this.#message = messages.unverified;
    }
    this.#emit();
  }

  #gpsError(error: unknown): void {
    // Turns a denied permission into a non-retryable issue, so both kinds of final failure take
    // the branch below.
    const issue = permissionDenied(error) ? new LocationIssue(messages.revoked, false) : error;
    this.#message = String(issue instanceof Error ? issue.message : issue);
    this.#state = 'gps_unavailable';
    this.#cancelPositions();
    if (issue instanceof LocationIssue && !issue.retryable) {
      this.stop();
      this.#message = issue.message;
      this.#state = 'permission_denied';
    }
    this.#emit();
  }

  #show(state: TrackingState, message: string | null): void {
    this.#state = state;
    this.#message = message;
    this.#emit();
  }

  #startTimer(): void {
    this.#cancelTimer();
    const { timers } = this.#inputs;
    const schedule = () => {
      this.#timer = timers.setTimeout(() => {
        // The next round is scheduled first, so the rhythm does not depend on how long a tick
        // takes.
        schedule();
        void this.tick();
      }, intervalMs);
    };
    schedule();
    void this.tick();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.#inputs.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #cancelPositions(): void {
    this.#positions?.();
    this.#positions = null;
  }

  #remember(orderId: string | null): void {
    // Serial, and one failed write must not block the next one.
    this.#memory = this.#memory.then(() => this.#inputs.rememberActive(orderId)).catch(() => {});
  }

  #emit(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}

function permissionDenied(error: unknown): boolean {
  return error instanceof LocationServiceFailure && error.kind === 'permission-denied';
}
