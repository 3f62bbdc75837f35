/*
 * Drives the Workspace component against a FakeServer on Vitest's fake clock and checks what the
 * user sees next to which requests went out. A test shapes the server first (held paths, failures,
 * data), then renders through showWorkspace and moves on with clicks, layer pushes, lifecycle
 * events and settle. Held answers must be in place before the action that asks for them, and a
 * settle has to follow a release before the screen is read. The first suite covers the mounted
 * screen and its poll; the second starts the load with prefetchWorkspaceData before anything is
 * rendered and checks that the screen takes it over.
 */
import type * as ActionModule from '@mui/material/BottomNavigationAction';
import type { BottomNavigationActionProps } from '@mui/material/BottomNavigationAction';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, workspaceLoad } from '../testing/fake-server';
import { customer, TestRoot, TestScope } from '../testing/kit';
import { Workspace } from './Workspace';
import { prefetchWorkspaceData } from './workspace-data';

// How often a destination of the bar was drawn.
const drawn = vi.hoisted(() => ({ destinations: 0 }));

// Vitest lifts this call above the imports, so the counter it closes over has to come from
// vi.hoisted; a plain constant would not be initialised yet. Workspace then gets the counting
// default export, while the module's other exports pass through unchanged.
vi.mock('@mui/material/BottomNavigationAction', async (importOriginal) => {
  const original = await importOriginal<typeof ActionModule>();
  const Original = original.default;
  return {
    ...original,
    default: (props: BottomNavigationActionProps) => {
      // Counts renders, not mounts, so a redraw of the bar that reaches its destinations shows up
      // even when the DOM stays the same.
      drawn.destinations += 1;
      return <Original {...props} />;
    },
  };
});

/** Lets answers arrive and moves the fake clock on by `ms`. */
async function settle(ms = 0) {
  // The async variant also runs pending promise callbacks, so settle() with 0 ms is enough for
  // released answers to reach the screen. Wrapping it in act applies the React updates they cause
  // before the next assertion.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Returns after one settle: with nothing held, the first load is over by then; with a held path,
 * the placeholder is still up. The root is handed back so that tests can push layers and emit
 * lifecycle events.
 */
async function showWorkspace(server: FakeServer) {
  const root = new TestRoot();
  const view = render(
    <TestScope root={root}>
      <Workspace api={server.api} />
    </TestScope>,
  );
  await settle();
  return { root, ...view };
}

function tab(name: string) {
  // Searching inside the navigation landmark keeps a button of the same name in a tab or a page
  // from matching.
  return within(screen.getByRole('navigation')).getByRole('button', { name });
}

describe('Workspace', () => {
  // The clock is faked before the component mounts; otherwise the 6-second poll would start on
  // real time and settle could not move it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the placeholder until the first refresh ends, then the home tab without an app bar', async () => {
    const server = await new FakeServer().signIn();
    // Held before the render, because mounting already sends the first load.
    server.hold('/me');
    await showWorkspace(server);
    expect(screen.getByLabelText('Cargando contenido')).toBeInTheDocument();

    server.release('/me');
    await settle();
    expect(screen.queryByLabelText('Cargando contenido')).not.toBeInTheDocument();
    expect(screen.queryByText('PAGOS SIMULADOS · VOROZ / ZAVUZO VODUDAR')).not.toBeInTheDocument();

    fireEvent.click(tab('Pedidos'));
    // 250 ms outlasts the 200 ms cross-fade, so the leaving tab is out of the tree and queries
    // meet the new one alone.
    await settle(250);
    expect(screen.getByText('PAGOS SIMULADOS · VOROZ / ZAVUZO VODUDAR')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Tus pedidos' })).toBeInTheDocument();
  });

  it('draws the home unseen while the first load runs, running none of its work until it shows', async () => {
    const server = await new FakeServer().signIn();
    server.hold('/favorites');
    await showWorkspace(server);
    // A plain selector finds the input even while it is hidden; the role query below skips hidden
    // elements. Together they show that the field is drawn but not reachable.
    const search = () => document.querySelector('input[aria-label="¿Qué te llevamos hoy?"]');
    // Drawn, but neither seen nor reachable, and nothing of its own has been asked for.
    expect(search()).not.toBeNull();
    expect(screen.queryByRole('textbox', { name: '¿Qué te llevamos hoy?' })).toBeNull();
    expect(screen.getByLabelText('Cargando contenido')).toBeInTheDocument();
    expect(server.requests()).toEqual(workspaceLoad);

    server.release('/favorites');
    await settle();
    // Comparing with toBe proves it is the same DOM node: the hidden tree was revealed, not built
    // a second time.
    expect(screen.getByRole('textbox', { name: '¿Qué te llevamos hoy?' })).toBe(search());
    expect(screen.queryByLabelText('Cargando contenido')).not.toBeInTheDocument();
  });

  it('draws the destinations again for a change of tab, not when the first load ends', async () => {
    const server = await new FakeServer().signIn();
    server.hold('/me');
    await showWorkspace(server);
    // Drops the count of the first draw, so what follows measures the end of the load alone.
    drawn.destinations = 0;

    server.release('/me');
    await settle();
    expect(screen.queryByLabelText('Cargando contenido')).not.toBeInTheDocument();
    // Stays at zero because the bar is memoised on the layout, the tab and the ref, and none of
    // these change when loading ends.
    expect(drawn.destinations).toBe(0);

    fireEvent.click(tab('Pedidos'));
    await settle(250);
    expect(drawn.destinations).toBeGreaterThan(0);
    expect(tab('Pedidos')).toHaveClass('Mui-selected');
  });

  it('polls every 6 seconds, one refresh per tick', async () => {
    const server = await new FakeServer().signIn();
    await showWorkspace(server);
    expect(server.count('GET /me')).toBe(1);

    await settle(5900);
    expect(server.count('GET /me')).toBe(1);
    // 5900 + 100 ms reaches the first tick at 6000. The 12,000 ms after it hold two more, at
    // 12,000 and 18,000, which makes four with the initial load.
    await settle(100);
    expect(server.count('GET /me')).toBe(2);
    await settle(12_000);
    expect(server.count('GET /me')).toBe(4);
  });

  it('skips ticks while a page covers it and polls again at the next tick after it closes', async () => {
    const server = await new FakeServer().signIn();
    const { root } = await showWorkspace(server);
    fireEvent.click(tab('Pedidos'));
    await settle(250);

    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Tus avisos' })).toBeInTheDocument();
    const before = server.requests().length;
    await settle(20_000);
    expect(server.requests().length).toBe(before);

    root.stack.closeTop();
    await settle();
    expect(server.requests().length).toBe(before);
    // The clock stands at 250 + 20,000 = 20,250 ms when the page closes. The ticks at 6000, 12,000
    // and 18,000 were skipped, and closing sends nothing by itself. Another 4000 ms passes the
    // tick at 24,000, which brings the second request.
    await settle(4000);
    expect(server.count('GET /me')).toBe(2);
  });

  it.each(['dialog', 'sheet'] as const)(
    'skips ticks while a %s covers it, so the list does not change under an open choice',
    async (kind) => {
      const server = await new FakeServer().signIn();
      const { root } = await showWorkspace(server);
      // A bare layer is enough here: its kind is what varies between the two cases, not its
      // content.
      act(() => void root.stack.push(kind, () => <div role="dialog" aria-label="Encima" />));
      await settle();
      const before = server.requests().length;
      await settle(20_000);
      expect(server.requests().length).toBe(before);

      act(() => root.stack.closeTop());
      // A full period contains a tick wherever in the cycle the layer was closed.
      await settle(6000);
      expect(server.requests().length).toBeGreaterThan(before);
    },
  );

  it('sends nothing in the background and refreshes once at once on resume', async () => {
    const server = await new FakeServer().signIn();
    const { root } = await showWorkspace(server);

    act(() => root.lifecycle.emit('hidden'));
    act(() => root.lifecycle.emit('paused'));
    const before = server.requests().length;
    // Five periods long, so a poll still running in the background would show up.
    await settle(30_000);
    expect(server.requests().length).toBe(before);

    act(() => root.lifecycle.emit('resumed'));
    await settle();
    // The initial load plus a single refresh for the resume; the ticks missed meanwhile are not
    // made up for.
    expect(server.count('GET /me')).toBe(2);
    // A fresh period starts with the resume.
    await settle(5999);
    expect(server.count('GET /me')).toBe(2);
    await settle(1);
    expect(server.count('GET /me')).toBe(3);
  });

  it('runs one refresh for two quick "Actualizar" presses and disables the button meanwhile', async () => {
    const server = await new FakeServer().signIn();
    await showWorkspace(server);
    fireEvent.click(tab('Pedidos'));
    await settle(250);

    // Keeps the refresh unfinished, so the disabled button and the progress bar can be observed.
    server.hold('/orders');
    const refresh = screen.getByRole('button', { name: 'Actualizar' });
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    await settle();
    expect(refresh).toBeDisabled();
    expect(screen.getByLabelText('Actualizando')).toBeInTheDocument();

    server.release('/orders');
    await settle();
    // One request from the first load and one for both presses.
    expect(server.count('GET /me')).toBe(2);
    expect(refresh).toBeEnabled();
  });

  it('shows a failure in the strip over the last good data and clears it with "Reintentar"', async () => {
    const server = await new FakeServer({
      orders: [{ id: 'o-1', restaurantName: 'Pizzería Roma', status: 'PREPARING' }],
    }).signIn();
    await showWorkspace(server);
    fireEvent.click(tab('Pedidos'));
    await settle(250);

    // New data and a failure fall into the same refresh: the order must appear although the
    // addresses could not be loaded.
    server.data.orders.push({ id: 'o-2', restaurantName: 'Sushi Zen', status: 'ACCEPTED' });
    server.failing.set('/addresses', 'No pudimos cargar tus direcciones.');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await settle();

    const strip = screen.getByRole('alert');
    expect(strip).toHaveTextContent('No pudimos cargar tus direcciones.');
    expect(screen.getByText('Sushi Zen')).toBeInTheDocument();

    server.failing.clear();
    fireEvent.click(within(strip).getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('opens the direct-delivery page from its entry and keeps the selected tab', async () => {
    const server = await new FakeServer().signIn();
    const { root } = await showWorkspace(server);
    // Selecting a tab other than the first makes a kept selection distinguishable from a reset to
    // the default.
    fireEvent.click(tab('Mi cuenta'));
    await settle(250);

    fireEvent.click(tab('Solicitar delivery'));
    await settle();
    expect(root.stack.layers).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Solicitar delivery' })).toBeInTheDocument();
    expect(tab('Mi cuenta')).toHaveClass('Mui-selected');
    expect(tab('Solicitar delivery')).not.toHaveClass('Mui-selected');

    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await settle();
    expect(root.stack.layers).toHaveLength(0);
    // Neither opening nor closing the page refreshes, and the clock has moved just 250 ms, so no
    // tick has come due.
    expect(server.count('GET /me')).toBe(1);
  });

  it('shows the unread dot while any notice lacks readAt', async () => {
    const server = await new FakeServer({
      notifications: [
        { id: 'n-1', readAt: '2026-03-05T10:00:00Z' },
        { id: 'n-2', readAt: null },
      ],
    }).signIn();
    await showWorkspace(server);
    fireEvent.click(tab('Pedidos'));
    await settle(250);
    // The badge stays mounted and is hidden by a class, so the test looks at the class rather than
    // at presence.
    expect(screen.getByTestId('unread-dot')).not.toHaveClass('MuiBadge-invisible');

    // Changed on the server alone; the dot follows once the next poll brings the new notice.
    server.data.notifications[1]!.readAt = '2026-03-05T11:00:00Z';
    await settle(6000);
    expect(screen.getByTestId('unread-dot')).toHaveClass('MuiBadge-invisible');
  });
});

describe('Workspace data started with start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const town = {
    catalog: { merchants: [{ id: 1, name: 'Pizzería Roma' }], merchantTypes: [], promotions: [] },
    orders: [{ id: 'o-1', status: 'PREPARING', restaurantName: 'Pizzería Roma' }],
  };

  it.each([
    ['still on its way', true],
    ['already over', false],
  ])('loads once from the moment start-up signs in; the workspace takes the load %s', async (_case, hold) => {
    const server = await new FakeServer(town).signIn();
    if (hold) server.hold('/favorites');
    // Called before initialize, since the load waits for start-up to find the user.
    prefetchWorkspaceData(server.api);
    await settle();
    // Nothing before start-up has found the user.
    expect(server.requests()).toEqual([]);

    await act(() => server.api.initialize());
    await settle();
    // The public configuration comes first, then one full workspace load, all before any screen
    // exists.
    expect(server.requests()).toEqual(['GET /config/public', ...workspaceLoad]);

    await showWorkspace(server);
    if (hold) {
      expect(screen.getByLabelText('Cargando contenido')).toBeInTheDocument();
      server.release('/favorites');
      await settle();
    }
    expect(screen.getAllByText('Pizzería Roma').length).toBeGreaterThan(0);
    // The list has not grown since start-up: the workspace took over the existing load instead of
    // sending its own.
    expect(server.requests()).toEqual(['GET /config/public', ...workspaceLoad]);
    // The poll goes on from there.
    await settle(6000);
    // The prefetched load counts as the first request, and the first tick after mounting adds the
    // second.
    expect(server.count('GET /me')).toBe(2);
  });

  it('leaves a load to the next workspace when the user signs out before it was shown', async () => {
    const server = await new FakeServer(town).signIn();
    prefetchWorkspaceData(server.api);
    await act(() => server.api.initialize());
    await settle();
    await act(() => server.api.logout());
    await act(() => server.api.login(customer.email, 'secreto-largo'));
    // Empties the log, so the next check sees what the new workspace sends and nothing from
    // start-up or the logins.
    server.fetch.calls.length = 0;

    await showWorkspace(server);
    // A full load again: the one begun before the logout is not reused after the new login.
    expect(server.requests()).toEqual(workspaceLoad);
  });

  it('starts nothing when start-up ends without a session', async () => {
    // No signIn here, so initialize finds no session and the waiting prefetch must not send its
    // requests.
    const server = new FakeServer(town);
    prefetchWorkspaceData(server.api);
    await act(() => server.api.initialize());
    await settle();
    expect(server.requests()).toEqual(['GET /config/public']);
  });
});
