import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
    // Only a browser that fails needs the dialog, so its code is not part of the first screen.
    const { PrivacyFallback } = await import('./PrivacyFallback');
    if (!mounted.current) return;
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
