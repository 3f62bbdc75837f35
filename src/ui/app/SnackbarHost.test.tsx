/*
 * Drives the host through a real snackbar service under fake timers, checking when a message
 * expires and how far it sits from the bottom edge.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from './SnackbarHost';
import { SnackbarService } from '../base/snackbar';

describe('SnackbarHost', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hides the message on time even while the pointer rests on it', () => {
    const service = new SnackbarService();
    render(<SnackbarHost service={service} />);
    act(() => service.show('Pan de coco agregado'));
    fireEvent.mouseEnter(screen.getByText('Pan de coco agregado'));
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('Pan de coco agregado')).toBeInTheDocument();
    // 3999 + 1 completes the 4000 ms. The service is read rather than the screen, so a closing
    // transition cannot affect the result.
    act(() => vi.advanceTimersByTime(1));
    expect(service.current).toBeNull();
  });

  it('floats above a reserved bottom bar and drops back when the bar goes', () => {
    const service = new SnackbarService();
    const { container } = render(<SnackbarHost service={service} />);
    act(() => service.show('Pan de coco agregado'));
    // A function, so each check queries the document afresh.
    const root = () => container.ownerDocument.querySelector<HTMLElement>('.MuiSnackbar-root');
    let bar = { update: (_height: number) => {}, release: () => {} };
    act(() => {
      bar = service.reserveBottom(64);
    });
    // The message keeps 8px above the bar: 64 + 8 = 72, and 80 + 8 = 88 after the update.
    // Releasing clears the inline value, leaving the position to the stylesheet.
    expect(root()?.style.bottom).toBe('72px');
    act(() => bar.update(80));
    expect(root()?.style.bottom).toBe('88px');
    act(() => bar.release());
    expect(root()?.style.bottom).toBe('');
  });
});
