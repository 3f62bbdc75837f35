/*
 * Checks that a failed import of the map's code ends in a readable message that suits the mode,
 * not in an error that takes the screen down.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../api';
import { GeoMap } from './LazyGeoMap';

// The map's code cannot be fetched (offline, or a build replaced on the server).
vi.mock('./GeoMap', () => {
  // Thrown while the module is evaluated, so the dynamic import rejects.
  throw new Error('Failed to fetch dynamically imported module');
});

/**
 * The least that `GeoMap` accepts as its `api`.
 */
class Config extends ChangeNotifier {
  config = { mapsToken: 'pk.local' };
}

describe('GeoMap while its code cannot be loaded', () => {
  it.each([
    [
      'picker mode',
      () => {},
      'No pudimos cargar el mapa. Revisa tu conexión. Puedes confirmar un punto obtenido por GPS y completar la referencia.',
    ],
    [
      'other maps',
      undefined,
      'No se pudo cargar la cartografía. Comprueba la conexión o la credencial; las coordenadas siguen guardadas.',
    ],
  ])('shows the map failure message in %s instead of failing the screen', async (_name, onTap, message) => {
    // React logs errors that a boundary catches; silenced to keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<GeoMap api={new Config()} points={[]} onTap={onTap} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });
});
