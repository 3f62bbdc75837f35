/*
 * Stacks an app bar over a body that takes the remaining height and scrolls by itself; what going
 * back does is left to the caller.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A pushed page: an app bar with a back arrow and a title, over a body filling the rest. */
export function PageFrame({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack: () => void;
  /**
   * The title takes the free width, so these sit at the bar's far end.
   */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  // A zero minimum height lets the column shrink inside a flex parent, so a long body scrolls
  // instead of stretching it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={onBack} sx={{ mr: 2.5 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
