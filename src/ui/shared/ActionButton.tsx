import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { usePlatform } from '../base/platform-context';
import { useSnackbar } from '../base/snackbar';
import { failureText } from './failure-text';
import { useMountedRef } from '../base/use-mounted';

const dangerRed = '#BE3346';
const spinnerGrey = '#60697B';
const failureDuration = 7000;

export interface ActionButtonProps {
  label: string;
  /**
   * The server work. Resolving to `false` means it stopped early without doing anything (a
   * dismissed dialog, a form that did not validate): no success message is shown then.
   * A thrown failure is shown on red for 7 seconds and goes no further.
   */
  onPressed: () => Promise<unknown>;
  icon?: ReactNode;
  outlined?: boolean;
  /** Red text and icon; only for an outlined button. */
  danger?: boolean;
  enabled?: boolean;
  successMessage?: string | null;
}

/** The button of every asynchronous server action: one run at a time, spinner, outcome message. */
export function ActionButton({
  label,
  onPressed,
  icon = null,
  outlined = false,
  danger = false,
  enabled = true,
  successMessage = null,
}: ActionButtonProps) {
  const snackbar = useSnackbar();
  const platform = usePlatform();
  const [busy, setBusy] = useState(false);
  // The ref blocks a second press that lands before the disabled state is rendered.
  const running = useRef(false);
  const mounted = useMountedRef();

  const run = async () => {
    if (running.current) return;
    running.current = true;
    platform.tapFeedback();
    setBusy(true);
    try {
      const outcome = await onPressed();
      if (mounted.current && outcome !== false && successMessage) snackbar.show(successMessage);
    } catch (error) {
      if (mounted.current) {
        snackbar.show(failureText(error), { tone: 'error', duration: failureDuration });
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const lead = busy ? (
    <CircularProgress
      size={17}
      // MUI's thickness is in units of a 44-wide box: this draws a 2-pixel stroke at 17 pixels.
      thickness={(2 * 44) / 17}
      sx={{ color: spinnerGrey, display: 'block' }}
      aria-label="Procesando"
    />
  ) : (
    icon
  );

  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      disabled={busy || !enabled}
      aria-busy={busy}
      onClick={() => void run()}
      sx={{
        alignSelf: 'center',
        textAlign: 'center',
        whiteSpace: 'normal',
        ...(outlined && danger
          ? { color: dangerRed, borderColor: `${dangerRed}80`, '&:hover': { borderColor: dangerRed } }
          : {}),
      }}
    >
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '9px' }}>
        {lead ? (
          <Box
            component="span"
            data-testid="action-button-lead"
            sx={{ display: 'inline-flex', width: 18, justifyContent: 'center', '& svg': { fontSize: 18 } }}
          >
            {lead}
          </Box>
        ) : null}
        <span>{label}</span>
      </Box>
    </Button>
  );
}
