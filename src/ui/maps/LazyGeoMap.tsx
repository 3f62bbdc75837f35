import Box from '@mui/material/Box';
import { Component, lazy, Suspense, useDeferredValue, type ComponentType, type ReactNode } from 'react';
import { ErrorBox } from '../design/ErrorBox';
import type { GeoMapProps } from './GeoMap';
import { CONTROLS_GAP, CONTROLS_HEIGHT, mapHeight } from './map-frame';

export type { GeoMapProps };

const load = () => import('./GeoMap');
// React keeps a failed load for good; a fresh one lets the next map that opens try again.
let LoadedGeoMap: ComponentType<GeoMapProps> = lazy(load);

class LoadFailure extends Component<{ picker: boolean; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    LoadedGeoMap = lazy(load);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorBox
        message={
          this.props.picker
            ? 'No pudimos cargar el mapa. Revisa tu conexión. Puedes confirmar un punto obtenido por GPS y completar la referencia.'
            : 'No se pudo cargar la cartografía. Comprueba la conexión o la credencial; las coordenadas siguen guardadas.'
        }
      />
    );
  }
}

/**
 * The map view (see `GeoMapProps`): street tiles with markers, the route and the animated courier
 * when the server hands out a map credential; otherwise the schematic map, or in picker mode (with
 * `onTap`) a notice. While its code loads, a grey box holds the place of the map and its controls;
 * the map's failure message shows when the code cannot be loaded.
 */
export function GeoMap(props: GeoMapProps) {
  const picker = props.onTap !== undefined;
  // The map's set-up is heavy: the screen that brings it paints first, with the grey box in its place.
  const drawn = useDeferredValue(true, false);
  const waiting = (
    <Box aria-busy sx={{ pb: `${CONTROLS_GAP + CONTROLS_HEIGHT}px` }}>
      <Box sx={{ height: mapHeight(picker), borderRadius: '20px', bgcolor: '#E0E0E0' }} />
    </Box>
  );
  if (!drawn) return waiting;
  return (
    <LoadFailure picker={picker}>
      <Suspense fallback={waiting}>
        <LoadedGeoMap {...props} />
      </Suspense>
    </LoadFailure>
  );
}
