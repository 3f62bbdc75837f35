/*
 * Draws the profile's account block and the screen behind it, where a customer changes the
 * password, ends all sessions or asks for the account to be deleted. The three buttons share one
 * path: local checks, a confirmation dialog, a single request through the client, then a message
 * and the closing of the page. A ref blocks a second run from the moment the dialog is requested,
 * while the `busy` state disables the buttons during the request. Since a sign-out can remove the
 * page while the request is still running, state is updated after it only if the page is still
 * mounted.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LockOutlined from '@mui/icons-material/LockOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { KelmoApi } from '../../api';
import type { CloseLayer, NavStack } from '../base/nav-stack';
import { useNavStack } from '../base/nav-stack';
import { useSnackbar } from '../base/snackbar';
import { useNotifier } from '../base/use-notifier';
import { ErrorBox, field, KelmoPrivacyLinks, useTextController, type TextController } from '../design';
import { confirmAction, type Confirmation } from './confirm-dialog';
import { answerMessage, failureText } from '../shared/failure-text';
import { useMountedRef } from '../base/use-mounted';

/**
 * The chosen value is passed to `api.accountAction` and also decides which checks run, which
 * dialog is shown and which body is sent. A new action needs a decision in all of those places.
 */
export type AccountAction = 'password' | 'logout-all' | 'deletion-request';

/**
 * Used for the password change as well as for signing out everywhere, because a new password ends
 * the sessions too. Its wording has to suit both.
 */
const closeSessions: Confirmation = {
  title: 'Cerrar todas las sesiones',
  text: 'Esta acción cerrará tus sesiones de Kelmo GO en todos los dispositivos. Tendrás que iniciar sesión nuevamente.',
  confirm: 'Confirmar',
};

const requestDeletion: Confirmation = {
  title: 'Solicitar eliminación',
  text:
    'Se desactivará tu acceso y se registrará una solicitud para revisión. Resuelve primero pedidos y saldos ' +
    'pendientes con soporte. Los datos no se borran inmediatamente; se conserva el historial contable necesario.',
  confirm: 'Confirmar solicitud',
};

/** Pushes the account-security screen as a page; resolves when it closes. */
export async function openAccountSecurity(stack: NavStack, api: KelmoApi): Promise<void> {
  await stack.push<void>('page', (close) => <AccountSecurityScreen api={api} close={close} />);
}

/** The profile's account block: the privacy links, and the way into the security screen when offered. */
export function AccountSecurity({ api }: { api: KelmoApi }) {
  useNotifier(api);
  const stack = useNavStack();
  // Compared strictly, so a missing key, 1 or the text "true" leaves the row out.
  const offered = api.config['accountSecurity'] === true;
  return (
    <Stack>
      <KelmoPrivacyLinks />
      {offered && (
        <ListItemButton onClick={() => void openAccountSecurity(stack, api)}>
          <ListItemIcon>
            <LockOutlined />
          </ListItemIcon>
          <ListItemText
            primary="Seguridad y cuenta"
            secondary="Contraseña, sesiones y solicitud de eliminación"
          />
          <ChevronRight aria-hidden />
        </ListItemButton>
      )}
    </Stack>
  );
}

export function AccountSecurityScreen({ api, close }: { api: KelmoApi; close: CloseLayer<void> }) {
  const stack = useNavStack();
  const snackbar = useSnackbar();
  const currentPassword = useTextController();
  const newPassword = useTextController();
  const repeatPassword = useTextController();
  // Turns true after the confirmation, not on the tap; until then `acting` is what holds back a
  // second run.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Covers the confirmation too, so a quick second tap cannot open a second dialog.
  const acting = useRef(false);
  const mounted = useMountedRef();

  // Runs one action from tap to outcome. The checks report through the error box and return before
  // anything is locked. After that, the outer try covers the dialog and the request, and the inner
  // one covers the request alone, so cancelling the dialog skips the clearing of the fields.
  async function act(action: AccountAction): Promise<void> {
    if (acting.current) return;
    // Length and repetition share one message and are tested before the current password. With all
    // three fields empty the user therefore reads about the 10 characters first. "corta" typed
    // twice fails on its 5 characters, and two different passwords of 13 fail on the comparison.
    if (action === 'password' && (newPassword.text.length < 10 || newPassword.text !== repeatPassword.text)) {
      setError('Usa al menos 10 caracteres y repite la nueva contraseña.');
      return;
    }
    // Signing out everywhere sends no password, so it skips this check. The text is not trimmed: a
    // single space counts as typed.
    if (action !== 'logout-all' && currentPassword.text === '') {
      setError('Escribe tu contraseña actual.');
      return;
    }
    // Set after the early returns above, which lie outside the try. Set any earlier, a failed
    // check would leave the guard on and the buttons would do nothing from then on.
    acting.current = true;
    try {
      const confirmed = await confirmAction(
        stack,
        action === 'deletion-request' ? requestDeletion : closeSessions,
      );
      // The page may have gone while the dialog was open; in that case nothing is sent, even if
      // the user confirmed.
      if (!confirmed || !mounted.current) return;
      setBusy(true);
      // Removes the message of an earlier attempt, so the box does not show an old failure while
      // the new request runs.
      setError(null);
      try {
        const answer = await api.accountAction(
          action,
          actionBody(action, currentPassword.text, newPassword.text),
        );
        // The sign-out that ends every action usually takes this page away before the answer
        // is read here; the message is the outcome, so it is shown from the app's snack bar anyway.
        const message = answerMessage(answer);
        // An answer without a usable message closes the page silently.
        if (message !== null) snackbar.show(message);
        close();
      } catch (failure) {
        if (mounted.current) setError(failureText(failure));
      } finally {
        if (mounted.current) {
          // Runs after success and failure alike, so passwords do not stay in the fields once they
          // have been sent. The body was built before the request started and is not affected.
          for (const controller of [currentPassword, newPassword, repeatPassword]) controller.text = '';
          setBusy(false);
        }
      }
    } finally {
      // Also reached when the dialog is cancelled or the page has gone, which is what makes the
      // buttons work again after "Volver".
      acting.current = false;
    }
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => close()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1, fontWeight: 800 }}>
            Seguridad y cuenta
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main" spacing={2} sx={{ p: 3, overflowY: 'auto', flex: 1 }}>
        <Typography color="text.secondary">
          Al cambiar tu contraseña se cerrarán todas las sesiones de Kelmo GO.
        </Typography>
        {passwordField(currentPassword, 'Contraseña actual', 'current-password')}
        {passwordField(newPassword, 'Nueva contraseña', 'new-password')}
        {passwordField(repeatPassword, 'Repetir nueva contraseña', 'new-password')}
        {error !== null && <ErrorBox message={error} />}
        <Button variant="contained" size="large" disabled={busy} onClick={() => void act('password')}>
          Actualizar contraseña
        </Button>
        <Button disabled={busy} onClick={() => void act('logout-all')}>
          Cerrar todas las sesiones
        </Button>
        <Button color="error" disabled={busy} onClick={() => void act('deletion-request')}>
          Solicitar eliminación de cuenta
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * The fields are marked as not required because `act` decides which of them an action needs and
 * reports what is missing in the shared error box.
 */
function passwordField(controller: TextController, label: string, autoComplete: string) {
  return field({ controller, label, password: true, required: false, autoComplete });
}

// Passwords go as typed: spaces may be part of them.
function actionBody(
  action: AccountAction,
  currentPassword: string,
  newPassword: string,
): Record<string, unknown> {
  // There is no default case: under strict null checks, an action added to the type without a body
  // here fails to compile.
  switch (action) {
    case 'password':
      return { currentPassword, password: newPassword };
    case 'logout-all':
      return {};
    case 'deletion-request':
      // The phrase is a constant that the user does not type; their consent is the confirmation
      // dialog that `act` waits for before building this body.
      return { currentPassword, confirmation: 'SOLICITAR ELIMINACIÓN' };
  }
}
