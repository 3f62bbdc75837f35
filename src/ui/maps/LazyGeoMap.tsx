import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { GeoMapProps } from './GeoMap';

export type { GeoMapProps };

const LoadedGeoMap = lazy(() => import('./GeoMap'));

/**
 * The map view (see `GeoMapProps`): street tiles with markers, the route and the animated courier
 * when the server hands out a map credential; otherwise the schematic map, or in picker mode (with
 * `onTap`) a notice. Shows a grey box of the map's height while its code loads.
 */
export function GeoMap(props: GeoMapProps) {
  return (
    <Suspense
      fallback={
        <Box aria-busy sx={{ height: props.onTap ? 280 : 340, borderRadius: '20px', bgcolor: '#E0E0E0' }} />
      }
    >
      <LoadedGeoMap {...props} />
    </Suspense>
  );
}
