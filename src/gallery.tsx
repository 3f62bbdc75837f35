// Development page with every shared component in both looks (`npm run dev`, then /gallery.html).
// Production builds only take index.html, so this never ships.
import './ui/design/fonts';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { devicePlatform } from './platform/platform-services';
import { PlatformContext } from './ui/base/platform-context';
import { KelmoBlueDesign } from './ui/design';
import { DesignGallery } from './ui/design/DesignGallery';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformContext.Provider value={devicePlatform()}>
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <CssBaseline />
        <DesignGallery />
      </ThemeProvider>
    </PlatformContext.Provider>
  </StrictMode>,
);
