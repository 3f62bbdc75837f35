/*
 * Checks that ErrorBox exposes its message through the alert role, both when first drawn and after
 * the message changes.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ErrorBox } from './ErrorBox';

it('announces the message as an alert region', () => {
  const { rerender } = render(<ErrorBox message="No hay conexión." />);
  expect(screen.getByRole('alert')).toHaveTextContent('No hay conexión.');
  // Rendering into the same container updates the mounted box.
  rerender(<ErrorBox message="El pedido ya no se puede cancelar." />);
  expect(screen.getByRole('alert')).toHaveTextContent('El pedido ya no se puede cancelar.');
});
