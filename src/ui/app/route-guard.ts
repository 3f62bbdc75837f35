import { matchPath } from 'react-router';

/** What the guard looks at: whether start-up has finished and whether a session is open. */
export interface GuardState {
  readonly ready: boolean;
  readonly signedIn: boolean;
}

/** Where `path` must be sent instead, or null when it may stay. */
export function guardRedirect({ ready, signedIn }: GuardState, path: string): string | null {
  if (!ready) return path === '/loading' ? null : '/loading';
  if (!signedIn) return path === '/login' ? null : '/login';
  return path === '/login' || path === '/loading' ? '/' : null;
}

/** The pages a link may lead to; the guard decides when it may be shown. */
const pagePatterns = ['/', '/orders/:orderId', '/offers/:orderId'];

export function isAppPage(pathname: string): boolean {
  return pagePatterns.some((pattern) => matchPath(pattern, pathname) !== null);
}

/** Redirects in a row before the guard gives up, so a faulty rule cannot loop forever. */
export const redirectLimit = 5;

export function guardStateOf(api: {
  readonly ready: boolean;
  readonly token: string | null;
  readonly user: Record<string, unknown> | null;
}): GuardState {
  return { ready: api.ready, signedIn: Boolean(api.token && api.user) };
}
