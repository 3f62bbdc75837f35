/*
 * Draws the banner of a merchant's menu: photo panel, category, opening state, icon badge, name,
 * description, rating and fee. `StorefrontHeroGround` draws just the coloured panel and shares the
 * height, the panel box and the shade with the full banner, so swapping one for the other does not
 * move the panel. `StorefrontHero` is memoised and compares `merchant` by reference: an object
 * changed in place is not drawn again, so updates need a new object.
 */
import CircleRounded from '@mui/icons-material/CircleRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { textOf, type JsonObject } from '../../api';
import {
  darkAmber,
  FoodPhoto,
  foodIcon,
  InfoChip,
  KelmoDesign,
  muted,
  Pill,
  softShadows,
  successGreen,
} from '../design';
import { merchantCategory, merchantDescription, merchantName, reviewCount, showsOpen } from './catalog';
import { FeeChip } from './FeeChip';
import { ratingText } from './merchant-texts';

/**
 * The panel ends 24px above the bottom, which leaves 222 - 24 = 198px, the height given to
 * `FoodPhoto`. Change these numbers together. The 72px badge sits at the bottom edge, so it
 * overlaps the panel by 48px and hangs 24px below it.
 */
const heroHeight = 222;
const panel = {
  position: 'absolute',
  inset: '0 0 24px 0',
  borderRadius: '24px',
  overflow: 'hidden',
  bgcolor: '#10264A',
} as const;

/**
 * Fades from clear at the top to about 61% opaque navy at the bottom (9C is 156 of 255), darkening
 * the lower part of the picture.
 */
const shade = 'linear-gradient(180deg, transparent, #10264A9C)';

/** The banner's panel in its colours, without its picture and texts, where it is about to be drawn. */
export function StorefrontHeroGround({ merchant }: { merchant: JsonObject }) {
  // A missing category is looked up as empty text. The hero's accent uses the same lookup, so both
  // colours come from the same palette entry.
  const ground = KelmoDesign.foodColors(textOf(merchant.category ?? '')).background;
  return (
    <Box aria-hidden sx={{ position: 'relative', height: heroHeight }}>
      <Box sx={panel} style={{ background: `${shade}, ${ground}` }} />
    </Box>
  );
}

/** The banner at the top of a merchant's menu; drawn again only for another merchant. */
export const StorefrontHero = memo(function StorefrontHero({ merchant }: { merchant: JsonObject }) {
  // Can be empty for a merchant without a category; the pill then falls back to "Comercio local"
  // before upper-casing.
  const category = merchantCategory(merchant);
  const Icon = foodIcon(merchant);
  const accent = KelmoDesign.foodColors(textOf(merchant.category ?? '')).accent;
  // Only an explicit `false` shows "Cerrado"; a merchant that does not state its opening counts as
  // open.
  const open = showsOpen(merchant);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ position: 'relative', height: heroHeight, width: '100%' }}>
        <Box sx={panel}>
          <FoodPhoto item={merchant} height={198} />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              background: shade,
            }}
          />
          <Box sx={{ position: 'absolute', top: 18, left: 18, right: 18, display: 'flex' }}>
            <Pill text={(category ?? 'Comercio local').toUpperCase()} color="#FFFFFF" />
          </Box>
          <Box sx={{ position: 'absolute', right: 18, bottom: 18 }}>
            {open ? (
              <InfoChip
                text="Abierto ahora"
                icon={CircleRounded}
                foreground={successGreen}
                background="#FFFFFF"
              />
            ) : (
              <InfoChip text="Cerrado" icon={CircleRounded} foreground={muted} background="#FFFFFF" />
            )}
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 20,
            bottom: 0,
            width: 72,
            height: 72,
            borderRadius: '24px',
            bgcolor: '#FFFFFF',
            border: '1px solid #E6EAF2',
            boxShadow: softShadows,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ fontSize: 35, color: accent }} />
        </Box>
      </Box>
      <Typography variant="headlineLarge" component="h2" sx={{ mt: 2 }}>
        {merchantName(merchant)}
      </Typography>
      <Typography sx={{ mt: 0.5, color: muted, lineHeight: 1.5 }}>{merchantDescription(merchant)}</Typography>
      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <InfoChip
          text={`${ratingText(merchant)} · ${reviewCount(merchant)} reseñas`}
          icon={StarRounded}
          foreground={darkAmber}
          background="#FFF2CA"
        />
        <FeeChip merchant={merchant} icon={DeliveryDiningRounded} />
      </Box>
    </Box>
  );
});
