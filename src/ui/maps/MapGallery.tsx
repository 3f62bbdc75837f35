import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { ChangeNotifier, object, type JsonObject } from '../../api';
import { brandBlue, successGreen, terracotta } from '../design';
import { GeoMap } from './index';
import type { LatLng, MapPoint } from './map-point';

/** The public configuration, loaded by the page itself instead of the app's client. */
export class PublicConfig extends ChangeNotifier {
  config: JsonObject = {};
  set(value: unknown): void {
    this.config = object(value);
    this.notifyListeners();
  }
}

// A road route across Voroz, from the market to a house near the shore.
const route: LatLng[] = [
  [14.0335, -83.3895],
  [14.03384, -83.38856],
  [14.03332, -83.38809],
  [14.03249, -83.38737],
  [14.03069, -83.38578],
  [14.03025, -83.38578],
  [14.028, -83.38578],
  [14.028, -83.38346],
  [14.028, -83.38115],
  [14.028, -83.38022],
  [14.028, -83.37883],
  [14.02575, -83.37883],
  [14.02351, -83.37883],
  [14.0235, -83.3775],
].map(([lat, lng]) => ({ lat: lat!, lng: lng! }));

const shop: MapPoint = { ...route[0]!, label: 'Comercio', color: terracotta };
const home: MapPoint = { ...route.at(-1)!, label: 'Entrega', color: successGreen };
const courierAt = (at: LatLng): MapPoint => ({ ...at, label: 'Repartidor', color: brandBlue });

/** A courier fix every 2 s along the route, back and forth, as a live delivery reports them. */
function useMovingCourier(moving: boolean): LatLng {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (!moving) return undefined;
    const timer = setInterval(() => setStep((n) => n + 1), 2000);
    return () => clearInterval(timer);
  }, [moving]);
  const lap = route.length * 2 - 2;
  const at = step % lap;
  return route[at < route.length ? at : lap - at]!;
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const heading = useId();
  return (
    <Box component="section" aria-labelledby={heading} sx={{ display: 'grid', gap: 1.5 }}>
      <Typography id={heading} variant="titleMedium" component="h2">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The map views over the local server's configuration: the tracking map (with `?moving` the
 * courier reports a fix every 2 s), the picker, and the schematic map.
 */
export function MapGallery({ config, search }: { config: PublicConfig; search: string }) {
  const params = new URLSearchParams(search);
  const moving = params.has('moving');
  const courier = useMovingCourier(moving);
  const [pin, setPin] = useState<LatLng>({ lat: 14.028, lng: -83.383 });
  const [taps, setTaps] = useState(0);
  const start = moving ? courier : route[5]!;
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'grid', gap: 4 }}>
      <Section title="Seguimiento">
        <GeoMap api={config} points={[shop, home, courierAt(start)]} route={route} />
      </Section>
      {!moving && (
        <>
          <Section title="Selector de dirección">
            <GeoMap
              api={config}
              points={[{ ...pin, label: 'Entrega', color: successGreen }]}
              onTap={(at) => {
                setPin(at);
                setTaps((n) => n + 1);
              }}
            />
            <Typography variant="bodyMedium" data-testid="picked">
              {taps === 0 ? 'Sin toques' : `Toque ${taps}: ${pin.lat.toFixed(5)}, ${pin.lng.toFixed(5)}`}
            </Typography>
          </Section>
          <Section title="Sin repartidor">
            <GeoMap api={config} points={[shop, home]} route={route} />
          </Section>
        </>
      )}
    </Box>
  );
}
