import { useEffect, useState } from 'react';

/** An object with a lifetime that a component can own. */
export interface Owned {
  readonly disposed: boolean;
  /** Work that needs the component mounted (subscriptions, first reads); optional. */
  start?(): void;
  dispose(): void;
}

/** Disposals asked for by a cleanup, each with the way to call it off. */
const leaving = new WeakMap<Owned, () => void>();

/**
 * The one way a component owns an object with a lifetime (a state class, a text controller, the
 * app root): `create` makes it once, mounting starts it, unmounting disposes it. The dispose waits
 * for the end of the current task: React's development checks unmount and mount every effect once
 * more at once, and that mount takes the same object back instead of finding it dead. A new `key`
 * (an order id, a client) makes a new object and disposes the old one.
 */
export function useOwned<T extends Owned>(create: () => T, key?: unknown): T {
  const [owned, setOwned] = useState(() => ({ value: create(), key }));
  useEffect(() => {
    const { value } = owned;
    if (value.disposed || !Object.is(owned.key, key)) {
      setOwned({ value: create(), key });
      return undefined;
    }
    const stay = leaving.get(value);
    if (stay) {
      leaving.delete(value);
      stay();
    } else {
      value.start?.();
    }
    return () => {
      let left = true;
      leaving.set(value, () => {
        left = false;
      });
      queueMicrotask(() => {
        if (!left) return;
        leaving.delete(value);
        value.dispose();
      });
    };
    // `create` is read only when a new object is due: a new closure each render is no reason.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owned, key]);
  return owned.value;
}
