/*
 * Draws a promotional banner whose words and artwork depend on a promotion and a commerce type.
 * The texts come from `campaignTexts`, where a promotion wins over the type; the picture comes
 * from `Artwork`, which looks at the type alone, so a promotion changes the words but not the
 * drawing. `CustomerCampaign` layers a pale circle, the artwork and the text column, then puts
 * them in a clipped frame that is a button only when there is something to tap. Nothing here holds
 * state: the props decide the whole result.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import HardwareRounded from '@mui/icons-material/HardwareRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { displayText, money, type JsonObject } from '../../api';
import { deepBlue } from '../design/tokens';
import heroPicture from '../design/customer-hero.svg';
import { brandGradient, roboto } from '../design/brand';

export interface CustomerCampaignProps {
  /**
   * Null gives a plain box without the "Descubrir" pill; a function makes the whole banner one
   * button.
   */
  onTap: (() => void) | null;
  /**
   * An object with no keys stands for having no promotion.
   */
  promotion: JsonObject;
  commerceType: string;
}

/**
 * The `\n` breaks show only because the headline is styled with `white-space: pre-line`. A type
 * without an entry, `restaurant` included, takes the fallback in `campaignTexts`.
 */
const typeHeadlines: Record<string, string> = {
  pharmacy: 'Cuidarte.\nAsí de\nsimple.',
  grocery: 'Tu compra.\nA la\npuerta.',
  hardware: 'Tu proyecto.\nTodo a\nla mano.',
};

export function campaignTexts(
  promotion: JsonObject,
  commerceType: string,
): { headline: string; subline: string } {
  // Any key at all counts as a promotion, so an object holding only a `code` still gets the
  // discount headline.
  if (Object.keys(promotion).length > 0) {
    return {
      headline: `${money(promotion.discountMinor)}\nde descuento`,
      subline: `Código ${displayText(promotion.code)}`,
    };
  }
  // `grocery` finds its own headline. `restaurant` and an unlisted type such as `bakery` share the
  // "Tu antojo." headline but differ in the subline, since only `restaurant` gets the one about
  // flavour.
  return {
    headline: typeHeadlines[commerceType] ?? 'Tu antojo.\nNosotros\nlo llevamos.',
    subline: commerceType === 'restaurant' ? 'Descubre el sabor de Voroz' : 'Lo que necesitas, aquí cerca',
  };
}

// Sizes follow the banner's width through container units (`cqw`, a hundredth of it), so the
// banner is drawn once at its final size instead of being measured first and drawn again.
const placement = { position: 'absolute', right: -32, bottom: 5, width: '58cqw' } as const;

function Artwork({ commerceType }: { commerceType: string }) {
  // On a banner 400px wide the box is 232px and starts at 200px. The left padding is 48 - 4 =
  // 44px, so the drawing begins at 244px, just past the column's end at 22 + 216 = 238px.
  // `border-box` keeps that padding inside the 232px.
  if (commerceType === 'restaurant') {
    // On wide banners the picture would outgrow the banner; it shrinks to fit, kept at the corner.
    // The drawing reaches the left edge of its box, which the headline column overlaps: it starts
    // a few pixels past the column (22 + 54% + 6 less the box's start, 42% + 32) instead.
    return (
      <Box
        component="img"
        src={heroPicture}
        alt=""
        aria-hidden
        sx={{
          ...placement,
          boxSizing: 'border-box',
          pl: 'max(0px, 12cqw - 4px)',
          maxHeight: 'calc(100% - 10px)',
          objectFit: 'contain',
          objectPosition: 'right bottom',
        }}
      />
    );
  }
  // The basket serves both `grocery` and any type not named here, so a new type still gets an
  // icon.
  const Icon =
    commerceType === 'pharmacy'
      ? HealthAndSafetyRounded
      : commerceType === 'hardware'
        ? HardwareRounded
        : ShoppingBasketRounded;
  return (
    <Box aria-hidden sx={{ ...placement, display: 'flex', justifyContent: 'center', p: '26px' }}>
      <Icon sx={{ fontSize: '32cqw', color: '#DAEEFF' }} />
    </Box>
  );
}

/** The promotional banner of the discovery home. */
export function CustomerCampaign({ onTap, promotion, commerceType }: CustomerCampaignProps) {
  // The layers below are all positioned and set no z-index, so they paint in source order: the
  // text comes last to stay above the artwork.
  const { headline, subline } = campaignTexts(promotion, commerceType);
  const content = (
    <>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 220,
          height: 220,
          right: -30,
          bottom: -20,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.09)',
        }}
      />
      <Artwork commerceType={commerceType} />
      <Box sx={{ position: 'relative', p: '22px', textAlign: 'left' }}>
        <Typography
          sx={{ fontFamily: roboto, fontSize: 9, color: '#FFFFFF', fontWeight: 800, letterSpacing: '1.1px' }}
        >
          CERCA DE TI. MUY KELMO.
        </Typography>
        <Typography
          component="p"
          data-testid="campaign-headline"
          sx={{
            mt: 1,
            width: '54cqw',
            fontFamily: roboto,
            color: '#FFFFFF',
            fontWeight: 900,
            letterSpacing: '-0.8px',
            lineHeight: 1.04,
            fontSize: 30,
            '@container (width < 340px)': { fontSize: 25 },
            whiteSpace: 'pre-line',
          }}
        >
          {headline}
        </Typography>
        <Typography
          sx={{
            mt: 1,
            width: '49cqw',
            fontFamily: roboto,
            fontSize: 11,
            color: '#FFFFFF',
            lineHeight: 1.3,
          }}
        >
          {subline}
        </Typography>
        {onTap && (
          <Box
            sx={{
              mt: 2,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.75,
              py: 0.875,
              borderRadius: 999,
              bgcolor: '#FFFFFF',
              color: deepBlue,
            }}
          >
            <Typography sx={{ fontFamily: roboto, fontSize: 12, fontWeight: 800, color: deepBlue }}>
              Descubrir
            </Typography>
            <ArrowForwardRounded sx={{ fontSize: 16 }} />
          </Box>
        )}
      </Box>
    </>
  );
  // `position: relative` anchors the absolute layers, and `overflow: hidden` cuts off the circle
  // and artwork that reach past the edges through negative offsets. `display` and `width` replace
  // the inline, shrink-to-fit layout of `ButtonBase`, so both variants look the same.
  const frame = {
    position: 'relative',
    display: 'block',
    width: '100%',
    overflow: 'hidden',
    borderRadius: '20px',
    background: brandGradient,
  } as const;
  // Container units resolve against an ancestor, never the element itself, so the container has to
  // be this outer box and not the frame. Without it, `cqw` would follow the viewport.
  return (
    <Box sx={{ width: '100%', containerType: 'inline-size' }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={frame}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={frame}>{content}</Box>
      )}
    </Box>
  );
}
