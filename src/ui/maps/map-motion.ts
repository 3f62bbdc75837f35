import type { LatLng } from './map-point';

const PI = 3.141592653589793;
const radians = (degrees: number) => (degrees * PI) / 180;
const clamp01 = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t);

/** One courier movement between two fixes; headings in radians, clockwise from north. */
export class MapMotion {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly startHeading: number;
  readonly targetHeading: number;

  constructor(from: LatLng, to: LatLng, startHeading: number) {
    this.from = { lat: from.lat, lng: from.lng };
    this.to = { lat: to.lat, lng: to.lng };
    this.startHeading = startHeading;
    this.targetHeading = from.lat === to.lat && from.lng === to.lng ? startHeading : initialBearing(from, to);
    Object.freeze(this);
  }

  position(t: number): LatLng {
    const k = clamp01(t);
    return {
      lat: this.from.lat + (this.to.lat - this.from.lat) * k,
      lng: this.from.lng + (this.to.lng - this.from.lng) * k,
    };
  }

  /** Turns the short way round: the change is brought into [−π, π) before it is scaled. */
  heading(t: number): number {
    const turn = modulo(this.targetHeading - this.startHeading + PI, 2 * PI) - PI;
    return this.startHeading + turn * clamp01(t);
  }
}

function modulo(value: number, divisor: number): number {
  const rest = value % divisor;
  return rest < 0 ? rest + divisor : rest;
}

/** Initial great-circle bearing from `from` to `to`, in radians clockwise from north. */
function initialBearing(from: LatLng, to: LatLng): number {
  const φ1 = radians(from.lat);
  const φ2 = radians(to.lat);
  const Δλ = radians(to.lng - from.lng);
  return Math.atan2(
    Math.sin(Δλ) * Math.cos(φ2),
    Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ),
  );
}
