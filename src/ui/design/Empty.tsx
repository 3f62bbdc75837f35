/*
 * Lays out a centred column of icon tile, title and explanation inside a card. The caller supplies
 * the words and the icon; renderIcon applies the size and colour, so callers need not style the
 * icon themselves.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { renderIcon, type IconInput } from './icon';
import { brandBlue, muted, softShadows, tint } from './tokens';

export interface EmptyProps {
  title: string;
  text: string;
  icon: IconInput;
}

/** The card shown where a list has nothing yet. */
export function Empty({ title, text, icon }: EmptyProps) {
  // Lengths are pixel strings because sx would multiply bare numbers by theme values. The tile's
  // 6px margin adds to the 10px gap, leaving 16px above the title.
  return (
    <Card
      sx={{ p: '28px 22px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          p: '16px',
          mb: '6px',
          bgcolor: tint,
          border: '6px solid #FFFFFF',
          borderRadius: '26px',
          boxShadow: softShadows,
        }}
      >
        {renderIcon(icon, { fontSize: 34, color: brandBlue })}
      </Box>
      <Typography variant="titleLarge" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: muted, textAlign: 'center' }}>
        {text}
      </Typography>
    </Card>
  );
}
