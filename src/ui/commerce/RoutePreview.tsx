import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { object, type JsonObject, type KelmoApi } from '../../api';
import { muted, terracotta } from '../design';

export interface RoutePreviewProps {
  api: Pick<KelmoApi, 'command'>;
  restaurantId: string;
  destination: JsonObject;
}

type Estimate = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; route: JsonObject };

/** "2.3 km · 7 min de trayecto aprox." with the preparation note on a second line. */
export function routeText(route: JsonObject): string {
  const meters = typeof route.distanceMeters === 'number' ? route.distanceMeters : 0;
  const seconds = typeof route.durationSeconds === 'number' ? route.durationSeconds : 0;
  const approximate = route.approximate === true ? ' aprox.' : '';
  return `${(meters / 1000).toFixed(1)} km · ${Math.ceil(seconds / 60)} min de trayecto${approximate}\nPreparación confirmada al aceptar.`;
}

/** One-line street-route estimate from a merchant to the delivery point; one request per input set. */
export function RoutePreview({ api, restaurantId, destination }: RoutePreviewProps) {
  const { lat, lng } = destination;
  const signature = `${restaurantId}:${String(lat)}:${String(lng)}`;
  const [estimate, setEstimate] = useState<{ signature: string; value: Estimate }>({
    signature,
    value: { state: 'loading' },
  });
  const current: Estimate = estimate.signature === signature ? estimate.value : { state: 'loading' };

  useEffect(() => {
    let live = true;
    const requested = `${restaurantId}:${String(lat)}:${String(lng)}`;
    api.command('/geo/route', { restaurantId, destination: { lat, lng } }).then(
      (answer) => {
        if (live) setEstimate({ signature: requested, value: { state: 'ready', route: object(answer) } });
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
      {current.state === 'loading' ? 'Calculando trayecto…' : routeText(current.route)}
    </Typography>
  );
}
