/*
 * Draws the map in one of three forms, chosen on each render from the client's credential: a
 * notice for a picker, a schematic for other maps, or Leaflet street tiles. In the tiled form,
 * React owns the controls and the marker contents, while Leaflet owns the map, tiles, route and
 * marker positions. A `GeoMapState` lives as long as the tiled map and links the two: it receives
 * points and user camera moves, commands the camera through `MapCamera`, and reports animation
 * frames. The map effect runs first and stores the map in state; the following render lets the
 * tile, route and marker effects fill it.
 */
import 'leaflet/dist/leaflet.css';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PanToolOutlined from '@mui/icons-material/PanToolOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import L from 'leaflet';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ChangeNotifier, JsonObject } from '../../api';
import type { FrameTicker } from '../../platform/animation-frames';
import type { OpenUrl } from '../../platform/open-url';
import type { ReducedMotion } from '../../platform/reduced-motion';
import { usePlatform } from '../base/platform-context';
import { useNotifier } from '../base/use-notifier';
import { ErrorBox, muted } from '../design';
import { DevelopmentMap } from './DevelopmentMap';
import { FOCUS_ZOOM, GeoMapState, POINT_ZOOM, type MapCamera } from './geo-map-state';
import { headingTransform } from './KelmoCourierMarker';
import { CONTROLS_GAP, CONTROLS_HEIGHT, mapHeight } from './map-frame';
import { hasDistinctPositions, rider, VOROZ, type LatLng, type MapPoint } from './map-point';
import { COURIER_MARKER_HEIGHT, MapMarker, MARKER_WIDTH, POINT_MARKER_HEIGHT } from './MapMarker';

/**
 * `ticker` and `reducedMotion` are read when the tiled map mounts, to build its state; other
 * values given later have no effect until it mounts again. `onTap`, `openUrl`, `points` and
 * `route` may change at any time.
 */
export interface GeoMapProps {
  /**
   * The client (`KelmoApi`): only `config.mapsToken` is read, on every render, so a configuration
   * loaded later applies.
   */
  api: ChangeNotifier & { readonly config: JsonObject };
  /** Drawn in order. The first "Repartidor" is the courier; picker mode follows the first point. */
  points: readonly MapPoint[];
  /** Route geometry: entries with numeric `lat` and `lng`; others are skipped. */
  route?: readonly unknown[];
  /** Given, the map is a picker: taps report their position and the camera follows the first point. */
  onTap?: (at: LatLng) => void;
  /** Opens the attribution pages; the system browser by default. */
  openUrl?: OpenUrl;
  /** Frame clock of the courier animation; the display's by default. */
  ticker?: FrameTicker;
  /** The system's reduce-animations setting by default. */
  reducedMotion?: ReducedMotion;
}

/**
 * Leaflet fills in `{z}`, `{x}` and `{y}` for each tile. The host goes before this path and the
 * URL-encoded credential directly after it.
 */
export const TILE_PATH = '/styles/v1/mapbox/streets-v12/tiles/256/{z}/{x}/{y}?access_token=';

/**
 * The text also serves as the React key, so no two entries may share it.
 */
const ATTRIBUTIONS = [
  { text: '© Mapbox', url: 'https://www.mapbox.com/about/maps/' },
  { text: '© OpenStreetMap', url: 'https://www.openstreetmap.org/copyright' },
  { text: 'Improve this map', url: 'https://apps.mapbox.com/feedback/' },
];

/**
 * Configuration is untyped JSON: whatever is not a string becomes '', which the caller takes as no
 * credential.
 */
function mapsToken(config: JsonObject): string {
  const token = config.mapsToken;
  return typeof token === 'string' ? token : '';
}

/** The one map of the app: street tiles with a credential, a schematic or a notice without. */
export default function GeoMap(props: GeoMapProps) {
  // Subscribes to the client, so a configuration that loads later renders the map again. It stands
  // before the branches because a hook must run on every render.
  useNotifier(props.api);
  const token = mapsToken(props.api.config);
  if (token === '') {
    if (props.onTap) {
      return (
        <ErrorBox message="El mapa no está disponible. Usa tu ubicación actual o una dirección guardada." />
      );
    }
    return (
      <Box>
        <DevelopmentMap points={props.points} />
        <Typography sx={{ mt: 1, color: muted, fontSize: 12 }}>
          Sin credencial cartográfica: posiciones GPS/coordenadas sobre un esquema, sin calles reales.
        </Typography>
      </Box>
    );
  }
  // A component of its own, so the Leaflet hooks run only with a credential. Going from one
  // credential to another keeps it mounted, with its camera; losing the credential unmounts it and
  // removes the map.
  return <TiledMap {...props} token={token} />;
}

/**
 * Turns untyped entries into Leaflet's [lat, lng] pairs in their given order. For `[{ lat: 14.03,
 * lng: -83.38 }, null, { lat: '14.03', lng: -83.38 }]` it returns `[[14.03, -83.38]]`. A skipped
 * entry leaves no gap: its neighbours are joined by a straight segment.
 */
function routeLine(route: readonly unknown[]): L.LatLngTuple[] {
  const line: L.LatLngTuple[] = [];
  for (const entry of route) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { lat, lng } = entry as { lat?: unknown; lng?: unknown };
    // The type checks keep numeric strings out, and `isFinite` keeps out NaN and the infinities,
    // which Leaflet rejects with an exception.
    if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)) {
      line.push([lat, lng]);
    }
  }
  return line;
}

const bounds = (points: readonly LatLng[]) =>
  L.latLngBounds(points.map((p) => [p.lat, p.lng] as L.LatLngTuple));
/**
 * `maxZoom` stops points that lie close together from zooming in further than `FOCUS_ZOOM`.
 * `animate: false` keeps the move synchronous, which the count of own camera moves in `TiledMap`
 * relies on.
 */
const FIT: L.FitBoundsOptions = { padding: [50, 50], maxZoom: FOCUS_ZOOM, animate: false };

/**
 * Links one Leaflet marker with the React content drawn inside it. `element` is the marker's icon
 * node and the target of a portal; `point` is the point at creation, used when the current points
 * have no entry at that index.
 */
interface MarkerHost {
  element: HTMLDivElement;
  marker: L.Marker;
  point: MapPoint;
  courier: boolean;
}

/**
 * The tiled map renders again whenever its state notifies; `memo` skips markers whose props stayed
 * the same.
 */
const Marker = memo(MapMarker);

function TiledMap({
  token,
  points,
  route = [],
  onTap,
  openUrl: givenOpenUrl,
  ticker: givenTicker,
  reducedMotion: givenReducedMotion,
}: GeoMapProps & { token: string }) {
  const platform = usePlatform();
  const openUrl = givenOpenUrl ?? platform.openUrl;
  const ticker = givenTicker ?? platform.frames;
  const reducedMotion = givenReducedMotion ?? platform.reducedMotion;
  const { tileHost } = platform.settings;
  const picker = onTap !== undefined;
  // The initialiser runs once per mount, so state and camera choices survive new props. Later
  // points reach it through `setPoints`.
  const [state] = useState(() => new GeoMapState(ticker, reducedMotion, points));
  useNotifier(state);
  const containerRef = useRef<HTMLDivElement>(null);
  // Held in state, not in a ref, because setting it must cause the render that runs the effects
  // depending on it.
  const [map, setMap] = useState<L.Map | null>(null);
  const [hosts, setHosts] = useState<MarkerHost[]>([]);
  const [attributionOpen, setAttributionOpen] = useState(false);
  const headingRef = useRef<HTMLDivElement>(null);
  const onTapRef = useRef(onTap);

  // Runs after each commit. The click handler is registered once per map, and through the ref it
  // calls the newest `onTap` without the map being rebuilt.
  useLayoutEffect(() => {
    onTapRef.current = onTap;
  });

  useLayoutEffect(() => {
    const element = containerRef.current!;
    // Taken from the state, not from the props, so that the effect does not depend on `points` and
    // a moving courier does not recreate the map. With no points the map opens on `VOROZ`.
    const initial = state.points;
    const centre = initial[0] ?? VOROZ;
    // Our own camera commands run synchronously (no animation), so any camera change that
    // starts while none runs is the user's.
    let own = 0;
    // A count, not a flag, so that a command run inside another does not end the outer one early.
    // `finally` restores it when Leaflet throws; otherwise later drags would be taken for own
    // moves.
    const ours = (move: () => void) => {
      own += 1;
      try {
        move();
      } finally {
        own -= 1;
      }
    };
    // No tile fade: it makes every tile a compositing layer of its own, costly on slow phones.
    const leaflet = L.map(element, { zoomControl: false, attributionControl: false, fadeAnimation: false });
    // `setView` comes first because Leaflet needs a view before it counts as ready. When the
    // positions differ, `fitBounds` then replaces that view with one that shows them together.
    ours(() => {
      leaflet.setView([centre.lat, centre.lng], POINT_ZOOM, { animate: false });
      if (hasDistinctPositions(initial)) leaflet.fitBounds(bounds(initial), FIT);
    });
    leaflet.on('movestart zoomstart', () => {
      if (own === 0) state.userMovedCamera();
    });
    // Leaflet lets the user pan past the date line and then reports longitudes beyond ±180. `wrap`
    // brings them back: 276.617 becomes -83.383, the same place.
    leaflet.on('click', (event: L.LeafletMouseEvent) => {
      const at = event.latlng.wrap();
      onTapRef.current?.({ lat: at.lat, lng: at.lng });
    });
    // The state's only handle on Leaflet. Both moving methods go through `ours`, so following the
    // courier is not mistaken for the user moving the camera.
    const camera: MapCamera = {
      zoom: () => leaflet.getZoom(),
      moveTo: (at, zoom) => ours(() => leaflet.setView([at.lat, at.lng], zoom, { animate: false })),
      fit: (all) => ours(() => leaflet.fitBounds(bounds(all), FIT)),
    };
    // A view is already set, so Leaflet calls back at once and the state has its camera before the
    // later effects of this component run.
    leaflet.whenReady(() => state.attach(camera));
    // Leaflet caches the size of its container; without this, a box that changes size would leave
    // tiles and centre computed for the old one. Where `ResizeObserver` is missing, nothing is
    // observed.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => ours(() => leaflet.invalidateSize({ animate: false })));
    observer?.observe(element);
    setMap(leaflet);
    // Undone in an order that keeps callbacks off a dead map: first the observer stops, then the
    // state lets go of the camera, then Leaflet removes its DOM and listeners. Clearing `map`
    // keeps the other effects from adding layers to it.
    return () => {
      observer?.disconnect();
      state.detach();
      leaflet.remove();
      setMap(null);
    };
  }, [state]);

  // Separate from the map effect so that a new credential or host swaps only the tile layer and
  // leaves camera, markers and route alone. Tiles are requested up to zoom 19; from there to 22
  // Leaflet enlarges those of level 19, at 22 eightfold, from 256 to 2048 pixels a side.
  useLayoutEffect(() => {
    if (!map) return undefined;
    // Browsers do not let a page set a request's User-Agent; on Android the shell appends the
    // app's suffix to the web view's own, so tile requests carry it there.
    const layer = L.tileLayer(`${tileHost}${TILE_PATH}${encodeURIComponent(token)}`, {
      tileSize: 256,
      minZoom: 0,
      maxNativeZoom: 19,
      maxZoom: 22,
    });
    // Fires for each tile that fails. The failure message below the controls follows
    // `state.tilesFailed`.
    layer.on('tileerror', () => state.tileFailed());
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, state, tileHost, token]);

  const line = routeLine(route);
  // Two points give a key such as `14.03,-83.38;14.04,-83.39`. A new array with the same
  // coordinates gives the same key, so the parent may pass a fresh `route` on every render without
  // a redraw.
  const routeKey = line.join(';');
  useLayoutEffect(() => {
    if (!map || line.length < 2) return undefined;
    const style: L.PolylineOptions = { lineCap: 'round', lineJoin: 'round', interactive: false };
    // Added before the stroke so that it lies beneath: 9 pixels under 5 leave a white edge of 2 on
    // each side.
    const border = L.polyline(line, { ...style, color: '#FFFFFF', weight: 9 }).addTo(map);
    const stroke = L.polyline(line, { ...style, color: '#245AF2', weight: 5 }).addTo(map);
    return () => {
      border.remove();
      stroke.remove();
    };
    // The line's content, not its identity, decides a rebuild.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, routeKey]);

  // Stands before the marker effect on purpose: effects run in order of declaration, and that one
  // reads `state.points`, which must already hold the new points.
  useLayoutEffect(() => {
    state.setPoints(points, picker);
  }, [state, points, picker]);

  // Markers are rebuilt when the set of points changes; moves only reposition them.
  const shapeKey = points.map((point) => `${point.label}\u0000${point.color}`).join('\u0001');
  // The key holds labels and colours but no coordinates, so a moved point keeps its marker, while
  // adding, removing, reordering or renaming points builds the markers anew.
  useLayoutEffect(() => {
    if (!map) return undefined;
    // The courier is recognised by object identity, so at most one entry is marked even when
    // several share the label, unless the same object is listed twice.
    const courier = rider(state.points);
    const created = state.points.map((point): MarkerHost => {
      const isCourier = point === courier;
      const height = isCourier ? COURIER_MARKER_HEIGHT : POINT_MARKER_HEIGHT;
      const element = document.createElement('div');
      const at = isCourier ? (state.displayed() ?? point) : point;
      const marker = L.marker([at.lat, at.lng], {
        icon: L.divIcon({
          html: element,
          className: 'kelmo-map-marker',
          iconSize: [MARKER_WIDTH, height],
          iconAnchor: [MARKER_WIDTH / 2, height / 2],
        }),
        interactive: false,
        keyboard: false,
        zIndexOffset: isCourier ? 1000 : 0,
      }).addTo(map);
      return { element, marker, point, courier: isCourier };
    });
    // Causes another render, in which the portals fill the still empty elements.
    setHosts(created);
    const courierMarker = created.find((host) => host.courier)?.marker;
    // Called by the state while the courier animates. It moves the marker and turns the arrow
    // directly in the DOM, so a frame costs no React render. Both targets may be absent: there may
    // be no courier, or its portal may not be mounted yet.
    state.onFrame = () => {
      const at = state.displayed();
      if (courierMarker && at) courierMarker.setLatLng([at.lat, at.lng]);
      if (headingRef.current) headingRef.current.style.transform = headingTransform(state.heading());
    };
    // `onFrame` is cleared before the markers go, so no frame reaches a removed one.
    return () => {
      state.onFrame = null;
      for (const host of created) host.marker.remove();
      setHosts([]);
    };
  }, [map, state, shapeKey]);

  // Hosts and points are paired by index. The courier is placed where the animation currently
  // shows it, not at its newest reported position; otherwise each new report would make it jump
  // ahead of its own glide.
  useLayoutEffect(() => {
    hosts.forEach((host, index) => {
      const point = points[index];
      if (!point) return;
      const at = host.courier ? (state.displayed() ?? point) : point;
      host.marker.setLatLng([at.lat, at.lng]);
    });
  }, [hosts, points, state]);

  const courier = rider(points) !== null;
  // The element with `containerRef` has no React children, because Leaflet fills it. The marker
  // portals at the end are declared outside it, but their DOM lands inside Leaflet's icon
  // elements. A page that fails to open is ignored, so a rejected `openUrl` does not surface as an
  // unhandled rejection.
  return (
    <Box>
      <Box sx={{ position: 'relative', borderRadius: '20px', overflow: 'hidden', isolation: 'isolate' }}>
        <Box
          ref={containerRef}
          data-testid="geo-map"
          sx={{
            height: mapHeight(picker),
            bgcolor: '#E0E0E0',
            '& .kelmo-map-marker': { background: 'none', border: 'none' },
          }}
        />
        <Box sx={{ position: 'absolute', right: 6, bottom: 6, zIndex: 1000, textAlign: 'right' }}>
          {attributionOpen && (
            <Box
              sx={{
                mb: '4px',
                px: '10px',
                py: '6px',
                borderRadius: '10px',
                bgcolor: 'rgba(255, 255, 255, 0.92)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-end',
                gap: '2px',
              }}
            >
              {ATTRIBUTIONS.map((entry) => (
                <Link
                  key={entry.text}
                  component="button"
                  type="button"
                  underline="always"
                  onClick={() => void openUrl(entry.url).catch(() => {})}
                  sx={{ fontSize: 12, color: '#10213C' }}
                >
                  {entry.text}
                </Link>
              ))}
            </Box>
          )}
          <IconButton
            aria-label="Atribución del mapa"
            aria-expanded={attributionOpen}
            onClick={() => setAttributionOpen((open) => !open)}
            // A full-size touch target around a small mark, so the map keeps its corner.
            sx={{ p: 0, mr: '-12px', mb: '-12px', color: '#10213C', '&:hover': { bgcolor: 'transparent' } }}
          >
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: 'rgba(255, 255, 255, 0.85)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <InfoOutlined sx={{ fontSize: 16 }} />
            </Box>
          </IconButton>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          mt: `${CONTROLS_GAP}px`,
          minHeight: CONTROLS_HEIGHT,
        }}
      >
        <Button variant="text" startIcon={<MyLocationRounded />} onClick={() => state.recenter()}>
          {courier ? 'Centrar repartidor' : 'Centrar mapa'}
        </Button>
        {courier &&
          (state.following ? (
            <Tooltip title="Explorar mapa">
              <IconButton aria-label="Explorar mapa" onClick={() => state.explore()}>
                <LockOutlined />
              </IconButton>
            </Tooltip>
          ) : (
            <Tooltip title="Seguir repartidor">
              <IconButton aria-label="Seguir repartidor" onClick={() => state.recenter()}>
                <PanToolOutlined />
              </IconButton>
            </Tooltip>
          ))}
      </Box>
      {state.tilesFailed && (
        <Box sx={{ mt: 1 }}>
          <ErrorBox
            message={
              picker
                ? 'No pudimos cargar el mapa. Revisa tu conexión. Puedes confirmar un punto obtenido por GPS y completar la referencia.'
                : 'No se pudo cargar la cartografía. Comprueba la conexión o la credencial; las coordenadas siguen guardadas.'
            }
          />
        </Box>
      )}
      {hosts.map((host, index) =>
        createPortal(
          <Marker
            point={points[index] ?? host.point}
            courier={host.courier}
            heading={host.courier ? state.heading() : 0}
            headingRef={host.courier ? headingRef : undefined}
          />,
          host.element,
          `${index}`,
        ),
      )}
    </Box>
  );
}
