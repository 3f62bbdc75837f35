import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavStack, NavStackHost } from '../base/nav-stack';
import { KelmoPrivacyLinks, type OpenUrl } from './PrivacyLinks';

function links(openUrl: OpenUrl) {
  const stack = new NavStack();
  render(
    <NavStackHost stack={stack}>
      <KelmoPrivacyLinks websiteHost="kelmo.test" supportEmail="ayuda@kelmo.test" openUrl={openUrl} />
    </NavStackHost>,
  );
  return stack;
}

describe('KelmoPrivacyLinks', () => {
  it.each([
    ['Política de privacidad', 'https://kelmo.test/privacidad/'],
    ['Eliminar mi cuenta: ayuda', 'https://kelmo.test/eliminar-cuenta/'],
  ])('"%s" opens %s in the browser', async (name, address) => {
    const openUrl = vi.fn(() => Promise.resolve());
    links(openUrl);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(openUrl).toHaveBeenCalledWith(address);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Unable to display URL'))],
    ['answers false', () => Promise.resolve(false)],
  ])('shows the address to copy when the browser %s', async (_case, openUrl) => {
    const user = userEvent.setup();
    links(openUrl);
    await user.click(screen.getByRole('button', { name: 'Eliminar mi cuenta: ayuda' }));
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
    const stack = links(() => Promise.resolve(false));
    await user.click(screen.getByRole('button', { name: 'Política de privacidad' }));
    await screen.findByRole('dialog', { name: 'Privacidad y cuenta' });
    act(() => {
      expect(stack.closeTop()).toBe(true);
    });
    expect(screen.queryByRole('dialog', { name: 'Privacidad y cuenta' })).toBeNull();
  });
});
