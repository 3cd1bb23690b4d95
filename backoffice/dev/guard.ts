// The gate in front of the development interface under /dev: only the back office's own pages (or
// clients that send no Origin, such as the command line) get through, bodies must be JSON (raw bytes
// for the printers' send), and bodies are capped as the API's are. A page of another site cannot make
// a browser send JSON across sites without asking first, and the back office never allows it.

import type { Context, MiddlewareHandler } from 'hono';
import { bodyCap, jsonAnswer } from '../routes/http';
import type { Site } from '../site';

export interface DevGuardOptions {
  site: Site;
  /** Paths that take raw bytes (application/octet-stream) instead of JSON. */
  rawPaths?: readonly string[];
}

const mediaType = (header: string | undefined) => (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

function hasBody(c: Context): boolean {
  const length = c.req.header('content-length');
  return c.req.header('transfer-encoding') !== undefined || (length !== undefined && length.trim() !== '0');
}

export function devGuard(options: DevGuardOptions): MiddlewareHandler[] {
  const raw = new Set(options.rawPaths ?? []);
  const sameSite: MiddlewareHandler = async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !options.site.origins.has(origin)) {
      return jsonAnswer(c, 403, { status: 'error', message: 'Pages of other sites may not use this interface' });
    }
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && hasBody(c)) {
      const type = mediaType(c.req.header('content-type'));
      const path = new URL(c.req.url).pathname;
      const wanted = raw.has(path) ? 'application/octet-stream' : 'application/json';
      if (type !== wanted && type !== 'application/json') {
        return jsonAnswer(c, 415, { status: 'error', message: `Send the body as ${wanted}` });
      }
    }
    await next();
  };
  return [sameSite, bodyCap()];
}
