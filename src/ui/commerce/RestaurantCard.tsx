import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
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
  api: Pick<KelmoApi, 'lookUp'>;
  address: JsonObject;
  onTap: () => void;
  favorite: boolean;
  onFavorite: () => Promise<void>;
}

/** A merchant of the discovery grid: photo, heart, rating, opening, fee and route estimate. */
export function RestaurantCard({ merchant, api, address, onTap, favorite, onFavorite }: RestaurantCardProps) {
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  // One toggle at a time: a second tap while the first is on its way would undo it.
  const saving = useRef(false);

  const pressHeart = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await onFavorite();
    } catch (error) {
      if (mounted.current) snackbar.show(failureText(error), { tone: 'error' });
    } finally {
      saving.current = false;
    }
  };

  const open = showsOpen(merchant);
  const hasAddress = Object.keys(address).length > 0;
  return (
    <Card
      component="article"
      aria-label={merchantName(merchant)}
      elevation={0}
      sx={{
        position: 'relative',
        borderRadius: '24px',
        overflow: 'hidden',
        boxShadow: '0 6px 20px #18468A10',
      }}
    >
      <CardActionArea onClick={onTap} sx={{ display: 'block' }}>
        <Box
          sx={{ height: 186, background: 'linear-gradient(135deg, #24487A, #10264A)', overflow: 'hidden' }}
        >
          <FoodPhoto item={merchant} height={186} />
        </Box>
        <Box sx={{ position: 'absolute', top: 16, left: 16, right: 68, display: 'flex' }}>
          <Pill text={(merchantCategory(merchant) ?? 'Local').toUpperCase()} color="#FFFFFF" />
        </Box>
        <Box sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography variant="titleLarge" component="h3" sx={{ flex: 1, minWidth: 0 }}>
              {merchantName(merchant)}
            </Typography>
            <Box
              sx={{
                flexShrink: 0,
                bgcolor: '#FFF2CA',
                borderRadius: '10px',
                px: 1,
                py: 0.5,
                color: darkAmber,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {`★ ${ratingText(merchant)}`}
            </Box>
          </Box>
          <Typography noWrap sx={{ mt: 0.5, fontSize: 13, color: muted }}>
            {merchantDescription(merchant)}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 12, color: brandBlue }}>{reviewLine(merchant)}</Typography>
          <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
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
          </Box>
          <Box sx={{ mt: 1.5 }}>
            {hasAddress ? (
              <RoutePreview api={api} restaurantId={idText(merchant)} destination={address} />
            ) : (
              <Typography sx={{ fontSize: 11, color: muted }}>
                Elige tu dirección para estimar la llegada
              </Typography>
            )}
          </Box>
        </Box>
      </CardActionArea>
      <Tooltip title={favorite ? 'Quitar favorito' : 'Guardar favorito'}>
        <IconButton
          aria-label={favorite ? 'Quitar favorito' : 'Guardar favorito'}
          aria-pressed={favorite}
          onClick={() => void pressHeart()}
          sx={{
            position: 'absolute',
            top: 7,
            right: 7,
            bgcolor: 'rgba(255, 255, 255, 0.92)',
            '&:hover': { bgcolor: '#FFFFFF' },
          }}
        >
          {favorite ? (
            <FavoriteRounded sx={{ color: '#D94C2C' }} />
          ) : (
            <FavoriteBorderRounded sx={{ color: '#15233B' }} />
          )}
        </IconButton>
      </Tooltip>
    </Card>
  );
}
