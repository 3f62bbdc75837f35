import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { KelmoApi } from '../../api';
import type { CloseLayer, NavStack } from '../base/nav-stack';
import type { SnackbarService } from '../base/snackbar';
import { field, useTextController } from '../design/field';
import { answerMessage, failureText } from '../shared/failure-text';

/** What a screen hands to the recovery flow: where to draw, where to speak, whether it still shows. */
export interface RecoveryContext {
  readonly stack: NavStack;
  readonly snackbar: SnackbarService;
  readonly isMounted: () => boolean;
}

/**
 * Asks for the address to send a recovery link to, prefilled with `email`, and sends it. The
 * server's answer decides what happens to an empty or unknown address, so nothing is checked here.
 */
export async function recoverAccount(context: RecoveryContext, api: KelmoApi, email: string): Promise<void> {
  const typed = await context.stack.push<string>('dialog', (close) => (
    <RecoveryDialog initialEmail={email} close={close} />
  ));
  if (typed === undefined) return;
  try {
    const answer = await api.requestRecovery(typed);
    const message = answerMessage(answer);
    if (context.isMounted() && message !== null) context.snackbar.show(message);
  } catch (error) {
    if (context.isMounted()) context.snackbar.show(failureText(error), { tone: 'error' });
  }
}

function RecoveryDialog({ initialEmail, close }: { initialEmail: string; close: CloseLayer<string> }) {
  const email = useTextController(initialEmail);
  const titleId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Recuperar contraseña</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          {field({
            controller: email,
            label: 'Correo electrónico',
            keyboard: 'email',
            required: false,
            autoComplete: 'email',
            autoFocus: true,
            onSubmitted: () => close(email.text),
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Volver</Button>
        <Button variant="contained" onClick={() => close(email.text)}>
          Enviar enlace
        </Button>
      </DialogActions>
    </Dialog>
  );
}
