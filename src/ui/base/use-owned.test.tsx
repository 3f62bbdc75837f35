/*
 * Logs every probe built, then checks starts and disposals after a strict-mode mount, a key change
 * and an unmount.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOwned } from './use-owned';

class Probe {
  static made: Probe[] = [];
  starts = 0;
  disposed = false;
  constructor(readonly key: string) {
    Probe.made.push(this);
  }
  start(): void {
    this.starts += 1;
  }
  dispose(): void {
    this.disposed = true;
  }
}

function Owner({ id }: { id: string }) {
  const probe = useOwned(() => new Probe(id), id);
  return <span>{probe.key}</span>;
}

/**
 * Disposal waits in a microtask, so awaiting an already resolved promise lets it run before the
 * assertions.
 */
const settle = () => Promise.resolve();

describe('useOwned', () => {
  it('keeps one started object through the development re-mount, disposes it on unmount and on a new key', async () => {
    Probe.made = [];
    const view = render(<Owner id="a" />, { reactStrictMode: true });
    await settle();
    // Strict mode calls the state initializer twice, so a probe that never starts can be logged
    // too.
    const live = Probe.made.filter((probe) => probe.starts > 0);
    // One start, not two: the re-mount calls off the pending disposal instead of starting the
    // probe again.
    expect(live.map((probe) => [probe.key, probe.starts, probe.disposed])).toEqual([['a', 1, false]]);

    view.rerender(<Owner id="b" />);
    await settle();
    expect(live[0]!.disposed).toBe(true);
    const next = Probe.made.filter((probe) => probe.key === 'b' && probe.starts > 0);
    expect(next.map((probe) => [probe.starts, probe.disposed])).toEqual([[1, false]]);
    expect(view.container).toHaveTextContent('b');

    view.unmount();
    await settle();
    expect(next[0]!.disposed).toBe(true);
  });
});
