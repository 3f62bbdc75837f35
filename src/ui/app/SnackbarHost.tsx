import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { errorRed, successGreen } from '../design/tokens';
import { type SnackbarService } from '../base/snackbar';
import { useNotifier } from '../base/use-notifier';

const toneColors = { error: errorRed, success: successGreen } as const;

/** Shows the service's current message at the bottom of the screen. */
export function SnackbarHost({ service }: { service: SnackbarService }) {
  useNotifier(service);
  const current = service.current;
  const clearance = service.bottomClearance;
  // Our own timer: the framework's pauses while the pointer rests on the message, so a message
  // under a resting mouse would never go.
  useEffect(() => {
    if (!current || !Number.isFinite(current.duration)) return undefined;
    const timer = setTimeout(() => service.hide(current.id), current.duration);
    return () => clearTimeout(timer);
  }, [current, service]);
  if (!current) return null;
  const background = current.tone === 'default' ? undefined : toneColors[current.tone];
  return (
    <Snackbar
      key={current.id}
      open
      // Centred: on a wide screen the left corner belongs to the navigation rail.
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={current.message}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') service.hide(current.id);
      }}
      style={clearance > 0 ? { bottom: clearance + 8 } : undefined}
      action={
        current.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              service.hide(current.id);
              current.action?.onClick();
            }}
          >
            {current.action.label}
          </Button>
        ) : undefined
      }
      slotProps={{ content: { sx: background ? { bgcolor: background, color: '#FFFFFF' } : {} } }}
    />
  );
}
