/*
 * Puts a yes-or-no question to the customer in a dialog layer and turns the way that layer closes
 * into a boolean. `confirmAction` pushes the dialog on the given stack and waits; the dialog's
 * buttons and its dismissal settle that wait through the `close` callback the stack hands over.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { CloseLayer, NavStack } from '../base/nav-stack';

export interface Confirmation {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
}

/** True only when the confirm button was pressed; "Volver" and any dismissal answer no. */
export async function confirmAction(stack: NavStack, confirmation: Confirmation): Promise<boolean> {
  const answer = await stack.push<boolean>('dialog', (close) => (
    <ConfirmDialog confirmation={confirmation} close={close} />
  ));
  // Dismissal calls `close()` without a value, so `answer` can be undefined as well as false.
  // Comparing with true folds both into false.
  return answer === true;
}

function ConfirmDialog({ confirmation, close }: { confirmation: Confirmation; close: CloseLayer<boolean> }) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{confirmation.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{confirmation.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Volver</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {confirmation.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
