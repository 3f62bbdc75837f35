/*
 * Drives Page with synthetic pointer events and checks when onRefresh runs and how the indicator
 * and the touch-action style respond. The helpers render a page, find its scrolling frame and play
 * a whole pull on it; tests that need finer control fire single events or hold back animation
 * frames. A promise that stays pending until the test resolves it lets the page be observed while
 * a refresh is running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Page } from './Page';

/**
 * The promise executor runs at once, so resolve is already assigned when the object is returned. A
 * test can then end the refresh at a moment it chooses.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Climbs from the content through the padded inner box to the outer box, which scrolls and
 * receives the pointer events.
 */
function frame() {
  return screen.getByTestId('content').parentElement!.parentElement!;
}

/**
 * Moves in steps of 20 pixels and then exactly to the end: 100 to 150 gives moves at 100, 120, 140
 * and 150. When the end is smaller than the start the loop body is skipped, and a single move
 * covers the distance.
 */
function drag(element: HTMLElement, from: number, to: number, pointerType = 'touch', pointerId = 1) {
  fireEvent.pointerDown(element, { pointerId, pointerType, clientY: from, button: 0 });
  for (let y = from; y <= to; y += 20) fireEvent.pointerMove(element, { pointerId, pointerType, clientY: y });
  fireEvent.pointerMove(element, { pointerId, pointerType, clientY: to });
  fireEvent.pointerUp(element, { pointerId, pointerType, clientY: to });
}

function renderPage(onRefresh: (() => Promise<unknown>) | null) {
  render(
    <Page onRefresh={onRefresh}>
      <p data-testid="content">Poco contenido</p>
    </Page>,
  );
  return frame();
}

describe('Page pull-to-refresh', () => {
  it.each(['touch', 'mouse'])(
    'runs onRefresh once per %s pull and ignores pulls while it runs',
    async (type) => {
      const pending = deferred();
      const onRefresh = vi.fn(() => pending.promise);
      const page = renderPage(onRefresh);

      drag(page, 100, 400, type);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: 'Actualizando' })).toBeInTheDocument();

      drag(page, 100, 400, type);
      expect(onRefresh).toHaveBeenCalledTimes(1);

      await act(async () => pending.resolve());
      expect(screen.queryByRole('progressbar')).toBeNull();
      drag(page, 100, 400, type);
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    { case: 'a short pull', from: 100, to: 150, scrollTop: 0 },
    { case: 'an upward drag', from: 400, to: 100, scrollTop: 0 },
    { case: 'a pull away from the top', from: 100, to: 400, scrollTop: 30 },
  ])('does not refresh on $case', ({ from, to, scrollTop }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const page = renderPage(onRefresh);
    page.scrollTop = scrollTop;
    drag(page, from, to);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('drops a pull the browser cancels and a secondary mouse button', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const page = renderPage(onRefresh);
    fireEvent.pointerDown(page, { pointerId: 1, pointerType: 'touch', clientY: 100 });
    fireEvent.pointerMove(page, { pointerId: 1, pointerType: 'touch', clientY: 400 });
    fireEvent.pointerCancel(page, { pointerId: 1, pointerType: 'touch' });
    // The release after the cancel must find no pull left to complete, although the pointer had
    // travelled 300 pixels.
    fireEvent.pointerUp(page, { pointerId: 1, pointerType: 'touch', clientY: 400 });
    fireEvent.pointerDown(page, { pointerId: 2, pointerType: 'mouse', clientY: 100, button: 2 });
    fireEvent.pointerMove(page, { pointerId: 2, pointerType: 'mouse', clientY: 400 });
    fireEvent.pointerUp(page, { pointerId: 2, pointerType: 'mouse', clientY: 400 });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('stops the indicator when onRefresh fails', async () => {
    const page = renderPage(() => Promise.reject(new Error('sin red')));
    drag(page, 100, 400);
    // An empty async act lets the rejection and the state updates it causes settle before the
    // query.
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reads the scroll position in the frame after mounting, not while the page is drawn', () => {
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // A reading of 30 means the page is scrolled away from the top. The touch-action value may
    // change only once the queued frame callbacks run and read it.
    const reads = vi.spyOn(Element.prototype, 'scrollTop', 'get').mockReturnValue(30);
    try {
      const page = renderPage(() => Promise.resolve());
      expect(reads).not.toHaveBeenCalled();
      expect(page.style.touchAction).toBe('pan-x pan-down');
      act(() => frames.forEach((callback) => callback(0)));
      expect(page.style.touchAction).toBe('pan-x pan-y');
    } finally {
      reads.mockRestore();
      raf.mockRestore();
    }
  });

  it('keeps short content scrollable, with or without refresh', () => {
    const page = renderPage(null);
    expect(page).toHaveStyle({ overflowY: 'auto' });
    expect(screen.getByTestId('content').parentElement).toHaveStyle({ minHeight: 'calc(100% + 1px)' });
    drag(page, 100, 400);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(page.style.touchAction).toBe('');
  });
});
