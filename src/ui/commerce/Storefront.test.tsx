/*
 * Renders the storefront pieces against a fake API and checks the texts a customer reads. The
 * merchant tests draw the card and the hero together, so a text both show is expected twice. The
 * route tests cover request counts, rounding and the failure text; the rest covers the campaign
 * texts and the address in the masthead.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import type { FakeResponse } from '../../api/testing/fake-fetch';
import { CustomerCampaign, campaignTexts } from '../shared/CustomerCampaign';
import { CustomerMasthead } from './CustomerMasthead';
import { RestaurantCard } from './RestaurantCard';
import { RoutePreview } from './RoutePreview';
import { StorefrontHero } from './StorefrontHero';
import { deferred, renderInScope, signedInApi } from '../testing/kit';

/**
 * The smallest merchant used here. Tests spread it and add only the fields they are about, so
 * every other text comes from a fallback.
 */
const bare = { id: 8, name: 'Recién llegado', products: [] };

/**
 * The default address has no coordinates, so the card shows its prompt to choose one. Given a
 * point, it shows the estimate from the fixed answer of 1000 m and 60 s.
 */
async function renderCard(merchant: JsonObject, address: JsonObject = {}) {
  const { api } = await signedInApi(() => ({
    status: 200,
    body: { distanceMeters: 1000, durationSeconds: 60 },
  }));
  return renderInScope(
    <>
      <RestaurantCard
        merchant={merchant}
        api={api}
        address={address}
        onTap={() => undefined}
        favorite={false}
        onFavorite={() => Promise.resolve()}
      />
      <StorefrontHero merchant={merchant} />
    </>,
  );
}

describe('merchant card and storefront', () => {
  it('fall back for a merchant without rating, reviews, category, opening or fee', async () => {
    await renderCard(bare);
    expect(screen.getByText('★ Nuevo')).toBeInTheDocument();
    expect(screen.getByText('Nuevo · 0 reseñas')).toBeInTheDocument();
    expect(screen.getByText('0 reseñas · Comercio local')).toBeInTheDocument();
    expect(screen.getByText('LOCAL')).toBeInTheDocument();
    expect(screen.getByText('COMERCIO LOCAL')).toBeInTheDocument();
    // One match comes from the card and one from the hero.
    expect(screen.getAllByText('Abierto ahora')).toHaveLength(2);
    expect(screen.getAllByText('Envío según dirección')).toHaveLength(2);
    expect(screen.getByText('Elige tu dirección para estimar la llegada')).toBeInTheDocument();
  });

  // Only the boolean `false` closes a merchant; null and the text 'false' both still read as open.
  // The two texts of a row belong to the card and the hero.
  it.each([
    [{ open: false }, ['Cerrado por ahora', 'Cerrado']],
    [{ open: null }, ['Abierto ahora', 'Abierto ahora']],
    [{ open: 'false' }, ['Abierto ahora', 'Abierto ahora']],
  ])('shows the opening of %o on the card and the storefront', async (fields, texts) => {
    await renderCard({ ...bare, ...fields });
    // The set asks for each distinct text once, and the filter gives its expected count: two equal
    // texts need two matches, while the closed row needs one match for each wording.
    for (const text of new Set(texts)) {
      expect(screen.getAllByText(text)).toHaveLength(texts.filter((entry) => entry === text).length);
    }
  });

  it('shows a zero fee as an amount and the route estimate once there is an address', async () => {
    // A fee of 0 must be told apart from a missing fee, which reads "Envío según dirección".
    await renderCard(
      { ...bare, deliveryFeeMinor: 0, rating: 4.5, reviewCount: 12 },
      { label: 'Casa', lat: 14, lng: -83 },
    );
    expect(screen.getAllByText('Envío C$0.00')).toHaveLength(2);
    expect(screen.getByText('4.5 · 12 reseñas')).toBeInTheDocument();
    expect(await screen.findByText(/1\.0 km · 1 min de trayecto/)).toBeInTheDocument();
  });
});

describe('RoutePreview', () => {
  it('asks once per restaurant and point, and shows the estimate or the failure', async () => {
    // Each request adds a deferred answer here, so the array length counts the requests and the
    // test decides when each one resolves.
    const answers: Array<ReturnType<typeof deferred<FakeResponse>>> = [];
    const fixture = await signedInApi(() => {
      const answer = deferred<FakeResponse>();
      answers.push(answer);
      return answer.promise;
    });
    const destination = { lat: 14.03, lng: -83.38 };
    // Strict mode would run the effect an extra time on mount, and the extra request would break
    // the counts below.
    const shell = renderInScope(
      <RoutePreview api={fixture.api} restaurantId="3" destination={destination} />,
      {
        strict: false,
      },
    );
    expect(screen.getByText('Calculando trayecto…')).toBeInTheDocument();
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () =>
      answers[0]!.resolve({
        status: 200,
        body: { distanceMeters: 2345, durationSeconds: 421, approximate: true },
      }),
    );
    // The query collapses whitespace, so the line break matches as a space here. Minutes round up:
    // 421 s is just over 7 minutes and shows as 8, while 2345 m shows as 2.3 km.
    const estimate = await screen.findByText(
      '2.3 km · 8 min de trayecto aprox. Preparación confirmada al aceptar.',
    );
    // The raw text content proves the real line break, which the query above cannot tell from a
    // space.
    expect(estimate.textContent).toBe(
      '2.3 km · 8 min de trayecto aprox.\nPreparación confirmada al aceptar.',
    );

    // The same inputs in a new object ask nothing; a new longitude asks again.
    shell.rerender(<RoutePreview api={fixture.api} restaurantId="3" destination={{ ...destination }} />);
    shell.rerender(
      <RoutePreview api={fixture.api} restaurantId="3" destination={{ ...destination, lng: -83.39 }} />,
    );
    // The old estimate disappears as soon as the longitude changes, before the second answer
    // exists.
    expect(screen.getByText('Calculando trayecto…')).toBeInTheDocument();
    await waitFor(() => expect(answers).toHaveLength(2));
    // Exactly two bodies in total also prove that the rerender with the copied destination sent
    // nothing.
    expect(fixture.requests().map((request) => request.body)).toEqual([
      { restaurantId: '3', destination },
      { restaurantId: '3', destination: { lat: 14.03, lng: -83.39 } },
    ]);
    // A refused request ends in the failure text and does not leave the earlier estimate on
    // screen.
    await act(async () => answers[1]!.resolve({ status: 422, body: { message: 'Sin ruta' } }));
    expect(await screen.findByText('Ruta no disponible. Reintenta al abrir el pedido.')).toBeInTheDocument();
  });

  // Both figures must be present as numbers. Numeric texts such as '1200' are not converted, so
  // that row fails like the empty answer.
  it.each([
    ['no time', { distanceMeters: 1200 }],
    ['no distance', { durationSeconds: 300 }],
    ['texts for numbers', { distanceMeters: '1200', durationSeconds: '300' }],
    ['an empty answer', {}],
  ])('an answer with %s counts as unavailable, not as 0 km', async (_case, body) => {
    const fixture = await signedInApi(() => ({ status: 200, body }));
    renderInScope(<RoutePreview api={fixture.api} restaurantId="3" destination={{ lat: 14, lng: -83 }} />);
    expect(await screen.findByText('Ruta no disponible. Reintenta al abrir el pedido.')).toBeInTheDocument();
  });

  it('takes a stored point whose coordinates are objects that cannot be turned into text', async () => {
    const fixture = await signedInApi(() => ({ status: 422, body: {} }));
    // The parsed objects have `toString` set to null, so plain string conversion would throw a
    // TypeError. Building the signature during render must survive them.
    const destination = JSON.parse('{"lat":{"toString":null},"lng":[{"valueOf":null,"toString":null}]}');
    renderInScope(<RoutePreview api={fixture.api} restaurantId="3" destination={destination} />);
    expect(await screen.findByText('Ruta no disponible. Reintenta al abrir el pedido.')).toBeInTheDocument();
  });
});

describe('campaign and masthead', () => {
  // A promotion with a code and a discount takes over both texts, with 5000 minor units shown as
  // C$50.00. Without one the type decides; the unlisted 'florist' gets the restaurant headline but
  // the general subline.
  it.each([
    [{ code: 'BIENVENIDA', discountMinor: 5000 }, 'restaurant', 'C$50.00\nde descuento', 'Código BIENVENIDA'],
    [{}, 'restaurant', 'Tu antojo.\nNosotros\nlo llevamos.', 'Descubre el sabor de Voroz'],
    [{}, 'grocery', 'Tu compra.\nA la\npuerta.', 'Lo que necesitas, aquí cerca'],
    [{}, 'pharmacy', 'Cuidarte.\nAsí de\nsimple.', 'Lo que necesitas, aquí cerca'],
    [{}, 'hardware', 'Tu proyecto.\nTodo a\nla mano.', 'Lo que necesitas, aquí cerca'],
    [{}, 'florist', 'Tu antojo.\nNosotros\nlo llevamos.', 'Lo que necesitas, aquí cerca'],
  ])('promotion %o on type %s', (promotion, type, headline, subline) => {
    expect(campaignTexts(promotion, type)).toEqual({ headline, subline });
  });

  it('shows the basket for groceries and the button only when it can be tapped', () => {
    // A null `onTap` means the campaign cannot be tapped, so no "Descubrir" label may appear.
    const shell = renderInScope(<CustomerCampaign onTap={null} promotion={{}} commerceType="grocery" />);
    expect(screen.getByTestId('ShoppingBasketRoundedIcon')).toBeInTheDocument();
    expect(screen.queryByText('Descubrir')).not.toBeInTheDocument();
    shell.rerender(<CustomerCampaign onTap={() => undefined} promotion={{}} commerceType="grocery" />);
    expect(screen.getByRole('button', { name: /Descubrir/ })).toBeInTheDocument();
  });

  it.each([
    [{}, 'Elige tu dirección'],
    [{ label: 'Trabajo', lat: 14, lng: -83 }, 'Trabajo'],
  ])('the masthead names the address %o', (address, text) => {
    renderInScope(
      <CustomerMasthead
        address={address}
        onChooseAddress={() => undefined}
        onFilters={() => undefined}
        onNotifications={() => undefined}
        onQuery={() => undefined}
        unread={false}
      />,
    );
    // The accessible name joins the fixed heading and the address label, or the prompt when the
    // address has no label.
    expect(screen.getByRole('button', { name: `ENTREGAR EN · VOROZ ${text}` })).toBeInTheDocument();
  });
});
