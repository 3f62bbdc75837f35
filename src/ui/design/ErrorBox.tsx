import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { errorGround, errorRed } from './tokens';

export interface ErrorBoxProps {
  message: string;
}

/**
 * A failure shown on the screen. It is an alert region so screen readers announce it when it
 * appears, not only when its text changes.
 */
export function ErrorBox({ message }: ErrorBoxProps) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '14px',
        borderRadius: '16px',
        bgcolor: errorGround,
        border: `1px solid ${alpha(errorRed, 0.18)}`,
        color: errorRed,
      }}
    >
      <InfoOutlined aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />
      <Typography
        variant="bodyMedium"
        sx={{ color: errorRed, lineHeight: 1.45, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
    </Box>
  );
}
