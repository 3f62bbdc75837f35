/*
 * Shows positions as a schematic card, with no map tiles. `DevelopmentMap` measures the width of
 * its drawing area and hands it to `MapSchematic`, which has `placePoints` lay out points and
 * labels and draws the result as SVG. Label widths come from a canvas context kept at module level
 * and shared by all cards. Below the drawing the same points are listed as text.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { brandBlue, hairline, muted, Pill, tint } from '../design';
import { useWidth } from '../base/use-width';
import { KelmoCourierPainter } from './KelmoCourierPainter';
import type { MapPoint } from './map-point';
import { coordinateLine, decorativeLines, placePoints, type TextWidth } from './schematic';

/**
 * Height in pixels of both the clipped box and the drawing inside it, so the two agree.
 */
const AREA_HEIGHT = 215;
/**
 * Used for measuring and for drawing; if the two differed, labels would be placed by widths they
 * do not have.
 */
const LABEL_FONT = '700 11px Roboto, sans-serif';

/**
 * Undefined until the first measurement, null where no context can be had, otherwise the context
 * reused for later labels.
 */
let measuring: OffscreenCanvasRenderingContext2D | null | undefined;

// Measured where a canvas exists; elsewhere (tests) an average bold glyph width is close enough.
const labelWidth: TextWidth = (text) => {
  if (measuring === undefined) {
    // `typeof` avoids the ReferenceError a missing global would throw. One pixel is enough, as
    // text measurement does not depend on canvas size.
    measuring = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    if (measuring) measuring.font = LABEL_FONT;
  }
  // Without a canvas, a label of 10 characters counts as 64 pixels.
  return measuring ? measuring.measureText(text).width : text.length * 6.4;
};

/** The points drawn by their coordinates on a plain background; the lines are decoration. */
export function MapSchematic({
  points,
  width,
  height,
}: {
  /**
   * Markers are centred on their placed position: a courier at (100, 80) has its 60-pixel picture
   * start at (70, 50).
   */
  points: readonly MapPoint[];
  width: number;
  height: number;
}) {
  // Out of the flow, so the drawing never holds its card wider than the page.
  return (
    <svg
      width={width}
      height={height}
      role="presentation"
      style={{ display: 'block', position: 'absolute', top: 0, left: 0 }}
    >
      <rect width={width} height={height} fill={tint} />
      {decorativeLines(width, height).map((line, i) => (
        <line key={i} {...line} stroke={hairline} strokeWidth={12} strokeLinecap="butt" />
      ))}
      {placePoints(points, width, height, labelWidth).map((placed, i) => (
        <g key={i} data-testid="schematic-point" data-x={placed.x} data-y={placed.y}>
          {placed.courier ? (
            <KelmoCourierPainter width={60} height={60} x={placed.x - 30} y={placed.y - 30} />
          ) : (
            <>
              <circle cx={placed.x} cy={placed.y} r={20} fill="#FFFFFF" />
              <circle cx={placed.x} cy={placed.y} r={13} fill={placed.point.color} />
            </>
          )}
          <text
            x={placed.labelX}
            y={placed.labelY}
            dominantBaseline="text-before-edge"
            fill={brandBlue}
            style={{ font: LABEL_FONT, whiteSpace: 'pre' }}
          >
            {placed.point.label}
          </text>
        </g>
      ))}
    </svg>
  );
}

/** Shown instead of street tiles when the server hands out no map credential. */
export function DevelopmentMap({ points }: { points: readonly MapPoint[] }) {
  // While the width is 0 the schematic is left out, so nothing is laid out in an empty area.
  const [areaRef, width] = useWidth<HTMLDivElement>();
  // Radii are strings because `sx` multiplies bare numbers by the theme's radius.
  return (
    <Card sx={{ borderRadius: '22px', overflow: 'hidden' }}>
      <Box
        ref={areaRef}
        sx={{ position: 'relative', height: AREA_HEIGHT, borderRadius: '22px 22px 0 0', overflow: 'hidden' }}
      >
        {width > 0 && <MapSchematic points={points} width={width} height={AREA_HEIGHT} />}
        <Box sx={{ position: 'absolute', top: 14, left: 14 }}>
          <Pill text="POSICIONES · ESQUEMA" color="#FFFFFF" />
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 12 }}>Posiciones · Sin cartografía real</Typography>
        <Box sx={{ mt: '4px', color: muted, fontSize: 11 }}>
          {points.length === 0 ? (
            <div>Esperando una posición confirmada.</div>
          ) : (
            points.map((point, i) => <div key={i}>{coordinateLine(point)}</div>)
          )}
        </Box>
        <Typography sx={{ mt: '4px', color: muted, fontSize: 10 }}>
          Los puntos representan coordenadas; las líneas no son rutas de navegación.
        </Typography>
      </Box>
    </Card>
  );
}
