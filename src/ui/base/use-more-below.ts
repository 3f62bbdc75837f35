import { useCallback, useLayoutEffect, useState } from 'react';

/**
 * Whether the scrolling element given to `ref` has content past its lower edge; `onScroll` goes
 * on the same element. Measured after every render of the caller, on scroll, and when the
 * element or one of its children changes size.
 */
export function useMoreBelow<T extends HTMLElement>(): {
  ref: (element: T | null) => void;
  moreBelow: boolean;
  onScroll: () => void;
  /** Scrolls most of a screen further down. */
  scrollDown: () => void;
} {
  // A callback ref: inside a portal the element can appear after the caller's first effects.
  const [element, ref] = useState<T | null>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  const onScroll = useCallback(() => {
    // A pixel of rounding is no content.
    if (element) setMoreBelow(element.scrollHeight - element.scrollTop - element.clientHeight > 1);
  }, [element]);
  useLayoutEffect(onScroll);
  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(onScroll);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [element, onScroll]);
  const scrollDown = useCallback(() => element?.scrollBy({ top: element.clientHeight * 0.8 }), [element]);
  return { ref, moreBelow, onScroll, scrollDown };
}
