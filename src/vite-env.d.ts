/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Lacks the VITE_ prefix, so it is exposed only through `envPrefix`.
   */
  readonly APP_ENV?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_WEBSITE_HOST?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_TILE_HOST?: string;
}
