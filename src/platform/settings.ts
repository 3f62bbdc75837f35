// The app's only build-time settings, read in one place so the rest of the code takes them as inputs.
export interface BuildSettings {
  /** "local", "staging" or "production"; anything else is refused by the client. */
  appEnv: string;
  /** API base URL of that environment, absolute or relative to the app's own location. */
  apiBase: string;
  /** Host of the operator's public website (privacy and terms pages). */
  websiteHost: string;
  /** Support e-mail address shown when the website cannot be opened. */
  supportEmail: string;
  /**
   * Origin of the map tile service, without a trailing slash; empty for the app's own origin,
   * where the local server renders the tiles.
   */
  tileHost: string;
  /** The app's own location, against which a relative API base is resolved. */
  baseLocation: string;
}

export function buildSettings(): BuildSettings {
  const env = import.meta.env;
  return {
    appEnv: String(env.APP_ENV ?? ''),
    apiBase: String(env.VITE_API_BASE ?? '/api'),
    websiteHost: String(env.VITE_WEBSITE_HOST ?? 'kelmo.delivery'),
    supportEmail: String(env.VITE_SUPPORT_EMAIL ?? 'soporte@kelmo.delivery'),
    tileHost: String(env.VITE_TILE_HOST ?? '').replace(/\/+$/, ''),
    baseLocation: window.location.href,
  };
}
