import { describe, expect, it } from 'vitest';
import { formatInstant, parseInstant } from './instant';

describe('instants', () => {
  it.each([
    ['2026-12-19T22:30:00.123Z', '2026-12-19T22:30:00.123Z'],
    ['2026-12-19T22:30:00Z', '2026-12-19T22:30:00.000Z'],
    ['2026-12-19T22:30:00.123456Z', '2026-12-19T22:30:00.123456Z'],
    ['2026-12-19T22:30:00.123000Z', '2026-12-19T22:30:00.123Z'],
    ['2026-12-19T16:30:00.5-06:00', '2026-12-19T22:30:00.500Z'],
    ['2026-12-20T04:00:00+0530', '2026-12-19T22:30:00.000Z'],
  ])('reads %s as %s', (text, expected) => {
    const instant = parseInstant(text);
    expect(instant && formatInstant(instant)).toBe(expected);
  });

  it.each([
    '',
    'pronto',
    '2026-13-01T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2026-12-19T24:00:00Z',
    '19/12/2026',
    '1734647400000',
  ])('does not read "%s"', (text) => {
    expect(parseInstant(text)).toBeNull();
  });
});
