/*
 * Draws the page shown before sign-in: an introduction chosen by the client's role beside or above
 * one form that both signs in and registers. A switch changes the form's mode, which decides its
 * fields, password rule, labels and the client method called. Submitting runs the field checks,
 * then a single request; a failure lands in the error box, while success is left to the client's
 * own state. Password recovery takes a separate route through a dialog whose code is loaded when
 * the user asks for it.
 */
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import NearMeOutlined from '@mui/icons-material/NearMeOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Fragment, useRef, useState, type FormEvent } from 'react';
import type { KelmoApi } from '../../api';
import { useNavStack } from '../base/nav-stack';
import { useSnackbar } from '../base/snackbar';
import { topInset } from '../base/safe-area';
import { useNotifier } from '../base/use-notifier';
import { CustomerCampaign } from '../shared/CustomerCampaign';
// Straight from each module: the design entry would bring every shared component to sign-in.
import { KelmoWordmark } from '../design/Brand';
import { ErrorBox } from '../design/ErrorBox';
import { field, FieldFormScope, useFieldForm, useTextController } from '../design/field';
import { OperationsHero } from '../design/Heroes';
import { InfoChip, Pill } from '../design/Pill';
import { DeferredTooltip } from '../design/DeferredTooltip';
import { KelmoPrivacyLinks } from '../design/PrivacyLinks';
import { muted } from '../design/tokens';
import { failureText } from '../shared/failure-text';
import { useMountedRef } from '../base/use-mounted';
import type * as RecoveryModule from './recover-account';

// Measured on the width left inside the safe area and the page's 20-pixel margins, so notches and
// the 1120-pixel cap count; wider than 850 pixels the introduction and the form sit side by side.
const sideBySide = '@container auth-page (width > 850px)';

/** The "/login" page: sign in, or register a new customer account. */
export function AuthScreen({ api }: { api: KelmoApi }) {
  useNotifier(api);
  return (
    <Box
      component="main"
      sx={{
        // The frame's height, which the connection banner may have shortened, scrolled inside.
        height: '100%',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        pt: topInset,
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {/* Auto margins centre the column on a tall screen without clipping it on a short one. */}
      <Box
        sx={{
          width: '100%',
          maxWidth: 1120,
          m: 'auto',
          p: '20px',
          boxSizing: 'border-box',
          containerType: 'inline-size',
          containerName: 'auth-page',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '24px',
            [sideBySide]: { flexDirection: 'row', alignItems: 'center', gap: 0 },
          }}
        >
          <Box sx={{ [sideBySide]: { flex: '1 1 0', minWidth: 0 } }}>
            {api.role === 'customer' ? <CustomerAuthIntro /> : <OperationsAuthIntro />}
          </Box>
          <Box sx={{ p: '8px', [sideBySide]: { flex: '1 1 0', minWidth: 0, p: '38px' } }}>
            <AuthForm api={api} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Drawn without waiting for any data: the campaign gets an empty promotion and no tap handler.
 */
function CustomerAuthIntro() {
  return (
    <Stack spacing={2}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <KelmoWordmark />
        <InfoChip text="Hecho para Voroz" icon={NearMeOutlined} foreground="#0057D9" background="#EAF4FF" />
      </Stack>
      <CustomerCampaign onTap={null} promotion={{}} commerceType="restaurant" />
    </Stack>
  );
}

/**
 * Shown for whatever role is not `customer`, so a further role would get the courier wording until
 * it has its own introduction.
 */
function OperationsAuthIntro() {
  return (
    <Stack spacing={2}>
      <KelmoWordmark />
      <OperationsHero
        eyebrow="KELMO GO · REPARTIDOR"
        title={'Tu camino.\nMás posibilidades.'}
        text="Entregas claras. Cada recorrido, bajo tu control."
        icon={DeliveryDiningOutlined}
        extra={null}
        action={null}
      />
    </Stack>
  );
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function checkEmail(value: string): string | null {
  // Trims for the test alone. The controller keeps the text as typed, and that is what `submit`
  // hands to the client.
  return emailPattern.test(value.trim()) ? null : 'Escribe un correo válido.';
}

function registrationPassword(value: string): string | null {
  // Counts the characters as typed, spaces included: 9 are refused and 10 accepted. The
  // account-security screen applies the same minimum in its own code, so a change here has to be
  // made there too.
  return value.length >= 10 ? null : 'Usa al menos 10 caracteres.';
}

function signInPassword(value: string): string | null {
  // Asks just for something typed. Applying the registration minimum here would keep an account
  // with an 8-character password from signing in.
  return value.length >= 1 ? null : 'Escribe tu contraseña.';
}

/**
 * Holds both modes in one component. The three text controllers live here, outside the part that
 * is rebuilt on a mode switch, so typed text carries over while messages inside the fields do not.
 */
function AuthForm({ api }: { api: KelmoApi }) {
  const stack = useNavStack();
  const snackbar = useSnackbar();
  const form = useFieldForm();
  const name = useTextController();
  const email = useTextController();
  const password = useTextController();
  const [registering, setRegistering] = useState(false);
  const [busy, setBusy] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // State lags a render behind; a second tap in the same frame must still see the first one.
  const running = useRef(false);
  // The page can be replaced while a request or the loading of the recovery code is under way, so
  // code after an await looks here before touching the form's state.
  const mounted = useMountedRef();

  async function submit(): Promise<void> {
    // The guard comes first, so a repeated tap does not run the checks again. A form that fails
    // them returns before `running` is set and can be submitted again right away.
    if (running.current || !form.validate()) return;
    running.current = true;
    setBusy(true);
    // Takes the previous refusal away as soon as a new attempt starts.
    setError(null);
    try {
      // The texts go to the client untrimmed. A registration that still needs confirmation by mail
      // arrives as a failure, which is how its message gets into the error box.
      if (registering) await api.register(name.text, email.text, password.text);
      else await api.login(email.text, password.text);
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      // The ref is reset whether or not the form is still there; the state below is changed only
      // while it is mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  function onSubmit(event: FormEvent): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submit();
  }

  // The recovery dialog is not part of what the sign-in form draws; its code comes when asked for.
  async function openRecovery(): Promise<void> {
    // The import at the top brings in types alone and vanishes from the built code, so the module
    // is loaded by the call below and not together with the page.
    let recovery: typeof RecoveryModule;
    try {
      recovery = await import('./recover-account');
    } catch {
      // Covers a failed load of the dialog's code, for example without a connection. The notice is
      // skipped if the user has left the page meanwhile.
      if (mounted.current)
        snackbar.show('No se pudo abrir la recuperación. Revisa tu conexión.', { tone: 'error' });
      return;
    }
    // `isMounted` is passed as a function so that the dialog's code reads the current value after
    // its own waits, not the one from the moment it opened. The address typed so far becomes the
    // dialog's starting text.
    await recovery.recoverAccount({ stack, snackbar, isMounted: () => mounted.current }, api, email.text);
  }

  function switchMode(): void {
    setRegistering((value) => !value);
    // A refusal of the other mode's request would mislead here. The typed texts are kept on
    // purpose, so the address need not be entered twice.
    setError(null);
  }

  // Serves as the button's text and as its `aria-label`; the second keeps the button named while
  // the spinner stands in for the text.
  const mainLabel = registering ? 'Crear mi cuenta' : 'Entrar';
  const eyeLabel = hidePassword ? 'Mostrar contraseña' : 'Ocultar contraseña';

  return (
    <FieldFormScope form={form}>
      <Box component="form" noValidate onSubmit={onSubmit}>
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '2px', color: muted }}>
            CLIENTES
          </Typography>
          <Typography component="h1" variant="headlineMedium">
            {registering ? 'Empecemos.' : 'Qué bueno verte.'}
          </Typography>
          <Typography sx={{ color: muted }}>{introLine(registering, api.role)}</Typography>
          {/* Fresh fields per mode: a message about the other mode's rule would mislead. */}
          <Fragment key={registering ? 'register' : 'sign-in'}>
            {registering &&
              field({
                controller: name,
                label: 'Nombre completo',
                icon: <PersonOutlined />,
                autoComplete: 'name',
              })}
            {field({
              controller: email,
              label: 'Correo electrónico',
              icon: <MailOutlined />,
              keyboard: 'email',
              validator: checkEmail,
              autoComplete: 'email',
            })}
            {field({
              controller: password,
              label: 'Contraseña',
              icon: <LockOutlined />,
              password: hidePassword,
              autoComplete: registering ? 'new-password' : 'current-password',
              validator: registering ? registrationPassword : signInPassword,
              // Enter in this field calls `submit` directly. Should the form's own submit event
              // fire for the same key press, the `running` guard drops the second call.
              onSubmitted: () => void submit(),
              trailing: (
                <DeferredTooltip title={eyeLabel}>
                  <IconButton
                    edge="end"
                    aria-label={eyeLabel}
                    onClick={() => setHidePassword((value) => !value)}
                  >
                    {hidePassword ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                  </IconButton>
                </DeferredTooltip>
              ),
            })}
          </Fragment>
          {error !== null && <ErrorBox message={error} />}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={busy}
            aria-label={mainLabel}
            fullWidth
          >
            {busy ? <CircularProgress size={22} thickness={4} color="inherit" /> : mainLabel}
          </Button>
          <Stack spacing={0.5}>
            <Button disabled={busy} onClick={switchMode}>
              {registering ? 'Ya tengo una cuenta' : 'Crear una cuenta'}
            </Button>
            {!registering && api.config['accountSecurity'] === true && (
              <Button disabled={busy} onClick={() => void openRecovery()}>
                Olvidé mi contraseña
              </Button>
            )}
            <KelmoPrivacyLinks />
          </Stack>
          <Divider />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Pill text="ENTORNO DE PRUEBAS · SIN DINERO REAL" color="#FFF2CA" />
          </Box>
        </Stack>
      </Box>
    </FieldFormScope>
  );
}

/**
 * Registering outranks the role: a new account gets the same line in any client, and the role
 * matters just for signing in.
 */
function introLine(registering: boolean, role: string): string {
  if (registering) return 'Crea tu cuenta para comenzar.';
  return role === 'customer' ? 'Entra a tu cuenta de Kelmo GO.' : 'Entra a tu cuenta de Kelmo Delivery.';
}
