/*
 * Drives the tooltip's trigger handlers through hover, keyboard focus and touch, and looks for the
 * result by its tooltip role. The eye helper draws the same small screen for each test. Real
 * timers cover the lazy import in the first two tests; the touch test loads the component first
 * and then moves a fake clock, so its waits are exact.
 */
import IconButton from '@mui/material/IconButton';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DeferredTooltip } from './DeferredTooltip';

/**
 * The text box comes first in tab order, which gives the keyboard test a place to tab from. The
 * button's accessible name is its own aria-label, so it can be found before any tooltip code has
 * loaded.
 */
function eye(onClick = () => {}) {
  render(
    <>
      <input aria-label="antes" />
      <DeferredTooltip title="Mostrar contraseña">
        <IconButton aria-label="Mostrar contraseña" onClick={onClick}>
          o
        </IconButton>
      </DeferredTooltip>
    </>,
  );
  return screen.getByRole('button', { name: 'Mostrar contraseña' });
}

describe('DeferredTooltip', () => {
  it('shows the title on hover and hides it when the pointer leaves', async () => {
    const user = userEvent.setup();
    const button = eye();
    await user.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Mostrar contraseña');
    await user.unhover(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('shows on keyboard focus and closes with Escape, keeping the button focused', async () => {
    const user = userEvent.setup();
    const button = eye();
    // Focus starts in the box before the button, so the next Tab reaches the button from the
    // keyboard, as the :focus-visible check in onFocus requires.
    await user.click(screen.getByRole('textbox', { name: 'antes' }));
    await user.tab();
    expect(button).toHaveFocus();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Mostrar contraseña');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    expect(button).toHaveFocus();
  });

  it('a tap presses the button without opening the tooltip; a long press opens it', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const button = eye(onClick);
    // Loaded once by a hover, so what follows depends on the timers only.
    await user.hover(button);
    await screen.findByRole('tooltip');
    await user.unhover(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    // Faked only now, because the awaited steps above need real time to pass.
    vi.useFakeTimers();
    try {
      fireEvent.touchStart(button);
      fireEvent.touchEnd(button);
      fireEvent.mouseEnter(button);
      fireEvent.click(button);
      // 1000 ms outlasts both the 700 ms long press and the 100 ms hover delay. Nothing opens,
      // because touchEnd cleared the first timer and mouseEnter came within 1500 ms of the touch.
      act(() => vi.advanceTimersByTime(1000));
      expect(onClick).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('tooltip')).toBeNull();

      fireEvent.touchStart(button);
      act(() => vi.advanceTimersByTime(700));
      expect(screen.getByRole('tooltip')).toHaveTextContent('Mostrar contraseña');
    } finally {
      // Restored even when an assertion throws, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
