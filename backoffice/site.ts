// Where the back office is reached: the base address put into answers (package download links), and
// the browser origins whose pages may use the development interface under /dev.

export interface Site {
  /** Scheme, host and port of the back office as its users reach it, without a trailing slash. */
  base: string;
  /** Origins (scheme://host:port) of pages that are the back office's own. */
  origins: ReadonlySet<string>;
}

export interface SiteOptions {
  /** Address the server listens on. */
  host: string;
  /** Port it listens on. */
  port: number;
  /** The public base address, when the back office is reached through another name. */
  publicUrl?: string;
  /** Further origins whose pages may use /dev (a development server of the web app). */
  allowOrigins?: readonly string[];
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function httpUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${JSON.stringify(address)} is not an http:// or https:// address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${JSON.stringify(address)} is not an http:// or https:// address`);
  }
  return url;
}

/** The origin of an address given as an option, or an error naming the option's value. */
export function originOf(address: string): string {
  return httpUrl(address).origin;
}

export function siteFor(options: SiteOptions): Site {
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const listening = `http://${host}:${options.port}`;
  const origins = new Set<string>([listening]);
  // A page of the back office opened on loopback may name it any of these ways.
  if (LOOPBACK_NAMES.includes(host) || host.startsWith('127.')) {
    for (const name of LOOPBACK_NAMES) origins.add(`http://${name}:${options.port}`);
  }
  let base = listening;
  if (options.publicUrl) {
    const url = httpUrl(options.publicUrl);
    base = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
    origins.add(url.origin);
  }
  for (const extra of options.allowOrigins ?? []) origins.add(originOf(extra));
  return { base, origins };
}
