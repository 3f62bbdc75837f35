/*
 * Renders one address record as a card, and doubles as the prompt shown before an address exists.
 * The record is loose JSON, so each field is tested on its own and a partly filled record still
 * renders. A missing label or reference is replaced by instructions, while the geocoded street and
 * the confirmation line simply disappear.
 */
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { displayText } from '../../api';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../api';
import { brandBlue, hairline, muted, successGreen } from '../design';

/** A delivery address in up to four lines; an empty record invites the customer to choose one. */
export function AddressSummary({ address }: { address: JsonObject }) {
  // Copied to a local so that the typeof test below narrows it to string. A number, null or empty
  // text produces no street line instead of being converted to text.
  const geocoded = address.geocodedLabel;
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 1.5, border: `1px solid ${hairline}` }}>
      <LocationOnRounded aria-hidden sx={{ color: brandBlue, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left', overflowWrap: 'anywhere' }}>
        <Typography variant="titleMedium" component="p">
          {address.label == null ? 'Elige dónde recibir tu pedido' : displayText(address.label)}
        </Typography>
        {typeof geocoded === 'string' && geocoded !== '' && (
          <Typography variant="bodyMedium" sx={{ color: muted }}>
            {geocoded}
          </Typography>
        )}
        <Typography variant="bodyMedium">
          {address.reference == null
            ? 'Usa tu ubicación, elige el punto en el mapa o selecciona una dirección guardada.'
            : displayText(address.reference)}
        </Typography>
        {typeof address.lat === 'number' && (
          <Typography sx={{ color: successGreen, fontSize: 12, mt: 0.5 }}>
            Punto de entrega confirmado
          </Typography>
        )}
      </Box>
    </Card>
  );
}
