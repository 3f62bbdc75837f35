import { ChangeNotifier } from '../../api';
import type { FrameTicker } from '../../platform/animation-frames';
import type { ReducedMotion } from '../../platform/reduced-motion';
import { MapMotion } from './map-motion';
import { rider, samePosition, type LatLng, type MapPoint } from './map-point';

export const ANIMATION_MS = 4000;
export const FOLLOW_INTERVAL_MS = 100;
export const FOCUS_ZOOM = 16;
export const POINT_ZOOM = 15;

/** The camera of a map that is ready; moves are immediate. */
export interface MapCamera {
  zoom(): number;
  moveTo(at: LatLng, zoom: number): void;
  /** Fits every point with a margin of 50 on each side, at zoom 16 at most. */
  fit(points: readonly LatLng[]): void;
}

/**
 * What the map view remembers between renders: the courier's movement and its one animation
 * loop, whether the camera follows the courier, and whether a tile failed. Changes that alter
 * what the controls show notify; animation frames only call `onFrame`, so nothing but the
 * marker layer redraws while the courier moves.
 */
export class GeoMapState extends ChangeNotifier {
  movement: MapMotion | null = null;
  following = false;
  lastFollow: number | null = null;
  tilesFailed = false;
  /** Called on every animation frame, after the value moved on, to redraw the courier. */
  onFrame: (() => void) | null = null;

  readonly #ticker: FrameTicker;
  readonly #reducedMotion: ReducedMotion;
  #points: readonly MapPoint[] = [];
  #camera: MapCamera | null = null;
  #value = 0;
  #startedAt = 0;
  #frame: unknown = null;
  #scheduled = new Set<unknown>();
  #shown = true;

  /** `points` are the first inputs: the map opens on them, nothing moves or animates. */
  constructor(ticker: FrameTicker, reducedMotion: ReducedMotion, points: readonly MapPoint[]) {
    super();
    this.#ticker = ticker;
    this.#reducedMotion = reducedMotion;
    this.#points = points;
  }

  get ready(): boolean {
    return this.#camera !== null;
  }

  get points(): readonly MapPoint[] {
    return this.#points;
  }

  /** The animation's value, 0 to 1. */
  get value(): number {
    return this.#value;
  }

  get animating(): boolean {
    return this.#frame !== null;
  }

  /** The courier as drawn now, or null when there is no courier point. */
  displayed(): LatLng | null {
    if (this.movement) return this.movement.position(this.#value);
    const courier = rider(this.#points);
    return courier ? { lat: courier.lat, lng: courier.lng } : null;
  }

  heading(): number {
    return this.movement ? this.movement.heading(this.#value) : 0;
  }

  /** The map reported it is ready; camera commands run from now on. */
  attach(camera: MapCamera): void {
    this.#shown = true;
    this.#camera = camera;
    this.notifyListeners();
  }

  /** The map went away: no frame, no camera move, no scheduled work runs any more. */
  detach(): void {
    this.#shown = false;
    this.#camera = null;
    this.#stop();
    for (const handle of this.#scheduled) this.#ticker.cancel(handle);
    this.#scheduled.clear();
  }

  /** New inputs. `pickerMode` moves the camera to a first point that changed. */
  setPoints(points: readonly MapPoint[], pickerMode: boolean): void {
    const old = this.#points;
    this.#points = points;
    const first = points[0];
    const oldFirst = old[0];
    if (pickerMode && first && (!oldFirst || !samePosition(first, oldFirst))) {
      this.#afterFrame(() => this.#camera?.moveTo(first, FOCUS_ZOOM));
    }

    const before = rider(old);
    const after = rider(points);
    if (!after) {
      this.#stop();
      const changed = this.movement !== null || this.following;
      this.movement = null;
      this.following = false;
      if (changed) this.notifyListeners();
      return;
    }
    if (!before) {
      this.#stop();
      this.movement = null;
      return;
    }
    if (samePosition(before, after)) return;
    const start = this.movement ? this.movement.position(this.#value) : before;
    this.movement = new MapMotion(start, after, this.heading());
    if (this.#reducedMotion.reduce()) {
      this.#stop();
      this.#value = 1;
      this.#tick();
    } else {
      this.#value = 0;
      this.#startedAt = this.#ticker.now();
      this.#frame ??= this.#ticker.request(this.#onFrame);
    }
  }

  /** A camera change the user made: the camera stops following. */
  userMovedCamera(): void {
    if (!this.following) return;
    this.following = false;
    this.notifyListeners();
  }

  explore(): void {
    this.userMovedCamera();
  }

  recenter(): void {
    const camera = this.#camera;
    if (!camera) return;
    const at = this.displayed();
    if (at) {
      if (!this.following) {
        this.following = true;
        this.notifyListeners();
      }
      camera.moveTo(at, camera.zoom());
    } else if (this.#points.length > 1) {
      camera.fit(this.#points);
    } else if (this.#points.length === 1) {
      camera.moveTo(this.#points[0]!, POINT_ZOOM);
    }
  }

  tileFailed(): void {
    if (this.tilesFailed || !this.#shown) return;
    this.#afterFrame(() => {
      if (this.tilesFailed) return;
      this.tilesFailed = true;
      this.notifyListeners();
    });
  }

  followCamera(): void {
    const camera = this.#camera;
    if (!this.following || !camera) return;
    const at = this.displayed();
    if (!at) return;
    const now = this.#ticker.now();
    if (this.lastFollow !== null && now - this.lastFollow < FOLLOW_INTERVAL_MS && this.#value < 1) return;
    this.lastFollow = now;
    camera.moveTo(at, camera.zoom());
  }

  readonly #onFrame = (): void => {
    this.#frame = null;
    this.#value = Math.min(1, (this.#ticker.now() - this.#startedAt) / ANIMATION_MS);
    if (this.#value < 1) this.#frame = this.#ticker.request(this.#onFrame);
    this.#tick();
  };

  #tick(): void {
    this.onFrame?.();
    this.followCamera();
  }

  #stop(): void {
    if (this.#frame !== null) this.#ticker.cancel(this.#frame);
    this.#frame = null;
  }

  #afterFrame(work: () => void): void {
    const handle = this.#ticker.request(() => {
      this.#scheduled.delete(handle);
      if (this.#shown) work();
    });
    this.#scheduled.add(handle);
  }
}
