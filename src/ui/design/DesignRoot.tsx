import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createStyleCache } from './hover-media';
import { KelmoBlueDesign } from './theme';

const styleCache = createStyleCache();

/** The blue look with its baseline, for the app and its development pages. */
export function DesignRoot({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
