import Box from '@mui/material/Box';
import { getLuminance } from '@mui/material/styles';
import { renderIcon, type IconInput } from './icon';
import { pillInk } from './tokens';

/** Text colour on a pill: dark on light grounds (relative luminance above 0.5), else white. */
export function pillTextColor(background: string): string {
  let luminance: number;
  try {
    luminance = getLuminance(background);
  } catch {
    // Not a colour MUI can read (a named colour, say): white text is the safer guess on a pill.
    return '#FFFFFF';
  }
  return luminance > 0.5 ? pillInk : '#FFFFFF';
}

export interface PillProps {
  text: string;
  /** Background colour, as hex or rgb(). */
  color: string;
}

/** A small fully rounded label. */
export function Pill({ text, color }: PillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        // Its own width even where a flex column would stretch it; the parent keeps the alignment.
        width: 'fit-content',
        maxWidth: '100%',
        boxSizing: 'border-box',
        px: '10px',
        py: '5px',
        borderRadius: 999,
        bgcolor: color,
        color: pillTextColor(color),
        fontFamily: 'Roboto, sans-serif',
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.6,
        lineHeight: 1.3,
        overflow: 'hidden',
      }}
    >
      <Box
        component="span"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

export interface InfoChipProps {
  text: string;
  icon: IconInput;
  foreground: string;
  background: string;
}

/** A rounded chip with an icon and a short fact, only as wide as it needs. */
export function InfoChip({ text, icon, foreground, background }: InfoChipProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        width: 'fit-content',
        gap: '5px',
        px: '10px',
        py: '6px',
        borderRadius: 999,
        bgcolor: background,
        color: foreground,
        fontFamily: 'Roboto, sans-serif',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {renderIcon(icon, { fontSize: 15, color: foreground })}
      {text}
    </Box>
  );
}
