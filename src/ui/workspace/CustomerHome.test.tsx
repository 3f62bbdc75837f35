/*
 * Drives the customer home through Testing Library against a fake API and checks what it lists,
 * stores and redraws. Most tests go through renderHome, which signs in, loads the workspace data
 * and only then renders, so the first assertions already see merchants. The fake answers come from
 * one catalogue plus favourite and address arrays that a test can change between refreshes. The
 * second suite counts draws through wrappers around the masthead and the cards, so it must clear
 * those counters before the step it measures.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api';
import type { FakeRequest, FakeResponse } from '../../api/testing/fake-fetch';
import type * as MastheadModule from '../commerce/CustomerMasthead';
import type * as CardModule from '../commerce/RestaurantCard';
import { WorkspaceData } from './workspace-data';
import { CustomerHome } from './CustomerHome';
import { customer, deferred, renderInScope, signedInApi } from '../testing/kit';

// How often the masthead and each card (by merchant name) were drawn.
const renders = vi.hoisted(() => ({ masthead: 0, cards: {} as Record<string, number> }));

// Vitest lifts vi.mock above the imports, which is why the counters its factory closes over come
// from vi.hoisted. The wrapper counts a draw and then renders the real masthead, so behaviour
// stays the same for the tests that ignore the counts.
vi.mock('../commerce/CustomerMasthead', async (importOriginal) => {
  const original = await importOriginal<typeof MastheadModule>();
  return {
    ...original,
    CustomerMasthead: (props: MastheadModule.CustomerMastheadProps) => {
      renders.masthead += 1;
      return <original.CustomerMasthead {...props} />;
    },
  };
});

vi.mock('../commerce/RestaurantCard', async (importOriginal) => {
  const original = await importOriginal<typeof CardModule>();
  return {
    ...original,
    RestaurantCard: (props: CardModule.RestaurantCardProps) => {
      const name = String(props.merchant.name);
      // The first draw of a name finds no entry and starts from 0. A card that was not drawn has
      // no key at all, so toEqual on this record also proves which cards stayed untouched.
      renders.cards[name] = (renders.cards[name] ?? 0) + 1;
      return <original.RestaurantCard {...props} />;
    },
  };
});

/**
 * Changes the hoisted object in place, because both mock wrappers hold on to that object. They
 * look up renders.cards at each draw, so replacing the inner record is enough.
 */
function resetRenders() {
  renders.masthead = 0;
  renders.cards = {};
}

/**
 * Each merchant differs in a way some test relies on: Pollo Rey is closed, Café Aurora has neither
 * category nor rating, and Farmacia Vida is the one with a merchantType and no coordinates. The
 * three others share a longitude and sit at latitudes 12.1, 12.2 and 12.3, so their distance order
 * is plain.
 */
const catalogue = {
  merchantTypes: [
    { code: 'restaurant', label: 'Restaurantes' },
    { code: 'pharmacy', label: 'Farmacias' },
  ],
  promotions: [{ code: 'BIENVENIDA', discountMinor: 5000 }],
  merchants: [
    {
      id: 1,
      name: 'Trattoria Sol',
      category: 'Italiana',
      open: true,
      rating: 4.8,
      lat: 12.1,
      lng: -86.2,
      products: [{ id: 11, name: 'Pizza familiar', priceMinor: 25000 }],
    },
    {
      id: 2,
      name: 'Pollo Rey',
      category: 'Pollo',
      open: false,
      rating: 4.1,
      lat: 12.2,
      lng: -86.2,
      products: [{ id: 21, name: 'Combo', priceMinor: 18000 }],
    },
    {
      id: 3,
      name: 'Café Aurora',
      open: true,
      lat: 12.3,
      lng: -86.2,
      products: [{ id: 31, name: 'Capuchino' }],
    },
    {
      id: 4,
      name: 'Farmacia Vida',
      merchantType: 'pharmacy',
      open: true,
      products: [{ id: 41, name: 'Suero' }],
    },
  ],
};

const casa = {
  id: 9,
  label: 'Casa',
  reference: 'Portón azul',
  barrio: 'Centro',
  description: '',
  lat: 12.1,
  lng: -86.2,
};

/** The answer to every workspace list read, from one catalogue. */
function workspaceAnswers(catalog: JsonObject, lists: { favorites: unknown[]; addresses: unknown[] }) {
  // Returns null for a path it does not know, which lets renderHome turn that request into a 404.
  return (request: FakeRequest): FakeResponse | null => {
    switch (request.path) {
      case '/me':
        return { status: 200, body: customer };
      case '/catalog':
        return { status: 200, body: catalog };
      case '/orders':
      case '/notifications':
        return { status: 200, body: [] };
      case '/addresses':
        // The array is read when the request arrives, so an entry pushed into the list later
        // appears at the next refresh.
        return { status: 200, body: lists.addresses };
      case '/favorites':
        return { status: 200, body: lists.favorites };
      default:
        return null;
    }
  };
}

type Extra = (request: FakeRequest) => FakeResponse | Promise<FakeResponse> | null;

/**
 * The extra handler sees each request first, and a null from it falls through to the workspace
 * answers and then to a 404. It may return a promise, which holds that request open until the test
 * settles it.
 */
async function renderHome(
  options: {
    extra?: Extra;
    favorites?: unknown[];
    addresses?: unknown[];
    address?: JsonObject;
    strict?: boolean;
  } = {},
) {
  // These same arrays are returned to the test as lists; push into them rather than replacing
  // them, or the answers keep serving the old ones.
  const lists = { favorites: options.favorites ?? [], addresses: options.addresses ?? [] };
  const answers = workspaceAnswers(catalogue, lists);
  const fixture = await signedInApi(async (request) => {
    const extra = await options.extra?.(request);
    return extra ?? answers(request) ?? { status: 404, body: { message: 'No encontrado' } };
  });
  // The draft has to be stored before the home is rendered, so that the home can start with a
  // delivery address already chosen.
  if (options.address) await fixture.api.saveDraft('delivery-address', options.address);
  const data = new WorkspaceData(fixture.api);
  await data.refresh();
  const shell = renderInScope(<CustomerHome api={fixture.api} data={data} />, { strict: options.strict });
  return { ...fixture, ...shell, data, lists };
}

/**
 * Names come in document order, so comparing the array checks the ordering as well as the
 * filtering.
 */
function merchantNames(): string[] {
  return screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label') ?? '');
}

/**
 * The pattern needs a leading number, so the "Local" category tile cannot match. getByText throws
 * unless exactly one element matches, which means a missing subtitle fails here.
 */
function subtitle(): string {
  return screen.getByText(/^\d+ local(es)?\b/).textContent ?? '';
}

describe('CustomerHome', () => {
  it('searches names, descriptions and products without folding accents, and filters by category', async () => {
    const user = userEvent.setup();
    await renderHome();
    // Closed Pollo Rey comes last even though it has a rating and Café Aurora has none. Farmacia
    // Vida is absent because pharmacies belong to another commerce type.
    expect(merchantNames()).toEqual(['Café Aurora', 'Trattoria Sol', 'Pollo Rey']);
    // The promotion's discountMinor of 5000 is in hundredths, hence C$50.00.
    expect(screen.getByTestId('campaign-headline')).toHaveTextContent('C$50.00 de descuento');
    expect(subtitle()).toBe('3 locales');

    const search = screen.getByRole('textbox', { name: '¿Qué te llevamos hoy?' });
    // Matches the product "Pizza familiar", not a merchant name, and shows that case is ignored.
    await user.type(search, 'PIZZA');
    expect(merchantNames()).toEqual(['Trattoria Sol']);
    expect(subtitle()).toBe('1 local');
    expect(screen.queryByTestId('campaign-headline')).not.toBeInTheDocument();

    await user.clear(search);
    // Without its accent the word does not match "Café Aurora", so the empty state is the expected
    // result.
    await user.type(search, 'cafe');
    expect(merchantNames()).toEqual([]);
    expect(screen.getByText('No encontramos comercios o productos')).toBeInTheDocument();
    await user.clear(search);

    // Café Aurora is the merchant without a category, and it is found under "Local".
    await user.click(screen.getByRole('button', { name: 'Local' }));
    expect(merchantNames()).toEqual(['Café Aurora']);
    expect(screen.queryByTestId('campaign-headline')).not.toBeInTheDocument();
  });

  it('applies the filter sheet, orders by rating and resets the ordering on a type change', async () => {
    const user = userEvent.setup();
    await renderHome();
    await user.click(screen.getByRole('button', { name: 'Filtrar comercios' }));
    await user.click(screen.getByRole('switch', { name: 'Abiertos ahora' }));
    await user.click(screen.getByRole('button', { name: 'Ver comercios' }));
    // The choice lands when the sheet's promise settles, after the click; the list follows it in
    // a deferred render that a busy machine may not have finished yet.
    await waitFor(() => expect(merchantNames()).toEqual(['Café Aurora', 'Trattoria Sol']));

    await user.click(screen.getByRole('button', { name: 'Populares' }));
    // Pollo Rey stays out because the open filter still holds; Trattoria Sol's 4.8 goes ahead of
    // Café Aurora, which has no rating.
    expect(merchantNames()).toEqual(['Trattoria Sol', 'Café Aurora']);
    expect(subtitle()).toBe('2 locales · Abiertos ahora · Por valoración');

    await user.click(screen.getByRole('button', { name: /Farmacias/ }));
    expect(merchantNames()).toEqual(['Farmacia Vida']);
    expect(screen.getByRole('button', { name: 'Destacados' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('dismissing the filter sheet changes nothing', async () => {
    const user = userEvent.setup();
    await renderHome();
    await user.click(screen.getByRole('button', { name: 'Filtros' }));
    await user.click(screen.getByRole('switch', { name: 'Abiertos ahora' }));
    // No address was given to renderHome, so the sheet cannot offer ordering by distance.
    expect(screen.getByRole('button', { name: 'Más cerca' })).toHaveAttribute('aria-disabled', 'true');
    await user.keyboard('{Escape}');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Ver comercios' })).not.toBeInTheDocument(),
    );
    // Had the switched "Abiertos ahora" been applied, the count would be 2 and the suffix would
    // show.
    expect(subtitle()).toBe('3 locales');
  });

  it('toggles a favourite and follows the refreshed list; a failure shows its message', async () => {
    const user = userEvent.setup();
    // The handler refers to home before the assignment completes. That works because the branch
    // using it runs only for the favourite request, which is sent after renderHome has returned.
    const home = await renderHome({
      extra: (request) => {
        if (request.path === '/favorites/1' && request.method === 'POST') {
          // The heart is expected to follow the list that the server returns, so the POST has to
          // change that list as well as succeed.
          home.lists.favorites.push({ restaurantId: 1 });
          return { status: 200, body: {} };
        }
        if (request.path === '/favorites/3')
          return { status: 422, body: { message: 'No pudimos guardar el favorito.' } };
        return null;
      },
    });
    // Looks the card up again on each call, so no step holds an element from an earlier draw.
    const card = (name: string) => screen.getByRole('article', { name });

    await user.click(within(card('Trattoria Sol')).getByRole('button', { name: 'Guardar favorito' }));
    await waitFor(() => within(card('Trattoria Sol')).getByRole('button', { name: 'Quitar favorito' }));
    const toggle = home.requests().find((call) => call.path === '/favorites/1');
    expect(toggle).toMatchObject({ method: 'POST', body: {} });

    await user.click(screen.getByRole('button', { name: 'Favoritos' }));
    expect(merchantNames()).toEqual(['Trattoria Sol']);
    expect(screen.getByText('Tus favoritos')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Todo' }));

    await user.click(within(card('Café Aurora')).getByRole('button', { name: 'Guardar favorito' }));
    await waitFor(() => expect(home.snackbar.current?.message).toBe('No pudimos guardar el favorito.'));
    expect(
      within(screen.getByRole('article', { name: 'Café Aurora' })).getByRole('button', {
        name: 'Guardar favorito',
      }),
    ).toBeInTheDocument();
  });

  it('asks for an address before ordering by distance, and stores the chosen one', async () => {
    const user = userEvent.setup();
    const home = await renderHome({ addresses: [casa] });
    expect(screen.getAllByText('Elige tu dirección para estimar la llegada')).toHaveLength(3);

    await user.click(screen.getByRole('button', { name: 'Cerca de ti' }));
    await user.keyboard('{Escape}');
    // Waits until the dismissed picker has left the stack, so the next click reaches the home and
    // opens a new one.
    await waitFor(() => expect(home.stack.layers).toHaveLength(0));
    expect(screen.getByText('Descubre cerca de ti')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cerca de ti' }));
    const picker = await screen.findByRole('dialog', { name: 'Confirma tu dirección' });
    await user.click(within(picker).getByRole('button', { name: 'Usar mi ubicación actual' }));
    act(() => home.root.location.answer({ latitude: 12.1, longitude: -86.2, accuracy: 8 }));
    await within(picker).findByText(/Ubicación encontrada/);
    await user.type(within(picker).getByRole('textbox', { name: 'Barrio' }), 'Centro');
    await user.type(
      within(picker).getByRole('textbox', { name: 'Barrio y referencia para llegar' }),
      'Portón azul',
    );
    await user.click(within(picker).getByRole('button', { name: 'Entregar aquí' }));
    await waitFor(() => expect(screen.getByText('Más cerca de ti')).toBeInTheDocument());
    // The address lies at latitude 12.1, the same point as Trattoria Sol; the others are 0.1 and
    // 0.2 degrees away. Closed Pollo Rey keeps its place, since this ordering does not filter by
    // opening.
    expect(merchantNames()).toEqual(['Trattoria Sol', 'Pollo Rey', 'Café Aurora']);
    expect(await home.api.readDraft('delivery-address')).toEqual({
      barrio: 'Centro',
      description: '',
      label: 'Casa',
      reference: 'Portón azul',
      lat: 12.1,
      lng: -86.2,
    });
    expect(screen.getByRole('button', { name: /ENTREGAR EN · VOROZ Casa/ })).toBeInTheDocument();
  });

  it('drops "Entrega rápida" answers that arrive after another ordering was chosen', async () => {
    const user = userEvent.setup();
    const pending: Array<ReturnType<typeof deferred<FakeResponse>>> = [];
    let answerAtOnce = false;
    // Keyed by merchant id. Café Aurora (3) is quicker than Trattoria Sol (1), the reverse of
    // their rating order, so the final list can only match if the durations are used.
    const durations: Record<string, number> = { '1': 900, '3': 300 };
    await renderHome({
      address: { label: 'Casa', lat: 12.1, lng: -86.2 },
      extra: (request) => {
        if (request.path !== '/geo/route') return null;
        const id = String((request.body as JsonObject).restaurantId);
        const answer = { status: 200, body: { durationSeconds: durations[id], distanceMeters: 1200 } };
        if (answerAtOnce) return answer;
        const late = deferred<FakeResponse>();
        pending.push(late);
        // The value passed to resolve is ignored: the deferred only decides when the prepared
        // answer is delivered.
        return late.promise.then(() => answer);
      },
    });

    await user.click(screen.getByRole('button', { name: 'Entrega rápida' }));
    expect(screen.getByRole('progressbar', { name: 'Calculando trayectos' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Entrega rápida' })).toHaveAttribute('aria-disabled', 'true');
    // The cards' own route previews wait too; the two open merchants are the candidates.
    await waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(2));

    await user.click(screen.getByRole('button', { name: 'Populares' }));
    expect(screen.queryByRole('progressbar', { name: 'Calculando trayectos' })).not.toBeInTheDocument();
    await act(async () => {
      for (const late of pending) late.resolve({ status: 200 });
    });
    expect(screen.getByRole('button', { name: 'Populares' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Descubre cerca de ti')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The fast ordering lists only the two open merchants, so three cards show that the late
    // answers did not take over.
    expect(merchantNames()).toHaveLength(3);

    answerAtOnce = true;
    await user.click(screen.getByRole('button', { name: 'Entrega rápida' }));
    await waitFor(() => expect(merchantNames()).toEqual(['Café Aurora', 'Trattoria Sol']));
    expect(
      screen.getByText(/Orden por tiempo de trayecto de hasta 6 locales abiertos cercanos/),
    ).toBeInTheDocument();
  });
});

// Render counts are those of a release build: the development checks draw everything twice.
describe('CustomerHome redraws', () => {
  beforeEach(resetRenders);

  it('typing in the search redraws the grid, never the masthead, and keeps the cards still shown', async () => {
    const user = userEvent.setup();
    await renderHome({ strict: false });
    const search = screen.getByRole('textbox', { name: '¿Qué te llevamos hoy?' });
    // Drops the draws of the first render, leaving only those caused by typing.
    resetRenders();

    await user.type(search, 'pizza');
    expect(merchantNames()).toEqual(['Trattoria Sol']);
    await user.clear(search);
    expect(merchantNames()).toEqual(['Café Aurora', 'Trattoria Sol', 'Pollo Rey']);

    expect(renders.masthead).toBe(0);
    // Trattoria Sol stayed on screen throughout; the other two came back once.
    expect(renders.cards).toEqual({ 'Café Aurora': 1, 'Pollo Rey': 1 });
  });

  // The row follows from the window width less 40: 412 gives 372 and one card, 600 gives 560,
  // above 500, and two, 1024 gives 984, above 750, and three.
  it.each([
    [412, 1],
    [600, 2],
    [1024, 3],
  ])('at %i pixels draws the first row (%i cards) with the home and the rest later', async (width, row) => {
    const fixture = await signedInApi(async (request) => {
      // Six merchants are more than the widest first row of three, so a later commit is needed at
      // each width.
      const many = {
        ...catalogue,
        merchants: [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `Local ${id}`, open: true, products: [] })),
      };
      return workspaceAnswers(many, { favorites: [], addresses: [] })(request) ?? { status: 404 };
    });
    const data = new WorkspaceData(fixture.api);
    await data.refresh();
    // The window is shared by the tests in this file, so the width is put back in the finally
    // block even when an assertion fails.
    const wide = window.innerWidth;
    window.innerWidth = width;
    try {
      // Cards on screen after each commit of the home.
      const drawn: number[] = [];
      renderInScope(
        <Profiler id="home" onRender={() => drawn.push(screen.queryAllByRole('article').length)}>
          <CustomerHome api={fixture.api} data={data} />
        </Profiler>,
        { strict: false },
      );
      await waitFor(() => expect(drawn.at(-1)).toBe(6));
      expect(drawn[0]).toBe(row);
    } finally {
      window.innerWidth = wide;
    }
  });

  it('draws each card once per real change of its merchant or heart, and nothing for an equal poll', async () => {
    // The handler reads this variable at each request, so assigning a new catalogue changes what
    // the next refresh receives.
    let catalog: JsonObject = catalogue;
    const home = await renderHome({
      extra: (request) => (request.path === '/catalog' ? { status: 200, body: catalog } : null),
      strict: false,
    });
    expect(renders.cards).toEqual({ 'Café Aurora': 1, 'Trattoria Sol': 1, 'Pollo Rey': 1 });
    resetRenders();

    await act(() => home.data.refresh());
    await act(() => home.data.refresh());
    expect(renders).toEqual({ masthead: 0, cards: {} });

    // Only Pollo Rey's rating changes, from 4.1 to 4.3, while the others keep equal content, so
    // one card is drawn.
    catalog = {
      ...catalogue,
      merchants: catalogue.merchants.map((merchant) =>
        merchant.id === 2 ? { ...merchant, rating: 4.3 } : merchant,
      ),
    };
    await act(() => home.data.refresh());
    expect(renders).toEqual({ masthead: 0, cards: { 'Pollo Rey': 1 } });
    resetRenders();

    // The catalogue is unchanged here, so the single draw of merchant 3 comes from its heart
    // alone.
    home.lists.favorites.push({ restaurantId: 3 });
    await act(() => home.data.refresh());
    expect(renders).toEqual({ masthead: 0, cards: { 'Café Aurora': 1 } });
    expect(
      within(screen.getByRole('article', { name: 'Café Aurora' })).getByRole('button', {
        name: 'Quitar favorito',
      }),
    ).toBeInTheDocument();
  });
});
