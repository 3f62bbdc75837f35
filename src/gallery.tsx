// Development pages (`npm run dev`): /gallery.html shows every shared component in both looks,
// /gallery.html?maps the map views against the local server (the map journey and the animation
// benchmark build it next to the app). Production builds only take index.html, so this never ships.
import './ui/design/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { devicePlatform } from './platform/platform-services';
import { PlatformContext } from './ui/base/platform-context';
import { DesignGallery } from './ui/design/DesignGallery';
import { DesignRoot } from './ui/design/DesignRoot';
import { MapGallery, PublicConfig } from './ui/maps/MapGallery';

function mapGallery(search: string) {
  const config = new PublicConfig();
  void fetch('/api/config/public')
    .then((response) => response.json())
    .then((body: unknown) => config.set(body))
    .catch(() => config.set({}));
  return <MapGallery config={config} search={search} />;
}

const { search } = window.location;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformContext.Provider value={devicePlatform()}>
      <DesignRoot>
        {new URLSearchParams(search).has('maps') ? mapGallery(search) : <DesignGallery />}
      </DesignRoot>
    </PlatformContext.Provider>
  </StrictMode>,
);
