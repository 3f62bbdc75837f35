/*
 * Draws the courier's badge as SVG from a constant list of shapes. Small helpers build the list
 * when the module loads, and `draw` turns each entry into one SVG element. The component adds the
 * round white and gradient background beneath and scales the 128-unit grid to the requested size.
 * Nothing in the list depends on props, so a changed size alters only the outer `svg`.
 */
import { memo, useId } from 'react';

// The picture on a 128 × 128 grid, in drawing order; later shapes cover earlier ones.
type Point = readonly [number, number];
/**
 * `kind` selects the fields and the SVG element. Ovals and boxes are given by two opposite
 * corners, with `x0 < x1` and `y0 < y1`, since their size is the difference. Lengths, including a
 * line's `width`, are in grid units and scale with the picture.
 */
type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  | { kind: 'oval'; x0: number; y0: number; x1: number; y1: number; fill: string }
  | { kind: 'box'; x0: number; y0: number; x1: number; y1: number; radius: number; fill: string }
  | { kind: 'path'; d: string; fill: string }
  | { kind: 'line'; points: readonly Point[]; stroke: string; width: number };

/**
 * Concentric circles around one centre. `radii` and `fills` are paired by index, so `fills` needs
 * at least as many entries as `radii`.
 */
const circles = (cx: number, cy: number, radii: number[], fills: string[]): Shape[] =>
  radii.map((r, i) => ({ kind: 'circle', cx, cy, r, fill: fills[i]! }));
/**
 * The points come last as rest arguments, so a bent line simply lists more of them.
 */
const line = (stroke: string, width: number, ...points: Point[]): Shape => ({
  kind: 'line',
  points,
  stroke,
  width,
});
/**
 * Takes corners, not a size: `box(83, 65, 92, 71, 2, …)` becomes a rectangle 9 wide and 6 high.
 */
const box = (x0: number, y0: number, x1: number, y1: number, radius: number, fill: string): Shape => ({
  kind: 'box',
  x0,
  y0,
  x1,
  y1,
  radius,
  fill,
});
const path = (d: string, fill: string): Shape => ({ kind: 'path', d, fill });

const wheel = ['#111820', '#344354', '#CCD6E2', '#111820'];
/**
 * Largest first, because later circles cover earlier ones; in rising order the last would hide the
 * rest. Each colour of `wheel` stays visible as a ring, such as the first between radius 16 and
 * 10.
 */
const radii = [16, 10, 6, 2.5];

/**
 * The order is the stacking: the ground oval comes first, so that the wheels, which reach down to
 * y = 116, stand over it. Moving an entry changes what it covers.
 */
const shapes: readonly Shape[] = [
  { kind: 'oval', x0: 15, y0: 108, x1: 116, y1: 118, fill: 'rgba(16, 33, 60, 0.137)' },
  ...circles(30, 100, radii, wheel),
  ...circles(100, 100, radii, wheel),
  line('#344354', 5, [87, 74], [100, 100]),
  line('#344354', 6, [31, 100], [63, 94]),
  path(
    'M16 88 Q19 78 34 77 L51 78 Q60 83 65 88 L82 87 L77 66 Q77 61 83 61 L92 64 L101 83 L89 87 ' +
      'Q85 99 76 100 L52 100 Q45 86 31 86 Z',
    '#111820',
  ),
  line('#0A84FF', 3, [22, 82], [40, 82]),
  line('#0A84FF', 2, [57, 95], [75, 95]),
  box(83, 65, 92, 71, 2, '#E5F5FF'),
  box(12, 84, 17, 89, 2, '#FF6868'),
  box(27, 73, 67, 81, 4, '#111820'),
  line('#344354', 4, [82, 63], [91, 61]),
  box(20, 49, 45, 74, 5, '#111820'),
  box(20, 50, 26, 73, 3, '#0A84FF'),
  line('#5AB0FF', 2, [25, 55], [38, 55]),
  line('#111820', 11, [44, 75], [65, 80], [66, 93]),
  line('#111820', 7, [65, 94], [77, 94]),
  path('M46 46 Q56 44 65 52 L69 65 L59 77 L35 73 L39 55 Q41 48 46 46 Z', '#0A84FF'),
  path('M43 48 L49 49 L43 73 L35 72 Z', '#111820'),
  line('#0A84FF', 9, [59, 54], [70, 66], [82, 64]),
  line('#B77950', 6, [80, 64], [87, 63]),
  line('#5AB0FF', 2, [57, 53], [64, 60]),
  box(51, 38, 59, 50, 3, '#B77950'),
  path('M43 27 L65 27 L66 35 L71 39 L66 42 Q65 49 57 48 L48 44 Q41 39 43 27 Z', '#D49A70'),
  { kind: 'circle', cx: 47, cy: 37, r: 4, fill: '#B77950' },
  { kind: 'circle', cx: 63, cy: 36, r: 1.6, fill: '#111820' },
  path('M37 30 Q35 14 51 12 Q67 10 69 28 L77 30 Q80 33 75 34 L59 32 L39 33 Z', '#111820'),
  line('#344354', 2, [42, 18], [46, 16]),
  // The monogram: a "K" whose lower leg stops short of the blue dot.
  line('#FFFFFF', 1.7, [47, 21.5], [47, 27.5]),
  line('#FFFFFF', 1.7, [52.5, 21.5], [47.6, 24.6], [52, 27.5]),
  { kind: 'circle', cx: 54, cy: 28, r: 1, fill: '#0A84FF' },
];

/**
 * The index is a sound key because the list is constant and never reordered.
 */
function draw(shape: Shape, index: number) {
  switch (shape.kind) {
    case 'circle':
      return <circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.fill} />;
    case 'oval':
      // Converts corners to centre and radii: the oval from (15, 108) to (116, 118) gets centre
      // (65.5, 113), `rx` 50.5 and `ry` 5.
      return (
        <ellipse
          key={index}
          cx={(shape.x0 + shape.x1) / 2}
          cy={(shape.y0 + shape.y1) / 2}
          rx={(shape.x1 - shape.x0) / 2}
          ry={(shape.y1 - shape.y0) / 2}
          fill={shape.fill}
        />
      );
    case 'box':
      // Only `rx` is set; SVG uses the same value for `ry`, so the corners are evenly round.
      return (
        <rect
          key={index}
          x={shape.x0}
          y={shape.y0}
          width={shape.x1 - shape.x0}
          height={shape.y1 - shape.y0}
          rx={shape.radius}
          fill={shape.fill}
        />
      );
    case 'path':
      return <path key={index} d={shape.d} fill={shape.fill} />;
    case 'line':
      // `fill="none"` is needed because SVG fills an open polyline by default, which would turn a
      // bent arm or leg into a solid black shape.
      return (
        <polyline
          key={index}
          points={shape.points.map(([x, y]) => `${x},${y}`).join(' ')}
          fill="none"
          stroke={shape.stroke}
          strokeWidth={shape.width}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
  }
}

/**
 * The size is in pixels on a page, or in the units of the enclosing drawing. Unequal width and
 * height distort the picture instead of leaving margins.
 */
export interface KelmoCourierPainterProps {
  width: number;
  height: number;
  /** Top-left corner when drawn inside another drawing. */
  x?: number;
  y?: number;
}

/**
 * The courier in its round badge, as vector shapes. The grid is stretched to the given size, x
 * and y separately. The picture never changes, so it renders once per size.
 */
export const KelmoCourierPainter = memo(function KelmoCourierPainter({
  width,
  height,
  x,
  y,
}: KelmoCourierPainterProps) {
  // An id without the punctuation React puts in ids, so it reads plainly inside url().
  const face = `courier-face-${useId().replace(/[^\w-]/g, '')}`;
  // At a size of 60 one grid unit is 60 / 128 = 0.46875 pixels, so the white rim between the radii
  // 58 and 62 is 1.875 pixels wide. The gradient's id differs per instance, since `url()` looks
  // ids up in the whole document. The picture is hidden from screen readers, so an accessible name
  // must come from the element around it.
  return (
    <svg
      x={x}
      y={y}
      width={width}
      height={height}
      viewBox="0 0 128 128"
      preserveAspectRatio="none"
      aria-hidden
      focusable="false"
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient id={face} gradientUnits="userSpaceOnUse" x1={6} y1={6} x2={122} y2={122}>
          <stop offset="0" stopColor="#F4FAFF" />
          <stop offset="1" stopColor="#D9EBFF" />
        </linearGradient>
      </defs>
      <circle cx={64} cy={64} r={62} fill="#FFFFFF" />
      <circle cx={64} cy={64} r={58} fill={`url(#${face})`} />
      {shapes.map(draw)}
    </svg>
  );
});
