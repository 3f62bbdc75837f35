// A route's figures as the screens show them; the checkout, the menu and the tracking card read them.

// A million kilometres or thirty years: beyond that a route figure is damage, not a trip.
const TRIP_LIMIT = 1e9;

function tripFigure(value: unknown): value is number {
  return typeof value === 'number' && value >= 0 && value < TRIP_LIMIT;
}

/** A route's length in km with one decimal and its time in whole minutes, when both are readable. */
export function routeFigures(meters: unknown, seconds: unknown): { km: string; minutes: number } | null {
  if (!tripFigure(meters) || !tripFigure(seconds)) return null;
  return { km: (meters / 1000).toFixed(1), minutes: Math.ceil(seconds / 60) };
}
