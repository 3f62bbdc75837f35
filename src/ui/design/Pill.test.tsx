/*
 * Checks that Pill picks dark or white text from the background's luminance, with the switch at
 * one half. The two greys bracket it: #B9B9B9 comes to about 0.485, #BDBDBD to about 0.509.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Pill } from './Pill';

const dark = 'rgb(21, 36, 62)';
const white = 'rgb(255, 255, 255)';

it.each([
  { background: '#FFFFFF', text: dark },
  { background: '#EBEFFF', text: dark },
  { background: '#FFF2CA', text: dark },
  { background: '#0C1D38', text: white },
  { background: '#245AF2', text: white },
  { background: '#16734B', text: white },
  // Luminance just below and just above one half.
  { background: '#B9B9B9', text: white },
  { background: '#BDBDBD', text: dark },
  { background: 'rgb(255, 255, 255)', text: dark },
])('text on $background is $text', ({ background, text }) => {
  // The colour sits inline on the frame, the parent of the text span.
  render(<Pill text="SIGUE CADA PASO" color={background} />);
  expect(screen.getByText('SIGUE CADA PASO').parentElement).toHaveStyle({ color: text });
});
