/*
 * Draws one map point as a column of fixed size, with a badge on top and the label pill below it.
 * The caller's `courier` flag picks both the badge and the height, while the label text only picks
 * the icon of a plain point. Heading and ref go straight through to the courier picture. The
 * column takes no pointer events, so taps and drags reach whatever lies under it.
 */
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import type { Ref } from 'react';
import { brandBlue, navy } from '../design';
import { KelmoCourierMarker } from './KelmoCourierMarker';
import type { MapPoint } from './map-point';

/**
 * Also the limit for the pill: after 8 px of padding on each side, 94 px remain for the text, or
 * 77 px beside the courier's icon, and a longer label ends in an ellipsis.
 */
export const MARKER_WIDTH = 110;
export const COURIER_MARKER_HEIGHT = 100;
/**
 * The content fills the box from the top: 38 for the badge, 4 for the gap and 20 for the pill make
 * 62, so 20 px stay empty at the bottom.
 */
export const POINT_MARKER_HEIGHT = 82;

export interface MapMarkerProps {
  point: MapPoint;
  courier: boolean;
  /** The courier's heading in radians; other points ignore it. */
  heading: number;
  /** The courier's heading layer, turned by the map on every animation frame. */
  headingRef?: Ref<HTMLDivElement>;
}

/** One point on the tiled map: its badge and, under it, its label in a white pill. */
export function MapMarker({ point, courier, heading, headingRef }: MapMarkerProps) {
  // Any label other than exactly "Comercio" gets the house.
  const Icon = point.label === 'Comercio' ? StorefrontRounded : HomeRounded;
  return (
    <Box
      sx={{
        width: MARKER_WIDTH,
        height: courier ? COURIER_MARKER_HEIGHT : POINT_MARKER_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      {courier ? (
        <KelmoCourierMarker heading={heading} headingRef={headingRef} />
      ) : (
        <Box
          sx={{
            width: 38,
            height: 38,
            boxSizing: 'border-box',
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: navy,
            border: '3px solid #FFFFFF',
            boxShadow: '0 3px 10px rgba(16, 38, 74, 0.145)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 21, color: '#FFFFFF' }} />
        </Box>
      )}
      <Box
        sx={{
          mt: '4px',
          maxWidth: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          px: '8px',
          py: '3px',
          borderRadius: 999,
          bgcolor: '#FFFFFF',
        }}
      >
        {courier && (
          <DeliveryDiningRounded
            aria-hidden
            sx={{ fontSize: 14, color: brandBlue, mr: '3px', flexShrink: 0 }}
          />
        )}
        <Box
          component="span"
          sx={{
            fontSize: 10,
            fontWeight: 700,
            lineHeight: 1.4,
            color: '#10213C',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {point.label}
        </Box>
      </Box>
    </Box>
  );
}
