/*
 * Fills its parent with three static blocks announced as a progress bar.
 */
import Box from '@mui/material/Box';
import { hairline } from './tokens';

/** The loading placeholder: three grey blocks sharing the height of their box. */
export function _Skeleton() {
  // At 300 pixels tall, the two 12-pixel gaps leave 92 per block. Null means full width; the
  // middle block takes 160 pixels at most.
  return (
    <Box
      role="progressbar"
      aria-label="Cargando contenido"
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px', height: '100%', width: '100%' }}
    >
      {[null, 160, null].map((width, index) => (
        <Box
          key={index}
          sx={{
            flex: 1,
            minHeight: 8,
            width: width ?? '100%',
            maxWidth: '100%',
            borderRadius: '16px',
            bgcolor: hairline,
          }}
        />
      ))}
    </Box>
  );
}
