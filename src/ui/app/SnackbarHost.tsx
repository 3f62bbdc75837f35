import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { errorRed, successGreen } from '../design/tokens';
import { type SnackbarService } from './snackbar';
import { useNotifier } from './use-notifier';

const toneColors = { error: errorRed, success: successGreen } as const;

/** Shows the service's current message at the bottom of the screen. */
export function SnackbarHost({ service }: { service: SnackbarService }) {
  useNotifier(service);
  const current = service.current;
  if (!current) return null;
  const background = current.tone === 'default' ? undefined : toneColors[current.tone];
  return (
    <Snackbar
      key={current.id}
      open
      message={current.message}
      autoHideDuration={Number.isFinite(current.duration) ? current.duration : null}
      // A hidden window must not stop the timer: the message would outlive its moment.
      disableWindowBlurListener
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') service.hide(current.id);
      }}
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
