/*
 * Clicks the two privacy links over a test platform whose answer to opening a URL is set per test.
 * A successful answer must leave the page without a dialog; a rejection or an explicit false must
 * bring up the fallback with the address. The dialog is then closed by its button or through the
 * page stack.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderInScope, TestRoot } from '../testing/kit';
import { KelmoPrivacyLinks } from './PrivacyLinks';

/** The links over a platform whose browser answers `openAnswer`. */
function links(openAnswer: () => Promise<unknown>) {
  // The answer is set before rendering, so the first click already meets it. The root is returned
  // so tests can read the opened addresses and the stack.
  const root = new TestRoot();
  root.platform.openAnswer = openAnswer;
  renderInScope(<KelmoPrivacyLinks />, { root });
  return root;
}

describe('KelmoPrivacyLinks', () => {
  it.each([
    ['Política de privacidad', 'https://kelmo.test/privacidad/'],
    ['Eliminar mi cuenta: ayuda', 'https://kelmo.test/eliminar-cuenta/'],
  ])('"%s" opens %s in the browser', async (name, address) => {
    // Resolves to undefined, which counts as opened: the component treats just false or a
    // rejection as failure.
    const root = links(() => Promise.resolve());
    await userEvent.click(screen.getByRole('button', { name }));
    expect(root.platform.opened).toEqual([address]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Unable to display URL'))],
    ['answers false', () => Promise.resolve(false)],
  ])('shows the address to copy when the browser %s', async (_case, openAnswer) => {
    const user = userEvent.setup();
    links(openAnswer);
    await user.click(screen.getByRole('button', { name: 'Eliminar mi cuenta: ayuda' }));
    // Awaited because the dialog's code is loaded by a dynamic import after the browser has
    // failed.
    const dialog = await screen.findByRole('dialog', { name: 'Privacidad y cuenta' });
    expect(dialog).toHaveTextContent(
      'Abre este enlace en tu navegador: https://kelmo.test/eliminar-cuenta/ También puedes escribir a Kelmo Support: ayuda@kelmo.test. No envíes contraseñas ni códigos de acceso.',
      { normalizeWhitespace: true },
    );
    await user.click(screen.getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByRole('dialog', { name: 'Privacidad y cuenta' })).toBeNull();
  });

  it('puts the fallback on the page stack, so the back button closes it', async () => {
    const user = userEvent.setup();
    const { stack } = links(() => Promise.resolve(false));
    await user.click(screen.getByRole('button', { name: 'Política de privacidad' }));
    await screen.findByRole('dialog', { name: 'Privacidad y cuenta' });
    act(() => {
      expect(stack.closeTop()).toBe(true);
    });
    expect(screen.queryByRole('dialog', { name: 'Privacidad y cuenta' })).toBeNull();
  });
});
