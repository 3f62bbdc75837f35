import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createStyleCache } from './hover-media';
import type { StyleMemory } from './style-memory';
import { KelmoBlueDesign } from './theme';

let styleCache: EmotionCache | undefined;

// Made at the first draw, not when the code loads: reading the kept styles then waits until
// start-up's first request has gone out. A release keeps its compiled styles between launches,
// under the name of its own code file; in development the code changes under the same names.
function appStyleCache(): EmotionCache {
  styleCache ??= createStyleCache(import.meta.env.PROD ? launchMemory() : undefined);
  return styleCache;
}

function launchMemory(): StyleMemory | undefined {
  try {
    return { storage: window.localStorage, build: import.meta.url };
  } catch {
    // Storage refused (a locked-down web view): every launch compiles its styles.
    return undefined;
  }
}

/** The blue look with its baseline, for the app and its development pages. */
export function DesignRoot({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={appStyleCache()}>
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
