/*
 * Replaces the global matchMedia to check that the answer follows the media query's result, that
 * exactly one query is asked, and that a missing matchMedia means animations stay on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaReducedMotion } from './reduced-motion';

describe('mediaReducedMotion', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['asks to reduce', true],
    ['does not ask', false],
  ])('follows the setting when it %s', (_name, matches) => {
    const asked: string[] = [];
    vi.stubGlobal('matchMedia', (text: string) => {
      asked.push(text);
      return { matches };
    });
    expect(mediaReducedMotion.reduce()).toBe(matches);
    expect(asked).toEqual(['(prefers-reduced-motion: reduce)']);
  });

  it('animates where the browser cannot tell', () => {
    // With the global undefined, the typeof check fails before any call is made.
    vi.stubGlobal('matchMedia', undefined);
    expect(mediaReducedMotion.reduce()).toBe(false);
  });
});
