/*
 * Simulates several launches of the app in one document to check that compiled styles survive
 * between them. memory() stands in for browser storage, createStyleCache restores from it and
 * records into it, and draw() renders one styled element while counting sheet inserts. A new
 * launch is a new cache over the same store, after the page's head has been emptied.
 */
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import type { EmotionCache } from '@emotion/cache';
import { cleanup, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStyleCache } from './hover-media';
import type { StyleMemory } from './style-memory';

const Tinted = styled.div({ color: 'rgb(1, 2, 3)', '&:hover': { color: 'rgb(4, 5, 6)' } });

function memory(initial?: string, build = 'index-A1.js') {
  const stored = new Map<string, string>();
  if (initial !== undefined) stored.set('kelmo.styles', initial);
  const store: StyleMemory & { kept(): { build: string; ids: string[]; css: string } | null } = {
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    },
    build,
    // Parses the stored text afresh on each call, and gives null while nothing has been written.
    kept: () => JSON.parse(stored.get('kelmo.styles') ?? 'null'),
  };
  return store;
}

function draw(cache: EmotionCache) {
  // Spied on after the cache exists, because keepStyles replaces `sheet.insert` during creation.
  // The spy calls through, so rules are still recorded.
  const inserts = vi.spyOn(cache.sheet, 'insert');
  const view = render(
    <CacheProvider value={cache}>
      <Tinted data-testid="tinted" />
    </CacheProvider>,
  );
  return { element: within(view.container).getByTestId('tinted'), inserts };
}

const leavePage = () => window.dispatchEvent(new Event('pagehide'));

// Style tags left in the head would be picked up by the next test's cache as already inserted.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.head.innerHTML = '';
});

describe('styles kept between launches', () => {
  it('a launch starts with the styles the last one compiled, and compiles none of them again', () => {
    const store = memory();
    const first = draw(createStyleCache(store));
    expect(first.inserts).toHaveBeenCalled();
    leavePage();
    const kept = store.kept();
    // What is kept is what the cache wrote, hover rule moved under its media query included.
    expect(kept?.css).toContain('rgb(1, 2, 3)');
    expect(kept?.css).toContain('@media (hover: hover)');
    const className = first.element.className;

    cleanup();
    // Removes the tags of the first launch, so the second can find its styles only through the
    // store.
    document.head.innerHTML = '';
    const next = draw(createStyleCache(store));
    expect(next.inserts).not.toHaveBeenCalled();
    expect(next.element.className).toBe(className);
    expect(getComputedStyle(next.element).color).toBe('rgb(1, 2, 3)');
  });

  it('writes once the page has been quiet for a moment, or when it is hidden', () => {
    vi.useFakeTimers();
    const store = memory();
    draw(createStyleCache(store));
    vi.advanceTimersByTime(1900);
    expect(store.kept()).toBeNull();
    // 1900 + 100 ms reaches the quiet period of 2000 ms counted from the last recorded style.
    vi.advanceTimersByTime(100);
    // One id, although the base and hover rules are separate: ids name whole serialized styles.
    expect(store.kept()?.ids).toHaveLength(1);

    const hidden = memory();
    draw(createStyleCache(hidden));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hidden.kept()?.ids).toHaveLength(1);
  });

  it.each([
    ['another build', JSON.stringify({ build: 'index-B2.js', ids: ['x1'], css: '.kelmo-x1{color:red;}' })],
    ['text that is not JSON', '{"build":'],
    [
      'a name that would leave the attribute',
      JSON.stringify({ build: 'index-A1.js', ids: ['x" id="y'], css: '' }),
    ],
    ['styles that are not text', JSON.stringify({ build: 'index-A1.js', ids: ['x1'], css: 7 })],
    ['no record', 'null'],
  ])('ignores %s and keeps this launch’s styles instead', (_case, stored) => {
    const store = memory(stored);
    const { inserts } = draw(createStyleCache(store));
    expect(inserts).toHaveBeenCalled();
    // The space after `kelmo` matters: restored tags list ids after the key, while the cache's own
    // tags carry the key alone.
    expect(document.querySelectorAll('style[data-emotion^="kelmo "]')).toHaveLength(0);
    leavePage();
    expect(store.kept()).toMatchObject({ build: 'index-A1.js', ids: [expect.any(String)] });
  });

  // The old CSS is 24 characters of wrapping plus 262144 - 40, which is 262128, 16 short of the
  // limit. It is accepted on reading, but any real rule added to it goes over.
  it('starts the store over when the kept styles and the new ones pass the limit', () => {
    const old = {
      build: 'index-A1.js',
      ids: ['old1'],
      css: `.kelmo-old1{content:"${'x'.repeat(256 * 1024 - 40)}";}`,
    };
    const store = memory(JSON.stringify(old));
    draw(createStyleCache(store));
    // The old styles still serve this launch.
    expect(document.querySelector('style[data-emotion="kelmo old1"]')).not.toBeNull();
    leavePage();
    const kept = store.kept();
    expect(kept?.ids).not.toContain('old1');
    expect(kept?.ids).toHaveLength(1);
    expect(kept?.css).toContain('rgb(1, 2, 3)');
  });
});
