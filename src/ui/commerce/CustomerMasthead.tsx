/*
 * Renders the top block of the discovery home: a button with the delivery address, a notifications
 * bell, and a search field with a filter button at its end. It keeps no state and makes no
 * decisions about the data; each control reports to the parent through its own callback. Two props
 * shape what is shown: address supplies the button's text and unread switches the dot on the bell.
 * The top padding adds the safe-area inset to 8 pixels, so the gradient runs under the device's
 * status area while the content stays below it.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Tune from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { displayText, type JsonObject } from '../../api';
import { deepBlue, terracotta, visuallyHidden } from '../design';
import { brandGradient, roboto } from '../design/brand';
import { topInset } from '../base/safe-area';

/**
 * The parent owns everything behind these callbacks: which address is chosen, what the filters are
 * and how the query is applied.
 */
export interface CustomerMastheadProps {
  /**
   * An object without keys stands for no address chosen yet. It must be an object, because
   * Object.keys throws on null and undefined.
   */
  address: JsonObject;
  onChooseAddress: () => void;
  onFilters: () => void;
  onNotifications: () => void;
  /**
   * Called on every change of the field, with the raw text: nothing is trimmed or delayed here,
   * and clearing the field sends ''. The input is uncontrolled, so the parent cannot reset its
   * text through props.
   */
  onQuery: (query: string) => void;
  /**
   * Controls only the visibility of the dot; no count is shown, and the button's aria-label stays
   * the same either way.
   */
  unread: boolean;
}

/** The blue head of the discovery home: delivery address, notifications and search. */
export function CustomerMasthead({
  address,
  onChooseAddress,
  onFilters,
  onNotifications,
  onQuery,
  unread,
}: CustomerMastheadProps) {
  // The prompt depends on the object having no keys, not on the label being blank. {} gives 'Elige
  // tu dirección' and { label: 'Casa' } goes through displayText, as does an address that has
  // other fields but no label.
  const label = Object.keys(address).length === 0 ? 'Elige tu dirección' : displayText(address.label);
  return (
    <Box
      component="header"
      sx={{
        background: brandGradient,
        borderRadius: '0 0 28px 28px',
        px: '20px',
        pt: `calc(8px + ${topInset})`,
        pb: '22px',
      }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        Inicio
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          onClick={onChooseAddress}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            gap: 1,
            borderRadius: '16px',
            py: 1,
            pr: 1,
          }}
        >
          <LocationOnRounded sx={{ fontSize: 24, color: '#FFFFFF' }} />
          <Box sx={{ minWidth: 0, textAlign: 'left' }}>
            <Typography
              sx={{
                fontFamily: roboto,
                fontSize: 9,
                color: '#FFFFFF',
                fontWeight: 600,
                letterSpacing: '1.2px',
              }}
            >
              ENTREGAR EN · VOROZ
            </Typography>
            <Typography
              noWrap
              sx={{ fontFamily: roboto, fontSize: 15, color: '#FFFFFF', fontWeight: 800, lineHeight: 1.3 }}
            >
              {label}
            </Typography>
          </Box>
          <KeyboardArrowDownRounded sx={{ color: '#FFFFFF', flexShrink: 0 }} />
        </ButtonBase>
        <Tooltip title="Notificaciones">
          <IconButton aria-label="Notificaciones" onClick={onNotifications}>
            <Badge
              variant="dot"
              overlap="circular"
              invisible={!unread}
              slotProps={{ badge: { sx: { bgcolor: terracotta, border: '1.5px solid #FFFFFF' } } }}
            >
              <NotificationsNoneRounded sx={{ color: '#FFFFFF' }} />
            </Badge>
          </IconButton>
        </Tooltip>
      </Box>
      <InputBase
        fullWidth
        placeholder="¿Qué te llevamos hoy?"
        onChange={(event) => onQuery(event.target.value)}
        slotProps={{ input: { 'aria-label': '¿Qué te llevamos hoy?', enterKeyHint: 'search' } }}
        startAdornment={
          <InputAdornment position="start">
            <SearchRounded sx={{ color: deepBlue }} />
          </InputAdornment>
        }
        endAdornment={
          <InputAdornment position="end">
            <Tooltip title="Filtrar comercios">
              <IconButton aria-label="Filtrar comercios" onClick={onFilters} edge="end">
                <Tune sx={{ color: deepBlue }} />
              </IconButton>
            </Tooltip>
          </InputAdornment>
        }
        sx={{
          mt: 1.5,
          bgcolor: '#FFFFFF',
          borderRadius: '16px',
          pl: 2,
          pr: 1.5,
          minHeight: 52,
          fontFamily: roboto,
          fontSize: 15,
          '& input::placeholder': { color: '#647085', opacity: 1 },
        }}
      />
    </Box>
  );
}
