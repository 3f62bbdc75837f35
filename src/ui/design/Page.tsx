import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { pullThreshold, usePullToRefresh } from './use-pull-to-refresh';

export type PagePadding = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface PageProps {
  children?: ReactNode;
  /** When given, pulling down at the top runs it and shows the refresh indicator until it settles. */
  onRefresh?: (() => Promise<unknown>) | null;
  /** Outer margins of the content; 20 pixels, 28 at the bottom, by default. */
  padding?: PagePadding;
  /** Keeps the content at most this wide, centred, while the page itself scrolls full width. */
  maxWidth?: number;
}

/** A list of cards or rows reads best at most this wide; on a phone it is never reached. */
export const readableWidth = 720;

const defaultPadding = { top: 20, right: 20, bottom: 28, left: 20 };
const indicatorSize = 40;
const restingTop = 40;

function paddingCss(padding: PagePadding): string {
  if (typeof padding === 'number') return `${padding}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = padding;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** The scrolling frame of a screen, with optional pull-to-refresh. */
export function Page({ children, onRefresh = null, padding = defaultPadding, maxWidth }: PageProps) {
  const { ref, pull, refreshing } = usePullToRefresh(onRefresh);
  const showIndicator = refreshing || pull > 0;
  // The indicator slides down with the pull and rests 40 pixels below the top while refreshing.
  const top = refreshing ? restingTop : (pull / pullThreshold) * (restingTop + indicatorSize) - indicatorSize;

  return (
    <Box
      ref={ref}
      aria-busy={refreshing || undefined}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      {showIndicator && (
        <Box
          sx={{ position: 'sticky', top: 0, height: 0, zIndex: 2, display: 'flex', justifyContent: 'center' }}
        >
          <Paper
            elevation={2}
            sx={{
              mt: `${top}px`,
              width: indicatorSize,
              height: indicatorSize,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              opacity: refreshing ? 1 : Math.min(1, pull / pullThreshold),
            }}
          >
            {refreshing ? (
              <CircularProgress size={22} thickness={5} aria-label="Actualizando" />
            ) : (
              <CircularProgress
                size={22}
                thickness={5}
                variant="determinate"
                value={Math.min(100, (pull / pullThreshold) * 100)}
                aria-hidden
              />
            )}
          </Paper>
        </Box>
      )}
      {/* One pixel taller than the frame, so even short content scrolls and can be pulled. */}
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          padding: paddingCss(padding),
          ...(maxWidth !== undefined && { maxWidth, mx: 'auto', width: '100%' }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
