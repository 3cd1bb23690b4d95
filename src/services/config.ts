import { normaliseBaseUrl } from '../lib/urls';

// The app's one setting is the back office's base address. The default is the page's own origin, so
// the web app and the demo back office can be served from one port; a build can fix another address
// with VITE_VELKOR_BASE_URL, and a device build must set it.

export const APP_VERSION = '1.0.1';

export interface AppConfig {
  /** Base address without a trailing slash, e.g. "https://billing.example.net". */
  readonly baseUrl: string;
}

export function defaultConfig(
  env: Record<string, string | undefined> = {},
  origin: string | undefined = globalThis.location?.origin,
): AppConfig {
  const configured = env.VITE_VELKOR_BASE_URL?.trim();
  return { baseUrl: normaliseBaseUrl(configured || origin || 'http://127.0.0.1:8080') };
}
