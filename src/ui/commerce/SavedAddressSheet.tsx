/*
 * Lists the customer's saved addresses in a bottom sheet and hands the chosen one back through
 * `close`. Addresses without numeric coordinates are filtered out first, and the pick passes
 * through `addressRecord`, so the caller receives the delivery form of the address and not the
 * stored object.
 */
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../api';
import type { CloseLayer } from '../base/nav-stack';
import { SheetFrame } from './SheetFrame';
import { brandBlue, muted } from '../design';
import { addressRecord } from './address-record';

export interface SavedAddressSheetProps {
  addresses: readonly JsonObject[];
  /**
   * Called without a value when the sheet is dismissed, and with the converted record when an
   * address is tapped; callers must handle both.
   */
  close: CloseLayer<JsonObject>;
}

/**
 * Coordinates stored as text do not count: a `lat` of "14.03" keeps the address out of the list.
 */
function usable(address: JsonObject): boolean {
  return typeof address.lat === 'number' && typeof address.lng === 'number';
}

/** Chooses the delivery address among the customer's saved addresses. */
export function SavedAddressSheet({ addresses, close }: SavedAddressSheetProps) {
  // Filtering comes before the empty check, so a customer whose addresses all lack a point sees
  // the empty message, not a blank list.
  const choices = addresses.filter(usable);
  return (
    <SheetFrame label="¿Dónde lo entregamos?" onClose={() => close()}>
      <Typography variant="titleLarge" component="h2">
        ¿Dónde lo entregamos?
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 12, color: muted }}>
        Elige una de tus direcciones guardadas.
      </Typography>
      {choices.length === 0 ? (
        <Typography sx={{ mt: 2, color: muted }}>
          Aún no tienes direcciones guardadas. Agrégalas desde Mi cuenta.
        </Typography>
      ) : (
        <List sx={{ mt: 1 }}>
          {choices.map((address, index) => (
            <ListItemButton
              key={String(address.id ?? index)}
              onClick={() => close(addressRecord(address))}
              sx={{ borderRadius: '16px' }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <LocationOnOutlined sx={{ color: brandBlue }} />
              </ListItemIcon>
              <ListItemText
                primary={String(address.label ?? '')}
                secondary={String(address.reference ?? address.description ?? '')}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </SheetFrame>
  );
}
