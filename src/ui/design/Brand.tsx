import Box from '@mui/material/Box';
import { blueInk, brightBlue, lime } from './tokens';

/** Two thin concentric rings, drawn behind hero panels. */
export function OrbitMark() {
  return (
    <svg
      width={184}
      height={184}
      viewBox="0 0 184 184"
      aria-hidden
      focusable="false"
      style={{ display: 'block' }}
    >
      <circle cx={92} cy={92} r={91.5} fill="none" stroke="rgba(255, 255, 255, 0.09)" strokeWidth={1} />
      {/* 28 pixels in: a 128-pixel circle whose 20-pixel border lies inside it. */}
      <circle cx={92} cy={92} r={54} fill="none" stroke="rgba(255, 255, 255, 0.08)" strokeWidth={20} />
    </svg>
  );
}

/** The brand name as one line of text. */
export function KelmoWordmark() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontFamily: 'Roboto, sans-serif',
        fontSize: 27,
        fontWeight: 900,
        letterSpacing: -1.8,
        lineHeight: 1.2,
        color: blueInk,
        whiteSpace: 'nowrap',
      }}
    >
      Kelmo{' '}
      <Box component="span" sx={{ color: brightBlue }}>
        GO
      </Box>
      <Box component="span" aria-hidden sx={{ color: lime }}>
        •
      </Box>
    </Box>
  );
}
