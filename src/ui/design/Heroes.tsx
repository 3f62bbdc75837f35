/*
 * Draws two light-on-gradient introduction panels from an eyebrow, a title, a text and an icon.
 * OperationsHero uses the blue gradient whatever theme surrounds it and restyles the filled
 * buttons in its action slot through descendant selectors. Spotlight asks KelmoBlueDesign whether
 * the current theme is the blue one and picks gradient, corners and shadow accordingly, so it
 * needs the right ThemeProvider above it. Both hand the icon to renderIcon with a fixed size and
 * colour, and neither holds state.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { OrbitMark } from './Brand';
import { renderIcon, type IconInput } from './icon';
import { KelmoBlueDesign } from './theme';
import { actionBlue, blueMuted, deepBlue, navy, navyLight, softShadows } from './tokens';

const blueGradient = `linear-gradient(135deg, ${actionBlue}, ${deepBlue})`;

export interface OperationsHeroProps {
  eyebrow: string;
  /**
   * Line breaks in this title are kept, because it is rendered with pre-line. Spotlight's title
   * has no such rule, so there a newline collapses to a space.
   */
  title: string;
  text: string;
  icon: IconInput;
  extra?: ReactNode;
  /** Stretched to the full width; its filled buttons turn white on the blue panel. */
  action?: ReactNode;
}

/** The blue introduction panel of the operations roles. */
export function OperationsHero({
  eyebrow,
  title,
  text,
  icon,
  extra = null,
  action = null,
}: OperationsHeroProps) {
  // An action of null or undefined leaves out its wrapper altogether, which avoids a trailing
  // 12-pixel gap. For a disabled filled button both colour rules below match, and the pale one
  // wins by its additional class.
  return (
    <Box
      sx={{
        p: '22px',
        borderRadius: '20px',
        background: blueGradient,
        boxShadow: '0 6px 20px rgba(24, 70, 138, 0.063)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            display: 'grid',
            placeItems: 'center',
            p: '10px',
            borderRadius: '14px',
            bgcolor: 'rgba(255, 255, 255, 0.16)',
          }}
        >
          {renderIcon(icon, { fontSize: 26, color: '#FFFFFF' })}
        </Box>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.1, color: '#FFFFFF' }}>
          {eyebrow}
        </Typography>
      </Box>
      <Typography variant="headlineMedium" sx={{ color: '#FFFFFF', whiteSpace: 'pre-line' }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 14, lineHeight: 1.5, color: '#FFFFFF' }}>
        {text}
      </Typography>
      {extra}
      {action != null && (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            '& > *': { width: '100%' },
            // Higher specificity than the look's own filled-button rules, which stay in force otherwise.
            '& .MuiButton-contained, & .MuiButton-contained:hover': { bgcolor: '#FFFFFF', color: deepBlue },
            '& .MuiButton-contained.Mui-disabled': { bgcolor: '#E2EBF8', color: blueMuted },
          }}
        >
          {action}
        </Box>
      )}
    </Box>
  );
}

export interface SpotlightProps {
  /**
   * Upper-cased in code rather than by CSS, so the DOM text itself changes: 'Mi cuenta' becomes
   * 'MI CUENTA', and a text query has to look for that. OperationsHero prints its eyebrow as
   * given.
   */
  eyebrow: string;
  title: string;
  text: string;
  icon: IconInput;
  trailing?: ReactNode;
}

/** A dark or blue feature panel with an orbit mark behind it. */
export function Spotlight({ eyebrow, title, text, icon, trailing = null }: SpotlightProps) {
  const blue = KelmoBlueDesign.active(useTheme());
  // The orbit mark starts 74 pixels above the panel and reaches 46 pixels past its right edge; the
  // hidden overflow trims it to the rounded frame. The content column is positioned too and comes
  // later, so it paints over the mark. Without that position the mark would lie on top of the
  // text.
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        boxSizing: 'border-box',
        p: '22px',
        color: '#FFFFFF',
        ...(blue
          ? { background: blueGradient, borderRadius: '20px' }
          : {
              background: `linear-gradient(135deg, ${navy}, ${navyLight})`,
              borderRadius: '24px',
              boxShadow: softShadows,
            }),
      }}
    >
      <Box sx={{ position: 'absolute', top: -74, right: -46, pointerEvents: 'none' }}>
        <OrbitMark />
      </Box>
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          alignItems: 'flex-start',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, alignSelf: 'stretch' }}>
          <Typography sx={{ flex: 1, fontSize: 10, fontWeight: 800, letterSpacing: 1.7, color: '#BACAF5' }}>
            {eyebrow.toUpperCase()}
          </Typography>
          <Box
            sx={{
              display: 'grid',
              placeItems: 'center',
              p: '11px',
              borderRadius: '16px',
              bgcolor: 'rgba(255, 255, 255, 0.09)',
            }}
          >
            {renderIcon(icon, { fontSize: 24, color: '#FFB99A' })}
          </Box>
        </Box>
        <Typography
          variant="headlineMedium"
          sx={{ color: '#FFFFFF', lineHeight: 1.15, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{ fontSize: 13, lineHeight: 1.5, color: '#CCD4E7', overflowWrap: 'anywhere' }}
        >
          {text}
        </Typography>
        {trailing}
      </Box>
    </Box>
  );
}
