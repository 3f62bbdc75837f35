/*
 * Shows a dialog with an address and a support e-mail as selectable text, for a person to copy. It
 * is rendered permanently open, so closing is up to the owner: a backdrop click, Escape and the
 * button call onClose, and the dialog goes away when the owner stops rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

/** The address to copy by hand, and where to write, when the browser does not open. */
export function PrivacyFallback({
  address,
  supportEmail,
  onClose,
}: {
  address: string;
  supportEmail: string;
  onClose: () => void;
}) {
  // Ties the dialog to its title, which gives it its accessible name.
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
