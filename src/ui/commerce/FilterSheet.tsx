/*
 * A sheet for narrowing and ordering the merchant list. Edits stay in local state as a draft, and
 * nothing reaches the caller until the button at the bottom closes the sheet with both values.
 * Dismissing it closes with no value, so the draft is dropped and the caller can tell the two
 * endings apart.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CloseLayer } from '../base/nav-stack';
import { SheetFrame } from './SheetFrame';
import { fieldBorder, muted, navy, pageGround, SectionTitle } from '../design';
import type { DiscoverySort } from './discovery';

/**
 * Both values travel together, so the caller receives a complete choice and never has to merge a
 * partial one.
 */
export interface FilterChoice {
  openOnly: boolean;
  sort: DiscoverySort;
}

/**
 * The array order is the order of the chips. Each sort value also serves as the React key, so it
 * must appear once.
 */
const sortChoices: readonly { sort: DiscoverySort; label: string }[] = [
  { sort: 'recommended', label: 'Destacados' },
  { sort: 'nearby', label: 'Más cerca' },
  { sort: 'rating', label: 'Mejor valorados' },
];

// White chips on the white sheet need an outline to read as choices; the one that cannot be
// chosen loses it for a dashed one on a grey ground.
const choiceSx = {
  border: `1px solid ${fieldBorder}`,
  '&[aria-pressed="true"]': { borderColor: navy },
  '&.Mui-disabled': { bgcolor: pageGround, borderStyle: 'dashed' },
} as const;

export interface FilterSheetProps {
  initial: FilterChoice;
  /**
   * When false, the 'nearby' chip is disabled and a hint below the chips says that an address is
   * needed.
   */
  hasAddress: boolean;
  /** Closed with the chosen values by "Ver comercios"; with nothing when dismissed. */
  close: CloseLayer<FilterChoice>;
}

export function FilterSheet({ initial, hasAddress, close }: FilterSheetProps) {
  // Seeded from initial when the sheet mounts, so it opens on the choice passed in; later changes
  // to that prop are not picked up.
  const [openOnly, setOpenOnly] = useState(initial.openOnly);
  const [sort, setSort] = useState(initial.sort);
  return (
    <SheetFrame label="Encuentra tu próximo antojo" onClose={() => close()}>
      <SectionTitle title="Encuentra tu próximo antojo" subtitle="Ordena los locales a tu manera." />
      <FormControlLabel
        control={<Switch checked={openOnly} onChange={(_event, checked) => setOpenOnly(checked)} />}
        label="Abiertos ahora"
        labelPlacement="start"
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between' }}
      />
      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {sortChoices.map((choice) => (
          <Chip
            key={choice.sort}
            label={choice.label}
            aria-pressed={sort === choice.sort}
            disabled={choice.sort === 'nearby' && !hasAddress}
            onClick={() => setSort(choice.sort)}
            sx={choiceSx}
          />
        ))}
      </Box>
      {!hasAddress && (
        <Typography sx={{ mt: 1.5, fontSize: 12, color: muted }}>
          Elige tu dirección para ordenar por cercanía.
        </Typography>
      )}
      <Button variant="contained" fullWidth sx={{ mt: 3 }} onClick={() => close({ openOnly, sort })}>
        Ver comercios
      </Button>
    </SheetFrame>
  );
}
