import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useNavStack } from '../base/nav-stack';
import { useMountedRef } from '../base/use-mounted';
import { usePlatform } from '../base/platform-context';

/** The operator's privacy page and account-deletion help, opened in the browser. */
export function KelmoPrivacyLinks() {
  const platform = usePlatform();
  const { websiteHost: host, supportEmail: email } = platform.settings;
  const stack = useNavStack();
  const mounted = useMountedRef();

  const open = async (address: string) => {
    let opened: unknown;
    try {
      opened = await platform.openUrl(address);
    } catch {
      opened = false;
    }
    if (opened !== false || !mounted.current) return;
    // On the page stack, so the device's back button closes it like any other dialog.
    void stack.push<void>('dialog', (close) => (
      <PrivacyFallback address={address} supportEmail={email} onClose={() => close()} />
    ));
  };

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
      <Button variant="text" onClick={() => void open(`https://${host}/privacidad/`)}>
        Política de privacidad
      </Button>
      <Button variant="text" onClick={() => void open(`https://${host}/eliminar-cuenta/`)}>
        Eliminar mi cuenta: ayuda
      </Button>
    </Box>
  );
}

function PrivacyFallback({
  address,
  supportEmail,
  onClose,
}: {
  address: string;
  supportEmail: string;
  onClose: () => void;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} variant="titleLarge">
        Privacidad y cuenta
      </DialogTitle>
      <DialogContent>
        <Typography
          variant="bodyMedium"
          sx={{ userSelect: 'text', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {`Abre este enlace en tu navegador:\n${address}\n\nTambién puedes escribir a Kelmo Support: ${supportEmail}. No envíes contraseñas ni códigos de acceso.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Entendido</Button>
      </DialogActions>
    </Dialog>
  );
}
