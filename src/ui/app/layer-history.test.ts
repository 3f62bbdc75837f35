/*
 * Drives LayerHistory through jsdom's window.history and compares three things: the layers left in
 * the NavStack, the state of the current history entry, and whether a plain popstate listener,
 * standing in for the router's, heard the event. Each test starts with a fresh stack on a route
 * entry whose key is 'route'. Traversals finish later, so their effects are awaited before they
 * are checked.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayerHistory } from './layer-history';
import { NavStack } from '../base/nav-stack';

// jsdom's own history: traversals are asynchronous and end in popstate, as in a browser.
let stack: NavStack;
let layers: LayerHistory;
const routerPops = vi.fn();

function layerDepth(): number {
  return (window.history.state as { kelmoLayer?: { depth: number } } | null)?.kelmoLayer?.depth ?? 0;
}

beforeEach(() => {
  // Two route entries, as the router writes them: the previous route, then the current one.
  window.history.replaceState({ key: 'previous', idx: 0 }, '', '/');
  window.history.pushState({ key: 'route', idx: 1 }, '', '/orders/7');
  stack = new NavStack();
  // Has to follow the two entries above: the constructor takes its base key, here 'route', from
  // the current history state.
  layers = new LayerHistory(stack, window);
  window.addEventListener('popstate', routerPops);
  routerPops.mockClear();
});

afterEach(() => {
  window.removeEventListener('popstate', routerPops);
  // The tests share one window, and a leftover instance with the same base key 'route' would go on
  // stopping popstate events during the next test.
  layers.dispose();
});

describe('LayerHistory', () => {
  it('closes the top layer first on back, without the router seeing it', async () => {
    const page = stack.push('page', () => null);
    const dialog = stack.push('dialog', () => null);
    expect(layerDepth()).toBe(2);
    const dialogResult = vi.fn();
    void dialog.then(dialogResult);

    window.history.back();
    await waitFor(() => expect(stack.layers.map((layer) => layer.kind)).toEqual(['page']));
    expect(dialogResult).toHaveBeenCalledWith(undefined);

    window.history.back();
    await waitFor(() => expect(stack.layers).toHaveLength(0));
    await expect(page).resolves.toBeUndefined();
    expect(routerPops).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ key: 'route', idx: 1 });
    expect(window.location.pathname).toBe('/orders/7');
  });

  it('removes the entry of a layer closed from code, so the next back leaves the route', async () => {
    const sheet = stack.push<string>('sheet', () => null);
    stack.layers[0]?.close('elegido');
    await expect(sheet).resolves.toBe('elegido');
    await waitFor(() => expect(layerDepth()).toBe(0));
    expect(window.history.state).toEqual({ key: 'route', idx: 1 });

    // No marked entry remains, so this reaches the key 'previous', which is not the base, and the
    // event is let through to the router's listener.
    window.history.back();
    await waitFor(() => expect(routerPops).toHaveBeenCalledTimes(1));
    expect(window.location.pathname).toBe('/');
  });

  it('keeps entries and layers in step when a layer is pushed while an entry is still being removed', async () => {
    void stack.push('dialog', () => null);
    // Kept by reference: the page's entry will have equal contents (key 'route', depth 1), so toBe
    // can tell the two apart where toEqual could not.
    const dialogEntry: unknown = window.history.state;
    stack.closeTop();
    // The step back from depth 1 is still pending, so this push adds no entry yet; the popstate
    // sets the depth to 0, and then one entry is pushed for the page.
    void stack.push('page', () => null);
    // The dialog's entry is gone once the page has an entry of its own.
    await waitFor(() => expect(window.history.state).not.toBe(dialogEntry));
    expect(layerDepth()).toBe(1);

    window.history.back();
    await waitFor(() => expect(stack.layers).toHaveLength(0));
    expect(window.history.state).toEqual({ key: 'route', idx: 1 });
    expect(routerPops).not.toHaveBeenCalled();
  });

  it('clear closes every layer and settles on the route entry', async () => {
    void stack.push('page', () => null);
    void stack.push('page', () => null);
    void stack.push('sheet', () => null);
    // Three entries go in one traversal of -3, and the promise resolves when its popstate arrives.
    await layers.clear();
    expect(stack.layers).toHaveLength(0);
    expect(window.history.state).toEqual({ key: 'route', idx: 1 });
  });

  it('device back closes the top layer and says whether there was one', async () => {
    expect(layers.back()).toBe(false);
    void stack.push('dialog', () => null);
    expect(layers.back()).toBe(true);
    expect(stack.layers).toHaveLength(0);
    await waitFor(() => expect(layerDepth()).toBe(0));
  });

  it('keeps a layer that holds back open, on the device back and on the browser back, until it lets go', async () => {
    let held = true;
    const page = stack.push('page', () => null, { canClose: () => !held });
    expect(layers.back()).toBe(true);
    expect(stack.layers).toHaveLength(1);

    // Spied on after the layer's own entry was pushed, so the one call counted is the entry being
    // restored. The spy still calls through.
    const pushState = vi.spyOn(window.history, 'pushState');
    window.history.back();
    // The entry that back took away comes back with the layer still open.
    await waitFor(() => expect(pushState).toHaveBeenCalledTimes(1));
    pushState.mockRestore();
    expect(layerDepth()).toBe(1);
    expect(stack.layers).toHaveLength(1);
    expect(routerPops).not.toHaveBeenCalled();

    held = false;
    window.history.back();
    await expect(page).resolves.toBeUndefined();
    expect(window.location.pathname).toBe('/orders/7');
  });
});
