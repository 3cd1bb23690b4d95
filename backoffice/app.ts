// The back office as a Hono app: the API, the development push channel, the package download and,
// optionally, the built web app. A plain factory, so that tests and other parts can mount more.

import { Hono } from 'hono';
import { PRINTERS_PATH } from '../src/platform/virtual/printerProtocol';
import { API_PREFIX } from '../src/services/endpoints';
import { compressJson } from './compress';
import type { Db } from './db/sql';
import { get } from './db/sql';
import { devGuard } from './dev/guard';
import { type PushHub, pushRoutes } from './dev/push';
import { demoPackageBytes } from './downloads';
import { type ReceiptSecret, registerCheckUrl } from './receiptCheck';
import { apiRoutes } from './routes/api';
import { jsonAnswer } from './routes/http';
import { type CheckLimits, mountReceiptCheck } from './routes/receiptCheckRoute';
import type { SignInLimits } from './routes/signinGuard';
import type { Site } from './site';
import { staticSite } from './static';

export interface AppDeps {
  db: Db;
  hub: PushHub;
  /** The back office's clock. */
  now: () => Date;
  /** Days a sign-in token stays valid. */
  tokenTtlDays: number;
  /** Days back a payment kept on a phone may have been taken; 7 when not given. */
  takenAtMaxDays?: number;
  /** Folder of the built web app, served on the same origin. */
  staticDir?: string;
  /** The virtual printers' routes, mounted at /dev/printers. */
  printerRoutes?: Hono;
  /** Where the back office is reached; filled in once it listens. */
  site: Site;
  /** Limits on failed sign-ins. */
  signIn?: Partial<SignInLimits>;
  /** The secret of the receipts' check page addresses. */
  receiptSecret: ReceiptSecret;
  /** Limits on checks of unknown receipts. */
  receiptCheck?: Partial<CheckLimits>;
}

const API_BASE = API_PREFIX.replace(/\/$/, '');

export function createApp(deps: AppDeps): Hono {
  const app = new Hono();

  app.onError((err, c) => {
    console.error('[backoffice] request failed:', err instanceof Error ? (err.stack ?? err.message) : err);
    return jsonAnswer(c, 500, { status: 'error', message: 'The back office could not handle the request' });
  });
  app.notFound((c) => jsonAnswer(c, 404, { status: 'error', message: 'Not found' }));

  app.get('/health', (c) => jsonAnswer(c, 200, { ok: true }));
  // Receipt values carry their check page's address; the page itself needs no sign-in.
  registerCheckUrl(deps.db, deps.receiptSecret, () => deps.site.base);
  mountReceiptCheck(app, { db: deps.db, secret: deps.receiptSecret, limits: deps.receiptCheck });
  app.use('/api/*', compressJson());
  app.route(API_BASE, apiRoutes(deps));
  app.use('/dev/*', ...devGuard({ site: deps.site, rawPaths: ['/dev/printers/send'] }));
  app.route('/dev/push', pushRoutes(deps));

  app.get('/downloads/:name', (c) => {
    const name = c.req.param('name');
    if (!get(deps.db, 'SELECT version FROM app_versions WHERE file_name = ?', name)) {
      return jsonAnswer(c, 404, { status: 'error', message: 'No such file' });
    }
    const bytes = demoPackageBytes();
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(bytes.length),
      'content-disposition': `attachment; filename="${name}"`,
    });
  });

  // virtual printers mount here
  if (deps.printerRoutes) app.route(PRINTERS_PATH, deps.printerRoutes);

  if (deps.staticDir) {
    const site = staticSite(deps.staticDir);
    app.get('*', (c) => {
      const path = new URL(c.req.url).pathname;
      if (path.startsWith('/api/') || path.startsWith('/dev/'))
        return jsonAnswer(c, 404, { status: 'error', message: 'Not found' });
      return site(c);
    });
  } else {
    app.get('/', (c) => jsonAnswer(c, 200, { ok: true, name: 'Velkor Billing back office', api: API_PREFIX }));
  }
  return app;
}
