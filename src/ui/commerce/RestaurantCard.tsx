/*
 * Draws one merchant as a card with two separate tap targets: the large action area calls `onTap`,
 * and the heart laid over its corner runs `onFavorite`. The card keeps no favorite state of its
 * own; it shows the `favorite` prop and relies on the owner to change it, reporting a failed save
 * in the snackbar. A route estimate is drawn only once there is an address, and a hint takes its
 * place until then. The styled parts stand below the component, which works because they are first
 * read when a card renders, after the module has loaded.
 */
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRef } from 'react';
import type { JsonObject, KelmoApi } from '../../api';
import { failureText } from '../shared/failure-text';
import { useSnackbar } from '../base/snackbar';
import { brandBlue, darkAmber, FoodPhoto, InfoChip, muted, pageGround, Pill, successGreen } from '../design';
import { useMountedRef } from '../base/use-mounted';
import { idText, merchantCategory, merchantDescription, merchantName, showsOpen } from './catalog';
import { ratingText, reviewLine } from './merchant-texts';
import { FeeChip } from './FeeChip';
import { RoutePreview } from './RoutePreview';

export interface RestaurantCardProps {
  merchant: JsonObject;
  /**
   * Narrowed to the one call that the card passes on to the route preview, so an object with just
   * `lookUp` is enough to render a card.
   */
  api: Pick<KelmoApi, 'lookUp'>;
  /**
   * An object without keys stands for "no address chosen yet".
   */
  address: JsonObject;
  onTap: () => void;
  favorite: boolean;
  /**
   * The promise has to settle when the save is over: taps on the heart are ignored until then, and
   * a rejection becomes the error message.
   */
  onFavorite: () => Promise<void>;
}

/** A merchant of the discovery grid: photo, heart, rating, opening, fee and route estimate. */
export function RestaurantCard({ merchant, api, address, onTap, favorite, onFavorite }: RestaurantCardProps) {
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  // On a touch screen the browser reports a hover where the finger last was, and nothing ever
  // ends it: the hint is left to a long press there.
  const touchOnly = useMediaQuery('(hover: none)', { noSsr: true });
  // One toggle at a time: a second tap while the first is on its way would undo it.
  const saving = useRef(false);

  // Handles a rejected save itself, which is why the click handler can discard the returned
  // promise.
  const pressHeart = async () => {
    if (saving.current) return;
    // A ref changes at once. A state value would still read false for a second tap handled before
    // the next render.
    saving.current = true;
    try {
      await onFavorite();
    } catch (error) {
      // The save can fail after the card has left the page; the message is then dropped.
      if (mounted.current) snackbar.show(failureText(error), { tone: 'error' });
    } finally {
      // Released after a failure too, otherwise one failed save would leave the heart dead until
      // the card is mounted again.
      saving.current = false;
    }
  };

  const open = showsOpen(merchant);
  // Looks at the presence of keys, not at their values: `{}` gives the hint, while `{ label:
  // 'Casa' }` already mounts the route preview.
  const hasAddress = Object.keys(address).length > 0;
  return (
    <CardFrame component="article" aria-label={merchantName(merchant)} elevation={0}>
      <CardActionArea onClick={onTap} sx={{ display: 'block' }}>
        <PhotoFrame>
          <FoodPhoto item={merchant} height={186} />
        </PhotoFrame>
        <CategoryCorner>
          <Pill text={(merchantCategory(merchant) ?? 'Local').toUpperCase()} color="#FFFFFF" />
        </CategoryCorner>
        <Body>
          <TitleRow>
            <Title variant="titleLarge" component="h3">
              {merchantName(merchant)}
            </Title>
            <Rating>{`★ ${ratingText(merchant)}`}</Rating>
          </TitleRow>
          <Description noWrap>{merchantDescription(merchant)}</Description>
          <Reviews>{reviewLine(merchant)}</Reviews>
          <Facts>
            {open ? (
              <InfoChip
                text="Abierto ahora"
                icon={ScheduleRounded}
                foreground={successGreen}
                background="#E7F5ED"
              />
            ) : (
              <InfoChip
                text="Cerrado por ahora"
                icon={ScheduleRounded}
                foreground={muted}
                background={pageGround}
              />
            )}
            <FeeChip merchant={merchant} icon={DeliveryDiningOutlined} />
          </Facts>
          <Arrival>
            {hasAddress ? (
              <RoutePreview api={api} restaurantId={idText(merchant)} destination={address} />
            ) : (
              <ArrivalHint>Elige tu dirección para estimar la llegada</ArrivalHint>
            )}
          </Arrival>
        </Body>
      </CardActionArea>
      <Tooltip title={favorite ? 'Quitar favorito' : 'Guardar favorito'} disableHoverListener={touchOnly}>
        <Heart
          aria-label={favorite ? 'Quitar favorito' : 'Guardar favorito'}
          aria-pressed={favorite}
          onClick={() => void pressHeart()}
        >
          {favorite ? <FavoriteRounded htmlColor="#D94C2C" /> : <FavoriteBorderRounded htmlColor="#15233B" />}
        </Heart>
      </Tooltip>
    </CardFrame>
  );
}

// The grid draws many cards at once: their looks are worked out once here, not on every draw.
const CardFrame = styled(Card)({
  position: 'relative',
  borderRadius: '24px',
  overflow: 'hidden',
  boxShadow: '0 6px 20px #18468A10',
}) as typeof Card;

/**
 * Has the same height as the `FoodPhoto` inside it, so the two numbers must change together.
 */
const PhotoFrame = styled('div')({
  height: 186,
  background: 'linear-gradient(135deg, #24487A, #10264A)',
  overflow: 'hidden',
});

/**
 * The wide right inset keeps a long category name from running under the heart in the opposite
 * corner.
 */
const CategoryCorner = styled('div')({ position: 'absolute', top: 16, left: 16, right: 68, display: 'flex' });

const Body = styled('div')({ padding: 16 });

const TitleRow = styled('div')({ display: 'flex', alignItems: 'flex-start', gap: 8 });

/**
 * `minWidth: 0` lets a long name shrink and wrap instead of pushing the rating out of the row. The
 * cast brings back the `component` prop, which `styled` drops from the type.
 */
const Title = styled(Typography)({ flex: 1, minWidth: 0 }) as typeof Typography;

const Rating = styled('div')({
  flexShrink: 0,
  backgroundColor: '#FFF2CA',
  borderRadius: '10px',
  padding: '4px 8px',
  color: darkAmber,
  fontSize: 12,
  fontWeight: 700,
});

const Description = styled(Typography)({ marginTop: 4, fontSize: 13, color: muted });

const Reviews = styled(Typography)({ marginTop: 4, fontSize: 12, color: brandBlue });

const Facts = styled('div')({ marginTop: 12, display: 'flex', flexWrap: 'wrap', gap: 8 });

const Arrival = styled('div')({ marginTop: 12 });

const ArrivalHint = styled(Typography)({ fontSize: 11, color: muted });

/**
 * Sits beside the action area in the markup and is only positioned over it. Inside, its tap would
 * also bubble to `onTap`, and one button would be nested in another.
 */
const Heart = styled(IconButton)({
  position: 'absolute',
  top: 7,
  right: 7,
  backgroundColor: 'rgba(255, 255, 255, 0.92)',
  '&:hover': { backgroundColor: '#FFFFFF' },
});
