import '../design/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelmoApp } from './KelmoApp';
import { KelmoRoot, type RootServices } from './kelmo-root';

/** Mounts the customer app, over the services the entry point built, into the page's root element. */
export function runKelmoApp(services: RootServices): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento raíz de la aplicación.');
  document.title = 'Kelmo Delivery';
  // Started before the first draw: reading the stored session and the first requests overlap it.
  const root = new KelmoRoot(services);
  root.start();
  // Strict mode checks lifetimes in development (effects mount twice) and costs nothing in a release.
  createRoot(container).render(
    <StrictMode>
      <KelmoApp services={services} started={root} />
    </StrictMode>,
  );
}
