import '../design/fonts';
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { KelmoApp } from './KelmoApp';
import { KelmoRoot, type RootServices } from './kelmo-root';
import { prefetchFirstPage } from './routes';

// Longest the first draw waits for the stored session; a store that hangs must not keep it away.
const drawWaitMs = 1000;

/**
 * Mounts the customer app, over the services the entry point built, into the page's root element;
 * returns what takes it down again.
 */
export function runKelmoApp(services: RootServices): () => void {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento raíz de la aplicación.');
  document.title = 'Kelmo Delivery';
  // Started before the first draw: reading the stored session and the first requests overlap it.
  const root = new KelmoRoot(services);
  root.start();
  prefetchFirstPage(services.api);
  // The page already shows the loading page's spinner; the first draw waits for the stored
  // session to be read, so start-up's first request goes out before the draw takes the thread.
  let app: Root | null = null;
  let gone = false;
  const draw = () => {
    if (app || gone) return;
    const created = createRoot(container);
    app = created;
    // As a transition the first draw gives way every few milliseconds, so the answers start-up is
    // waiting for are read as they come instead of after the whole draw. Strict mode checks
    // lifetimes in development (effects mount twice) and costs nothing in a release.
    startTransition(() =>
      created.render(
        <StrictMode>
          <KelmoApp services={services} started={root} />
        </StrictMode>,
      ),
    );
  };
  const { timers } = services.api;
  const wait = timers.setTimeout(draw, drawWaitMs);
  void services.api.storedSessionRead.then(() => {
    timers.clearTimeout(wait);
    draw();
  });
  return () => {
    gone = true;
    timers.clearTimeout(wait);
    app?.unmount();
    root.dispose();
  };
}
