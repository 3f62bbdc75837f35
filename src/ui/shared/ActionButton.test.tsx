/*
 * Drives ActionButton through clicks and checks what its user can notice: the disabled state, the
 * spinner, the tap feedback and the snackbar message. Several cases hold the action open with a
 * deferred promise, so that the busy state can be inspected before work.resolve() ends it; others
 * settle at once and look at the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Logout from '@mui/icons-material/Logout';
import { ApiFailure } from '../../api';
import { deferred, renderInScope } from '../testing/kit';
import { ActionButton, type ActionButtonProps } from './ActionButton';

function renderButton(props: Partial<ActionButtonProps> & Pick<ActionButtonProps, 'onPressed'>) {
  const { root, snackbar, rerender, view } = renderInScope(<ActionButton label="Enviar" {...props} />, {
    snackbars: true,
  });
  return {
    root,
    snackbar,
    rerender,
    unmount: view.unmount,
    // Looks the button up afresh at each call, and by a pattern instead of the exact name, because
    // the spinner's label 'Procesando' joins the button's accessible name while it is busy.
    button: () => screen.getByRole('button', { name: /Enviar/ }),
  };
}

// Runs even when the fake-timer case fails halfway; fake timers left in place could stall later
// cases that wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('ActionButton', () => {
  it('runs its action once for a double tap, with one tap feedback, and is busy until it ends', async () => {
    const work = deferred();
    const onPressed = vi.fn(() => work.promise);
    const { button, root } = renderButton({ onPressed });

    fireEvent.click(button());
    // fireEvent runs inside act, so the first click has already rendered the button disabled when
    // this second one arrives.
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(root.platform.taps).toBe(1);
    expect(button()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // The async act also flushes the promise callbacks that follow the resolve, so the finally
    // block of the run has cleared the busy state before the next check.
    await act(async () => work.resolve());
    expect(button()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('shows a failure on red for 7 seconds, then is usable again', async () => {
    vi.useFakeTimers();
    const { button, snackbar } = renderButton({
      onPressed: () => Promise.reject(new ApiFailure('El pedido ya no admite cambios.', { status: 409 })),
    });

    await act(async () => fireEvent.click(button()));
    const message = screen.getByText('El pedido ya no admite cambios.');
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(190, 51, 70)' });
    expect(button()).toBeEnabled();

    // 6900 ms stops just short of the 7000 ms duration and the next 200 ms pass it, at 7100, so
    // both sides of the limit are checked.
    act(() => vi.advanceTimersByTime(6900));
    expect(snackbar.current?.message).toBe('El pedido ya no admite cambios.');
    act(() => vi.advanceTimersByTime(200));
    expect(snackbar.current).toBeNull();
  });

  it.each([
    ['a thrown text', 'sin red', 'sin red'],
    ['a plain error', new Error('Falló'), 'Falló'],
  ])('shows %s by its text form', async (_name, thrown, text) => {
    const { snackbar, button } = renderButton({ onPressed: () => Promise.reject(thrown) });
    await act(async () => fireEvent.click(button()));
    expect(snackbar.current).toMatchObject({ message: text, tone: 'error', duration: 7000 });
  });

  // Only the exact value false means stopped early. undefined, which an async action without a
  // return value resolves to, counts as success and shows the message.
  it.each([
    ['work done', undefined, 'Dirección guardada.'],
    ['stopped early', false, undefined],
  ])('success message when %s', async (_name, outcome, shown) => {
    const { snackbar, button } = renderButton({
      onPressed: () => Promise.resolve(outcome),
      successMessage: 'Dirección guardada.',
    });
    await act(async () => fireEvent.click(button()));
    expect(snackbar.current?.message).toBe(shown);
    if (shown) expect(snackbar.current?.tone).toBe('default');
  });

  it('reports nothing once unmounted, though the action runs to its end', async () => {
    const work = deferred();
    let finished = false;
    const { snackbar, button, unmount } = renderButton({
      onPressed: async () => {
        await work.promise;
        finished = true;
        // The run still catches this error after the unmount, so it does not surface as an
        // unhandled rejection; the mounted check then keeps it off the snackbar.
        throw new Error('tarde');
      },
    });
    fireEvent.click(button());
    unmount();
    await act(async () => work.resolve());
    expect(finished).toBe(true);
    expect(snackbar.current).toBeNull();
  });

  it('keeps a gap only for an icon or the spinner', async () => {
    const work = deferred();
    const { button, rerender } = renderButton({ onPressed: () => work.promise });
    expect(screen.queryByTestId('action-button-lead')).not.toBeInTheDocument();
    fireEvent.click(button());
    // The spinner takes the icon's place while busy, so a button without an icon has this lead
    // element just for the length of the run.
    expect(screen.getByTestId('action-button-lead')).toContainElement(screen.getByRole('progressbar'));
    await act(async () => work.resolve());

    rerender(
      <ActionButton label="Enviar" icon={<Logout data-testid="icon" />} onPressed={() => work.promise} />,
    );
    expect(screen.getByTestId('action-button-lead')).toContainElement(screen.getByTestId('icon'));
  });

  it('is disabled when not enabled', () => {
    const onPressed = vi.fn(() => Promise.resolve());
    const { button } = renderButton({ onPressed, enabled: false });
    fireEvent.click(button());
    expect(button()).toBeDisabled();
    expect(onPressed).not.toHaveBeenCalled();
  });
});
