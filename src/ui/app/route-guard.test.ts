/*
 * Checks guardRedirect as a table over readiness, session and path: unfinished start-up leads to
 * /loading, a missing session to /login, and an open session away from both.
 */
import { describe, expect, it } from 'vitest';
import { guardRedirect } from './route-guard';

describe('guardRedirect', () => {
  it.each([
    // ready, signedIn, location, redirect
    [false, false, '/loading', null],
    [false, false, '/login', '/loading'],
    [false, true, '/', '/loading'],
    [false, true, '/orders/7', '/loading'],
    [true, false, '/loading', '/login'],
    [true, false, '/login', null],
    [true, false, '/', '/login'],
    [true, false, '/orders/7', '/login'],
    [true, false, '/offers/7', '/login'],
    [true, true, '/loading', '/'],
    [true, true, '/login', '/'],
    [true, true, '/', null],
    [true, true, '/orders/7', null],
    [true, true, '/offers/7', null],
  ] as const)('ready %s, signed in %s: %s → %s', (ready, signedIn, path, expected) => {
    // Each redirect target gives null under the same flags, as '/loading' does in the first row,
    // so one redirect is enough.
    expect(guardRedirect({ ready, signedIn }, path)).toBe(expected);
  });
});
