import { getLuminance, styled } from '@mui/material/styles';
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
    <PillFrame style={{ backgroundColor: color, color: pillTextColor(color) }}>
      <PillText>{text}</PillText>
    </PillFrame>
  );
}

// Cards show these by the dozen: fixed looks are worked out once, the colours go inline.
const PillFrame = styled('span')({
  display: 'inline-block',
  // Its own width even where a flex column would stretch it; the parent keeps the alignment.
  width: 'fit-content',
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: '5px 10px',
  borderRadius: 999,
  fontFamily: 'Roboto, sans-serif',
  fontSize: 10,
  fontWeight: 800,
  letterSpacing: 0.6,
  lineHeight: 1.3,
  overflow: 'hidden',
});

const PillText = styled('span')({
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

export interface InfoChipProps {
  text: string;
  icon: IconInput;
  foreground: string;
  background: string;
}

/** A rounded chip with an icon and a short fact, only as wide as it needs. */
export function InfoChip({ text, icon, foreground, background }: InfoChipProps) {
  return (
    <InfoChipFrame style={{ backgroundColor: background, color: foreground }}>
      {renderIcon(icon, { fontSize: 15, color: foreground })}
      {text}
    </InfoChipFrame>
  );
}

const InfoChipFrame = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  width: 'fit-content',
  gap: '5px',
  padding: '6px 10px',
  borderRadius: 999,
  fontFamily: 'Roboto, sans-serif',
  fontSize: 11,
  fontWeight: 700,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
});
