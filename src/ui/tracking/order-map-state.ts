import {
  ChangeNotifier,
  displayText,
  object,
  objects,
  presentText,
  routeFigures,
  type JsonObject,
} from '../../api';
import { recordPoint } from '../addresses/address-record';
import type { MapPoint } from '../maps';
import { vincentyMeters, type LatLng } from './geodesy';

/** The only reads the card makes. */
export interface TrackingReader {
  get(path: string): Promise<unknown>;
}

export type RouteLeg = 'restaurant' | 'customer';

export const trackingFailure = 'No pudimos actualizar el seguimiento. Reintentamos en unos segundos.';

/** A route is reused for its leg until both of these have passed since it was fetched. */
const routeReuseSeconds = 30;
const routeReuseMeters = 40;
const customerPhases = new Set(['picked_up', 'en_route', 'near', 'exception']);

/**
 * The live tracking of one order: the last tracking read, the road route in use and when it was
 * fetched. `load` is single-flight and does nothing in the background; a read that lands after
 * `dispose` or once the app left the foreground is dropped.
 */
export class OrderMapState extends ChangeNotifier {
  tracking: JsonObject = {};
  route: JsonObject = {};
  error: string | null = null;
  loading = false;
  foreground = true;
  /** Set once tracking reports it is over; polling stops until the app comes back to the front. */
  ended = false;
  routeAt: number | null = null;
  routeTarget: RouteLeg | null = null;
  routeOrigin: LatLng | null = null;
  readonly #api: TrackingReader;
  readonly #base: string;
  readonly #now: () => number;
  #status: string | undefined;
  #disposed = false;

  /** `now` is a clock in milliseconds that never jumps. */
  constructor(api: TrackingReader, orderId: string, now: () => number) {
    super();
    this.#api = api;
    this.#base = `/orders/${encodeURIComponent(orderId)}`;
    this.#now = now;
  }

  async load(): Promise<void> {
    if (this.loading || !this.foreground || this.#disposed) return;
    this.loading = true;
    try {
      const tracking = object(await this.#api.get(`${this.#base}/tracking`));
      if (!this.#current) return;
      this.tracking = tracking;
      this.error = null;
      this.notifyListeners();

      const freshness = tracking.freshness;
      if (freshness === 'ended') this.ended = true;
      if (freshness !== 'live') {
        this.#forgetRoute();
        this.notifyListeners();
        return;
      }
      const target: RouteLeg = customerPhases.has(displayText(tracking.phase)) ? 'customer' : 'restaurant';
      const position = numericPosition(tracking.location);
      if (position === null) throw new Error('Tracking without a position');
      if (this.#keepsRoute(target, position)) return;

      const route = object(await this.#api.get(`${this.#base}/route`));
      if (!this.#current) return;
      this.route = route;
      this.routeAt = this.#now();
      this.routeTarget = target;
      this.routeOrigin = position;
      this.notifyListeners();
    } catch {
      if (this.#disposed) return;
      this.error = trackingFailure;
      // An empty route must not count as fresh, or the next live read would keep it.
      this.#forgetRoute();
      this.notifyListeners();
    } finally {
      this.loading = false;
    }
  }

  /** A poll tick: nothing once tracking has ended. */
  readonly tick = (): void => {
    if (!this.ended) void this.load();
  };

  /** The app went to the background (false) or came back to the front (true). */
  setForeground(flag: boolean): void {
    if (flag && !this.foreground) this.ended = false;
    this.foreground = flag;
  }

  /** The page read the order again; a new status asks for a new route at once. */
  orderChanged(order: JsonObject): void {
    const status = displayText(order.status);
    const changed = this.#status !== undefined && this.#status !== status;
    this.#status = status;
    if (!changed) return;
    this.routeAt = null;
    void this.load();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.disposeNotifier();
  }

  get #current(): boolean {
    return !this.#disposed && this.foreground;
  }

  #keepsRoute(target: RouteLeg, position: LatLng): boolean {
    if (this.routeAt === null || target !== this.routeTarget) return false;
    const seconds = Math.floor((this.#now() - this.routeAt) / 1000);
    if (seconds < routeReuseSeconds) return true;
    return (
      this.routeOrigin !== null && Math.round(vincentyMeters(this.routeOrigin, position)) < routeReuseMeters
    );
  }

  #forgetRoute(): void {
    this.route = {};
    this.routeAt = null;
  }
}

// A position off the globe would make the map throw.
function numericPosition(value: unknown): LatLng | null {
  return recordPoint(object(value));
}

const pointSources = [
  { key: 'restaurantLocation', label: 'Comercio', color: '#245AF2' },
  { key: 'address', label: 'Entrega', color: '#C74B2B' },
  { key: 'location', label: 'Repartidor', color: '#245AF2' },
] as const;

/** Merchant, delivery point and courier, each only when its position is known. */
export function orderPoints(record: JsonObject): MapPoint[] {
  return pointSources.flatMap(({ key, label, color }) => {
    const position = numericPosition(record[key]);
    return position === null ? [] : [{ ...position, label, color }];
  });
}

const phases: Readonly<Record<string, { title: string; bars: number }>> = {
  awaiting_assignment: { title: 'Buscando repartidor', bars: 0 },
  assigned: { title: 'Repartidor asignado', bars: 1 },
  to_restaurant: { title: 'Va al comercio', bars: 1 },
  picked_up: { title: 'Pedido recogido', bars: 2 },
  en_route: { title: 'En camino a tu puerta', bars: 3 },
  near: { title: 'Tu repartidor está cerca', bars: 3 },
  delivered: { title: 'Entregado', bars: 4 },
  ended: { title: 'Seguimiento finalizado', bars: 0 },
  exception: { title: 'Entrega con incidencia', bars: 0 },
};

export interface OrderMapView {
  live: boolean;
  caption: string;
  title: string;
  filledBars: number;
  points: MapPoint[];
  geometry: JsonObject[];
  /** Present when an assigned courier is shown. */
  courier: { name: string; note: string } | null;
  eta: {
    minutes: string;
    minutesCaption: string;
    distance: string;
    distanceCaption: string;
    notice: string;
  } | null;
  /** Shown instead of the ETA. */
  waiting: string | null;
  age: string | null;
  error: string | null;
}

/** What the card shows for an order and the state of its tracking. */
export function orderMapView(
  order: JsonObject,
  state: Pick<OrderMapState, 'tracking' | 'route' | 'error'>,
): OrderMapView {
  const { tracking, route, error } = state;
  const shown: JsonObject = { ...order, ...tracking };
  const phase =
    presentText(tracking.phase) ?? presentText(object(order.tracking).phase) ?? 'awaiting_assignment';
  const { title, bars } = Object.hasOwn(phases, phase) ? phases[phase]! : { title: 'Tu entrega', bars: 0 };
  const live = tracking.freshness === 'live' && error === null;
  const stale = tracking.freshness === 'stale';
  const figures = live ? routeFigures(route.distanceMeters, route.durationSeconds) : null;
  const eta =
    figures !== null
      ? {
          minutes: `${figures.minutes} min`,
          minutesCaption: route.leg === 'restaurant' ? 'Hasta el comercio' : 'Trayecto restante',
          distance: `${figures.km} km`,
          distanceCaption: route.approximate === true ? 'Aproximado' : 'Ruta vial',
          notice: `${displayText(route.notice)} No incluye preparación.`.trimStart(),
        }
      : null;
  const present = (value: unknown) => value !== undefined && value !== null;
  return {
    live,
    caption: live ? 'UBICACIÓN ACTUALIZADA' : stale ? 'SEÑAL DESACTUALIZADA' : 'SEGUIMIENTO DE TU PEDIDO',
    title,
    filledBars: bars,
    points: orderPoints(shown),
    geometry: live ? objects(route.geometry) : [],
    courier: present(shown.courierId)
      ? {
          name: displayText(shown.courierName) || 'Tu repartidor',
          note: live ? 'Ubicación reciente' : 'Actualizando ubicación…',
        }
      : null,
    eta,
    waiting:
      eta !== null
        ? null
        : stale
          ? 'Actualizando ubicación… La posición marcada es la última recibida; la ETA está en pausa.'
          : 'Esperando ubicación reciente del repartidor para calcular distancia y ETA.',
    age: present(shown.ageSeconds)
      ? `Última medición hace ${displayText(shown.ageSeconds)} s${
          object(shown.location).source === 'development' ? ' · SIMULADA' : ''
        }`
      : null,
    error,
  };
}
