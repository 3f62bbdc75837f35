/*
 * Mounts a probe as the route at depth 0 and pushes layers over it; the probe logs its two answers
 * on each render, so the log's length counts renders.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavStack, NavStackHost, useIsTopLayer, useIsVisibleLayer } from './nav-stack';

function Probe({ seen }: { seen: { visible: boolean; top: boolean }[] }) {
  const visible = useIsVisibleLayer();
  const top = useIsTopLayer();
  seen.push({ visible, top });
  return null;
}

describe('layer hooks', () => {
  it('re-render the route only when its own answer changes', () => {
    const stack = new NavStack();
    const seen: { visible: boolean; top: boolean }[] = [];
    render(
      <NavStackHost stack={stack}>
        <Probe seen={seen} />
      </NavStackHost>,
    );
    // The push promise settles only when its layer closes, so it is dropped rather than awaited.
    const push = (kind: 'page' | 'sheet') => act(() => void stack.push(kind, () => null));
    expect(seen.at(-1)).toEqual({ visible: true, top: true });

    push('sheet');
    expect(seen.at(-1)).toEqual({ visible: true, top: false });
    const afterSheet = seen.length;
    // Further layers over one that already covers the route change nothing for it.
    push('sheet');
    // The host redraws on this push but passes on the same child element, so only a changed answer
    // could render the probe.
    expect(seen).toHaveLength(afterSheet);
    push('page');
    expect(seen.at(-1)).toEqual({ visible: false, top: false });
    const afterPage = seen.length;
    push('page');
    push('sheet');
    expect(seen).toHaveLength(afterPage);

    act(() => stack.clear());
    expect(seen.at(-1)).toEqual({ visible: true, top: true });
  });
});
