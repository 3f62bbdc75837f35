/*
 * Turns a modal question into a promise. requestText pushes a dialog layer on a NavStack, and the
 * layer's `close` function becomes the dialog's `onClose`: called with text it answers the
 * promise, called with nothing it resolves it to undefined. useRequestText binds the same call to
 * the stack found in context.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useId } from 'react';
import { useNavStack, type NavStack } from '../base/nav-stack';
import { field, FieldFormScope, useFieldForm, useTextController } from './field';
import { muted } from './tokens';

/**
 * Asks for a reason in a dialog over the current screen. Resolves with the trimmed text on
 * "Confirmar", and with nothing on "Volver" or dismissal.
 */
export function requestText(stack: NavStack, title: string, message: string): Promise<string | undefined> {
  return stack.push<string>('dialog', (close) => (
    <RequestTextDialog title={title} message={message} onClose={close} />
  ));
}

/** `requestText` on the app's page stack. */
export function useRequestText(): (title: string, message: string) => Promise<string | undefined> {
  const stack = useNavStack();
  // Memoised on the stack, so the returned function keeps its identity between renders and can sit
  // in dependency lists.
  return useCallback((title: string, message: string) => requestText(stack, title, message), [stack]);
}

function RequestTextDialog({
  title,
  message,
  onClose,
}: {
  title: string;
  message: string;
  onClose: (text?: string) => void;
}) {
  const form = useFieldForm();
  const reason = useTextController();
  const titleId = useId();
  const confirm = () => {
    // Validation comes first, so a blank reason leaves the dialog open and the promise pending.
    // The text is trimmed only here, and the field keeps what was typed.
    if (form.validate()) onClose(reason.text.trim());
  };
  // The dismiss handlers call `onClose()` with no argument on purpose. Passed directly, it would
  // receive the event from MUI as its first argument, and the caller would get that instead of
  // undefined.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <DialogTitle id={titleId} variant="titleLarge">
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ color: muted }}>
          {message}
        </Typography>
        <Box sx={{ height: 20 }} />
        <FieldFormScope form={form}>
          {field({ controller: reason, label: 'Motivo', maxLines: 3, autoFocus: true })}
        </FieldFormScope>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose()}>Volver</Button>
        <Button variant="contained" onClick={confirm} sx={{ minHeight: 48 }}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
