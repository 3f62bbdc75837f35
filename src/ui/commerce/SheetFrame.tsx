import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

export interface SheetFrameProps {
  /** What screen readers announce for the sheet. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

/** A modal bottom sheet of the storefront, its content kept to a readable width. */
export function SheetFrame({ label, onClose, children }: SheetFrameProps) {
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': label } }}>
      <Box sx={{ px: 3, pb: 3, pt: 1, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        {children}
      </Box>
    </Drawer>
  );
}
