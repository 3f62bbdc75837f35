/*
 * Shows the estimated route from a restaurant to a delivery point as a short text. The effect
 * sends the restaurant id and the coordinates, `routeText` turns the answer into text or null, and
 * the outcome is stored together with a signature of the inputs that were asked about. Rendering
 * uses a stored outcome only while its signature matches the current props; otherwise the loading
 * text stands in.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { object, routeFigures, textOf, type JsonObject, type KelmoApi } from '../../api';
import { muted, terracotta } from '../design';

export interface RoutePreviewProps {
  api: Pick<KelmoApi, 'lookUp'>;
  restaurantId: string;
  destination: JsonObject;
}

/**
 * `failed` covers both a rejected request and an answer from which `routeText` gets no figures.
 */
type Estimate = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; text: string };

/**
 * "2.3 km · 7 min de trayecto aprox." with the preparation note on a second line; null for an
 * answer without distance or time, which would otherwise read as "0.0 km · 0 min".
 */
export function routeText(answer: unknown): string | null {
  const route = object(answer);
  const figures = routeFigures(route.distanceMeters, route.durationSeconds);
  if (figures === null) return null;
  const approximate = route.approximate === true ? ' aprox.' : '';
  return `${figures.km} km · ${figures.minutes} min de trayecto${approximate}\nPreparación confirmada al aceptar.`;
}

/** One-line street-route estimate from a merchant to the delivery point; one request per input set. */
export function RoutePreview({ api, restaurantId, destination }: RoutePreviewProps) {
  // The effect depends on these two values, not on `destination`, so a new object with the same
  // numbers sends no new request.
  const { lat, lng } = destination;
  const signature = `${restaurantId}:${textOf(lat)}:${textOf(lng)}`;
  const [estimate, setEstimate] = useState<{ signature: string; value: Estimate }>({
    signature,
    value: { state: 'loading' },
  });
  // In the first render after an input change the state still holds the previous estimate. The
  // comparison hides it at once, before the effect has run.
  const current: Estimate = estimate.signature === signature ? estimate.value : { state: 'loading' };

  useEffect(() => {
    let live = true;
    const requested = `${restaurantId}:${textOf(lat)}:${textOf(lng)}`;
    api.lookUp('/geo/route', { restaurantId, destination: { lat, lng } }).then(
      (answer) => {
        // Cleanup clears `live` on an input change or unmount, so a late answer cannot replace a
        // newer one.
        if (!live) return;
        const text = routeText(answer);
        setEstimate({
          signature: requested,
          value: text === null ? { state: 'failed' } : { state: 'ready', text },
        });
      },
      () => {
        if (live) setEstimate({ signature: requested, value: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [api, restaurantId, lat, lng]);

  if (current.state === 'failed') {
    return (
      <Typography sx={{ fontSize: 12, color: terracotta }}>
        Ruta no disponible. Reintenta al abrir el pedido.
      </Typography>
    );
  }
  return (
    <Typography sx={{ fontSize: 12, color: muted, whiteSpace: 'pre-line' }}>
      {current.state === 'loading' ? 'Calculando trayecto…' : current.text}
    </Typography>
  );
}
