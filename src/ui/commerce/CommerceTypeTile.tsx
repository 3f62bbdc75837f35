/*
 * Draws one commerce type as a tall chip with artwork above a label of at most two lines. The
 * type's code picks the artwork: restaurants get a picture, while the rest get an icon on a
 * coloured square. The tile holds no state: the parent passes selected, which becomes
 * aria-pressed, and the styles at the end read that attribute for the pale ground and bright
 * border. A tap only calls onTap, so the look changes once the parent passes a new value.
 */
import HardwareRounded from '@mui/icons-material/HardwareRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { displayText, type JsonObject } from '../../api';
import { blueInk, brightBlue, deepBlue, paleBlue } from '../design';
import heroPicture from '../design/customer-hero.svg';

/**
 * Square colour, icon colour and icon for the types drawn without a picture. The entry other is
 * the fallback, so it has to stay even though no code is compared with its name.
 */
const typeArt = {
  pharmacy: { tile: '#D9F7EC', color: '#158466', Icon: HealthAndSafetyRounded },
  hardware: { tile: paleBlue, color: deepBlue, Icon: HardwareRounded },
  other: { tile: '#FFECCB', color: '#D78918', Icon: ShoppingBasketRounded },
};

/**
 * Both branches are 58 pixels high, which keeps the labels of neighbouring tiles on one line. The
 * picture has an empty alt because the label beneath already names the type.
 */
function TypeArtwork({ code }: { code: string }) {
  if (code === 'restaurant') {
    return (
      <Box component="img" src={heroPicture} alt="" sx={{ height: 58, maxWidth: 94, objectFit: 'contain' }} />
    );
  }
  // Codes are compared exactly, case included. An empty or unknown code, such as 'bakery', ends at
  // typeArt.other, so a new type from the catalogue still gets an icon.
  const art = code === 'pharmacy' ? typeArt.pharmacy : code === 'hardware' ? typeArt.hardware : typeArt.other;
  return (
    <Box sx={{ height: 58, display: 'grid', placeItems: 'center' }}>
      <Box
        sx={{
          width: 64,
          height: 58,
          borderRadius: '18px',
          bgcolor: art.tile,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <art.Icon sx={{ fontSize: 38, color: art.color }} />
      </Box>
    </Box>
  );
}

export interface CommerceTypeTileProps {
  type: JsonObject;
  selected: boolean;
  onTap: () => void;
}

/** One commerce type of the catalogue (restaurants, pharmacies, …) as a choice chip. */
export function CommerceTypeTile({ type, selected, onTap }: CommerceTypeTileProps) {
  const code = displayText(type.code);
  // The || operator also replaces an empty string, which ?? would let through: a type with code
  // 'pharmacy' and a blank label shows 'pharmacy'.
  const label = displayText(type.label) || code;
  return (
    <Chip
      aria-pressed={selected}
      onClick={onTap}
      label={
        <Box sx={{ width: 94, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
          <TypeArtwork code={code} />
          <Typography
            sx={{
              fontFamily: 'Roboto, sans-serif',
              fontSize: 12,
              fontWeight: 800,
              color: blueInk,
              textAlign: 'center',
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'normal',
            }}
          >
            {label}
          </Typography>
        </Box>
      }
      sx={tileSx}
    />
  );
}

// One style for every tile, the selection read from aria-pressed, so the row's tiles share one
// class instead of two full copies of the chip's rules.
const tileSx = {
  height: 'auto',
  py: 1.25,
  borderRadius: '18px',
  flexShrink: 0,
  // The theme paints pressed chips navy; these tiles keep their own pale selection.
  '&&': { bgcolor: '#F3F5F9', color: blueInk },
  '&&[aria-pressed="true"]': { bgcolor: paleBlue },
  '&&:hover, &&.Mui-focusVisible': { bgcolor: '#E9EDF4' },
  '&&[aria-pressed="true"]:hover, &&[aria-pressed="true"].Mui-focusVisible': { bgcolor: paleBlue },
  border: '1.5px solid transparent',
  '&[aria-pressed="true"]': { borderColor: brightBlue },
  '& .MuiChip-label': { px: 1 },
} as const;
