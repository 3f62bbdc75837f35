import '../design/fonts';
import { createRoot } from 'react-dom/client';
import { KelmoApp } from './KelmoApp';

/** Mounts the customer app into the page's root element. */
export function runKelmoApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('Falta el elemento raíz de la aplicación.');
  document.title = 'Kelmo Delivery';
  createRoot(container).render(<KelmoApp role="customer" />);
}
