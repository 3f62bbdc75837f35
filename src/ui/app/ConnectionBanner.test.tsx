/*
 * Checks that the banner leaves the DOM empty while online, and that each of the two other states
 * shows its own text under the `status` role with the same colours.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConnectionBanner, type Connection } from './ConnectionBanner';

describe('ConnectionBanner', () => {
  it('is absent while online', () => {
    const { container } = render(<ConnectionBanner connection="online" />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each<[Connection, string]>([
    ['reconnecting', 'RECONECTANDO · Esperando confirmación del servidor'],
    ['offline', 'SIN CONEXIÓN · Tus acciones pendientes no están confirmadas'],
  ])('reads its text while %s, white on brown', (connection, text) => {
    render(<ConnectionBanner connection={connection} />);
    const banner = screen.getByRole('status');
    expect(banner).toHaveTextContent(text);
    // Computed styles come back as rgb: `#663C0B` reads as 102, 60, 11, and the numeric size 12 as
    // `12px`.
    expect(banner).toHaveStyle({
      backgroundColor: 'rgb(102, 60, 11)',
      color: 'rgb(255, 255, 255)',
      fontSize: '12px',
    });
  });
});
