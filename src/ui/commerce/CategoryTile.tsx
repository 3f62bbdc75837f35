import AppsRounded from '@mui/icons-material/AppsRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Chip from '@mui/material/Chip';
import { brightBlue, deepBlue, hairline, paleBlue } from '../design';
import { foodIcon } from '../design';
import { ALL_CATEGORIES, FAVORITES_CATEGORY } from './discovery';

export interface CategoryTileProps {
  category: string;
  merchantType: string;
  selected: boolean;
  onTap: () => void;
}

/** A category chip of the discovery home. */
export function CategoryTile({ category, merchantType, selected, onTap }: CategoryTileProps) {
  const Icon =
    category === FAVORITES_CATEGORY
      ? FavoriteRounded
      : category === ALL_CATEGORIES
        ? AppsRounded
        : foodIcon({ category, merchantType });
  return (
    <Chip
      aria-pressed={selected}
      onClick={onTap}
      icon={<Icon sx={{ fontSize: 17 }} />}
      label={category}
      sx={tileSx}
    />
  );
}

// One style for every tile, the selection read from aria-pressed, so the row's tiles share one
// class instead of two full copies of the chip's rules.
const tileSx = {
  mr: 1,
  flexShrink: 0,
  // The theme paints pressed chips navy; these tiles keep their own pale selection.
  '&&': { bgcolor: '#FFFFFF', color: deepBlue },
  '&&[aria-pressed="true"]': { bgcolor: paleBlue },
  '&&& .MuiChip-icon': { color: deepBlue },
  '&&:hover, &&.Mui-focusVisible': { bgcolor: '#F5F8FD' },
  '&&[aria-pressed="true"]:hover, &&[aria-pressed="true"].Mui-focusVisible': { bgcolor: paleBlue },
  border: `1px solid ${hairline}`,
  '&[aria-pressed="true"]': { borderColor: brightBlue },
  '& .MuiChip-label': { fontFamily: 'Roboto, sans-serif', fontSize: 12, color: deepBlue, fontWeight: 500 },
  '&[aria-pressed="true"] .MuiChip-label': { fontWeight: 800 },
} as const;
