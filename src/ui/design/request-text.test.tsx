/*
 * Drives requestText as a user would, through a real NavStack and its host. ask() opens the dialog
 * and hands back the stack with the pending promise; the tests then type, press buttons or keys,
 * and await that promise.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavStack, NavStackHost } from '../base/nav-stack';
import { requestText } from './request-text';
import { KelmoBlueDesign } from './theme';

function ask() {
  const stack = new NavStack();
  render(
    <ThemeProvider theme={KelmoBlueDesign.theme}>
      <NavStackHost stack={stack}>
        <p>Pedido</p>
      </NavStackHost>
    </ThemeProvider>,
  );
  let answer!: Promise<string | undefined>;
  // The push changes what the host renders, so it runs inside `act`; the dialog can then be
  // queried as soon as ask() returns. The promise stays pending until the dialog is closed.
  act(() => {
    answer = requestText(stack, 'Solicitar cancelación', 'El servidor comprobará el estado.');
  });
  return { stack, answer };
}

describe('requestText', () => {
  it('resolves with the trimmed reason, and only once it is filled in', async () => {
    const user = userEvent.setup();
    const { stack, answer } = ask();
    const dialog = screen.getByRole('dialog', { name: 'Solicitar cancelación' });
    expect(dialog).toHaveTextContent('El servidor comprobará el estado.');

    // Spaces alone count as empty: the error shows and the dialog's layer stays on the stack.
    await user.type(screen.getByLabelText('Motivo'), '   ');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByText('Completa este campo.')).toBeInTheDocument();
    expect(stack.layers).toHaveLength(1);

    // Typed after the three spaces already there, so the field holds `   Llegó tarde  ` and the
    // answer shows trimming at both ends.
    await user.type(screen.getByLabelText('Motivo'), 'Llegó tarde  ');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    await expect(answer).resolves.toBe('Llegó tarde');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    [
      '"Volver"',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Volver' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('resolves with nothing on %s, even with text typed', async (_how, dismiss) => {
    const user = userEvent.setup();
    const { answer } = ask();
    await user.type(screen.getByLabelText('Motivo'), 'Ya no lo necesito');
    await dismiss(user);
    await expect(answer).resolves.toBeUndefined();
  });
});
