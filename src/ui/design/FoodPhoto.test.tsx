/*
 * Checks which addresses FoodPhoto accepts and what it draws in each state of a photo. The image
 * is found by its tag and the illustration by the test id MUI puts on its icons. Load and error
 * events are fired by hand, so no test depends on the network.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FoodPhoto, isCatalogPhotoUrl } from './FoodPhoto';

const pizza = { name: 'Pizza Loca', category: 'Pizzas' };

/**
 * The photo has an empty alt and is aria-hidden, so a query by role would not find it.
 */
function photo(container: HTMLElement) {
  return container.querySelector('img');
}

describe('FoodPhoto', () => {
  // The check is a plain, case-sensitive prefix test, which is why the upper-case scheme is
  // refused along with relative and data addresses.
  it.each([
    ['https://cdn.kelmo.test/p.jpg', true],
    ['http://cdn.kelmo.test/p.jpg', false],
    ['HTTPS://cdn.kelmo.test/p.jpg', false],
    ['//cdn.kelmo.test/p.jpg', false],
    ['/uploads/p.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('isCatalogPhotoUrl(%j) is %s', (url, expected) => {
    expect(isCatalogPhotoUrl(url)).toBe(expected);
  });

  // Records are untyped, so a number is tried too; each case must end in the illustration.
  it.each([undefined, null, 'http://cdn.kelmo.test/p.jpg', 42])('never loads imageUrl %j', (imageUrl) => {
    const { container } = render(<FoodPhoto item={{ ...pizza, imageUrl }} height={120} />);
    expect(photo(container)).toBeNull();
    expect(screen.getByTestId('LocalPizzaOutlinedIcon')).toBeInTheDocument();
  });

  it('shows the skeleton while loading, then the photo, and the illustration when it fails', () => {
    const url = 'https://cdn.kelmo.test/p.jpg';
    const { container, rerender } = render(<FoodPhoto item={{ ...pizza, imageUrl: url }} height={120} />);
    expect(photo(container)).toHaveAttribute('src', url);
    expect(screen.getByRole('progressbar', { name: 'Cargando contenido' })).toBeInTheDocument();
    expect(screen.queryByTestId('LocalPizzaOutlinedIcon')).toBeNull();

    fireEvent.load(photo(container)!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(photo(container)).toHaveStyle({ opacity: '1' });

    const broken = 'https://cdn.kelmo.test/broken.jpg';
    // A new address changes the key on NetworkPhoto, which mounts afresh in the loading state.
    // Without the key, the earlier loaded state would remain and no skeleton would appear.
    rerender(<FoodPhoto item={{ ...pizza, imageUrl: broken }} height={120} />);
    expect(screen.getByRole('progressbar', { name: 'Cargando contenido' })).toBeInTheDocument();
    fireEvent.error(photo(container)!);
    expect(photo(container)).toBeNull();
    expect(screen.getByTestId('LocalPizzaOutlinedIcon')).toBeInTheDocument();
  });

  // The two heights sit on either side of the limit: 96 is below 100 and counts as small, while
  // 100 itself is already large.
  it.each([
    { height: 96, iconSize: '30px', radius: '14px' },
    { height: 100, iconSize: '52px', radius: '26px' },
  ])('a $height-pixel illustration uses a $iconSize icon', ({ height, iconSize, radius }) => {
    render(<FoodPhoto item={pizza} height={height} />);
    const icon = screen.getByTestId('LocalPizzaOutlinedIcon');
    expect(icon).toHaveStyle({ fontSize: iconSize, color: 'rgb(217, 76, 44)' });
    // The icon's parent is the white tile, which carries the corner radius.
    expect(icon.parentElement).toHaveStyle({ borderRadius: radius });
  });
});
