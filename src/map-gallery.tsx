// Development page of the map views against the local server (`npm run dev`, then
// /map-gallery.html); the map journey and the animation benchmark build it next to the app.
// Production builds only take index.html, so this never ships.
import './ui/design/fonts';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { devicePlatform } from './platform/platform-services';
import { PlatformContext } from './ui/base/platform-context';
import { KelmoBlueDesign } from './ui/design/theme';
import { MapGallery, PublicConfig } from './ui/maps/MapGallery';

const config = new PublicConfig();
void fetch('/api/config/public')
  .then((response) => response.json())
  .then((body: unknown) => config.set(body))
  .catch(() => config.set({}));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformContext.Provider value={devicePlatform()}>
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <CssBaseline />
        <MapGallery config={config} search={window.location.search} />
      </ThemeProvider>
    </PlatformContext.Provider>
  </StrictMode>,
);
