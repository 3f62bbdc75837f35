import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import Box from '@mui/material/Box';
import type { Ref } from 'react';
import { KelmoCourierPainter } from './KelmoCourierPainter';

const MARKER_SIZE = 68;
const PICTURE_SIZE = 60;

/** The CSS turn of the heading layer for a heading in radians, clockwise from north. */
export function headingTransform(heading: number): string {
  return `rotate(${heading}rad)`;
}

export interface KelmoCourierMarkerProps {
  /** Direction of travel in radians, clockwise from north (0 = up). */
  heading: number;
  /**
   * The layer that turns with the heading. The map turns it on every animation frame through
   * this element, so the marker itself does not render again while the courier moves.
   */
  headingRef?: Ref<HTMLDivElement>;
}

/** The courier's picture with an arrow that circles it towards the direction of travel. */
export function KelmoCourierMarker({ heading, headingRef }: KelmoCourierMarkerProps) {
  return (
    <Box
      role="img"
      aria-label="Repartidor Kelmo en moto"
      sx={{ position: 'relative', width: MARKER_SIZE, height: MARKER_SIZE, flexShrink: 0 }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: (MARKER_SIZE - PICTURE_SIZE) / 2,
          // Its own compositing layer: turning the arrow never repaints the picture.
          willChange: 'transform',
        }}
      >
        <KelmoCourierPainter width={PICTURE_SIZE} height={PICTURE_SIZE} />
      </Box>
      <Box
        ref={headingRef}
        data-testid="courier-heading"
        sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}
        style={{ transform: headingTransform(heading) }}
      >
        <ArrowUpwardRounded aria-hidden sx={{ fontSize: 18, color: '#007BFF', display: 'block' }} />
      </Box>
    </Box>
  );
}
