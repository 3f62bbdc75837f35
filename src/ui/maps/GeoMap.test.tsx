/*
 * Checks what `GeoMap` puts on screen for a given public configuration: a notice or a schematic
 * without a usable credential, the tiled Leaflet map with one. Each test builds a client through
 * `apiWith`, whose configuration is loaded before the first render, then queries the page by role,
 * text or test id. The credential tests let Leaflet build its real DOM, so markers, containers and
 * route paths are counted there. Where a test needs a later state, it loads the configuration
 * again, presses a button or renders with other props.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { KelmoApi } from '../../api';
import { fakeFetch } from '../../api/testing/fake-fetch';
import { MemorySessionStorage } from '../../api/testing/memory-session-storage';
import GeoMap from './GeoMap';
import type { MapPoint } from './map-point';
import { FakeFrames } from './testing/fake-frames';
import { renderInScope } from '../testing/kit';

/**
 * Keeps only the view, whose `rerender` and `container` some tests need.
 */
const render = (node: ReactNode) => renderInScope(node).view;

/** A client whose public configuration is `config()` at each load. */
async function apiWith(config: object | (() => object)) {
  // A function is called at each request, so a test can change the answer between two loads; a
  // plain object gives the same body each time. Paths other than the configuration's get a 401
  // with an empty body.
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: 'http://kelmo.test/api' },
    fetch: fakeFetch((request) =>
      request.path === '/config/public'
        ? { status: 200, body: typeof config === 'function' ? config() : config }
        : { status: 401, body: {} },
    ),
    storage: new MemorySessionStorage(),
  });
  // Awaited so that the first render already sees the configuration and does not start on the
  // schematic.
  await api.initialize();
  return api;
}

const home: MapPoint = { lat: 14.028, lng: -83.383, label: 'Entrega', color: '#16734B' };
const courier: MapPoint = { lat: 14.03, lng: -83.38, label: 'Repartidor', color: '#0A84FF' };
/**
 * Says that animations are not to be reduced, so the tiled map does not take this setting from the
 * platform.
 */
const still = { reduce: () => false };

describe('GeoMap without a map credential', () => {
  // Absent, empty and non-string credentials count as the same thing: `GeoMap` reduces each to an
  // empty string, and the number 42 is not converted to text.
  it.each([{}, { mapsToken: '' }, { mapsToken: 42 }])(
    'in picker mode shows only the notice (%j)',
    async (config) => {
      render(<GeoMap api={await apiWith(config)} points={[home]} onTap={() => {}} />);
      expect(screen.getByRole('alert')).toHaveTextContent(
        'El mapa no está disponible. Usa tu ubicación actual o una dirección guardada.',
      );
      expect(screen.queryByTestId('geo-map')).toBeNull();
      expect(screen.queryByText(/Posiciones/)).toBeNull();
    },
  );

  it('otherwise shows the schematic map with the coordinates and the note', async () => {
    render(<GeoMap api={await apiWith({})} points={[home, courier]} />);
    expect(screen.getByText('POSICIONES · ESQUEMA')).toBeVisible();
    // Coordinates are padded to five decimals, so 14.028 reads 14.02800.
    expect(screen.getByText('Entrega: 14.02800, -83.38300')).toBeVisible();
    expect(screen.getByText('Repartidor: 14.03000, -83.38000')).toBeVisible();
    expect(
      screen.getByText(
        'Sin credencial cartográfica: posiciones GPS/coordenadas sobre un esquema, sin calles reales.',
      ),
    ).toBeVisible();
    expect(screen.queryByTestId('geo-map')).toBeNull();
  });
});

describe('GeoMap with a map credential', () => {
  it('switches to tiles once a configuration with a credential arrives', async () => {
    let answer: object = {};
    // The closure reads `answer` at request time, so assigning it below changes what the next load
    // returns.
    const api = await apiWith(() => answer);
    render(<GeoMap api={api} points={[home]} reducedMotion={still} />);
    expect(screen.getByText('Posiciones · Sin cartografía real')).toBeVisible();
    answer = { mapsToken: 'pk.local' };
    // The second load makes the client notify `GeoMap`, which renders again; `act` lets that
    // update and its effects finish before the queries.
    await act(() => api.initialize());
    expect(screen.getByTestId('geo-map')).toBeInTheDocument();
    expect(screen.queryByText('Posiciones · Sin cartografía real')).toBeNull();
  });

  it('offers the follow button only while there is a courier, and shows what pressing does', async () => {
    const api = await apiWith({ mapsToken: 'pk.local' });
    const frames = new FakeFrames();
    const view = render(<GeoMap api={api} points={[home, courier]} ticker={frames} reducedMotion={still} />);
    const user = userEvent.setup();
    // The button's name tells what a press will do, not the present state: after pressing to
    // follow, the same place offers to explore, and the other way round.
    await user.click(screen.getByRole('button', { name: 'Seguir repartidor' }));
    expect(screen.getByRole('button', { name: 'Explorar mapa' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Explorar mapa' }));
    expect(screen.getByRole('button', { name: 'Seguir repartidor' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Centrar repartidor' })).toBeVisible();

    // Without a courier among the points the lock button goes away and the centring button is
    // named after the map instead.
    view.rerender(<GeoMap api={api} points={[home]} ticker={frames} reducedMotion={still} />);
    expect(screen.getByRole('button', { name: 'Centrar mapa' })).toBeVisible();
    expect(screen.queryByRole('button', { name: /Seguir repartidor|Explorar mapa/ })).toBeNull();
  });

  it('draws one marker per point, the courier with its accessible name, also in StrictMode', async () => {
    const api = await apiWith({ mapsToken: 'pk.local' });
    render(
      <StrictMode>
        <GeoMap api={api} points={[home, courier]} reducedMotion={still} />
      </StrictMode>,
    );
    // StrictMode runs the effects, their cleanup and the effects again. Exactly one marker and one
    // container show that the cleanup removed what the first run created.
    expect(await screen.findAllByRole('img', { name: 'Repartidor Kelmo en moto' })).toHaveLength(1);
    expect(screen.getAllByText('Entrega')).toHaveLength(1);
    expect(document.querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  // The last value is the number of SVG paths: a route is drawn as two, border and stroke. In the
  // second row the string latitude, the null and the entry without a longitude are skipped, which
  // leaves one position, too few for a line.
  it.each([
    ['two good entries', [home, { lat: 14.03, lng: -83.38 }], 2],
    ['one good entry among malformed ones', [home, { lat: '14.03', lng: -83.38 }, null, { lat: 14 }], 0],
    ['no route', [], 0],
  ])('draws the route with its border for %s', async (_name, route, lines) => {
    const api = await apiWith({ mapsToken: 'pk.local' });
    const view = render(<GeoMap api={api} points={[home]} route={route} reducedMotion={still} />);
    await screen.findByTestId('geo-map');
    expect(view.container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(lines);
  });

  it('opens the attribution list and each page in the browser', async () => {
    const opened: string[] = [];
    render(
      <GeoMap
        api={await apiWith({ mapsToken: 'pk.local' })}
        points={[]}
        reducedMotion={still}
        openUrl={async (url) => opened.push(url)}
      />,
    );
    const user = userEvent.setup();
    // The list starts closed, so its links are not in the page until the button is pressed.
    expect(screen.queryByText('© Mapbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Atribución del mapa' }));
    for (const text of ['© Mapbox', '© OpenStreetMap', 'Improve this map']) {
      await user.click(screen.getByRole('button', { name: text }));
    }
    // Compares only the path of each address, in the order of the presses.
    expect(opened.map((url) => new URL(url).pathname)).toEqual(['/about/maps/', '/copyright', '/feedback/']);
  });
});
