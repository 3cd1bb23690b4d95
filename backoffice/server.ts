// Starting and stopping the back office: database, HTTP server on 127.0.0.1, push channel.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { openDatabase } from './db/open';
import type { SeedSettings } from './db/seed';
import type { Db } from './db/sql';
import { createVirtualPrinters } from './dev/printers';
import { PushHub } from './dev/push';
import { loadReceiptSecret, secretFileOf } from './receiptCheck';
import type { CheckLimits } from './routes/receiptCheckRoute';
import type { SignInLimits } from './routes/signinGuard';
import { type Site, siteFor } from './site';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB_FILE = resolve(REPO_ROOT, 'data', 'backoffice.sqlite');
export const DEFAULT_PORT = 8080;

export interface BackofficeOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Database file, or ":memory:"; default data/backoffice.sqlite at the repository root. */
  dbFile?: string;
  /** Reseed the database. */
  reset?: boolean;
  /** Folder of the built web app to serve on the same origin. */
  staticDir?: string;
  seed?: SeedSettings;
  /** Port of the virtual printers' TCP listener; default 9100, the port of network printers. */
  tcpPrinterPort?: number;
  /** The back office's clock (tests). */
  now?: () => Date;
  /** Days a sign-in token stays valid; default 30. */
  tokenTtlDays?: number;
  /**
   * Days back a payment kept on a phone may have been taken (its Payment-Taken-At); default the
   * VELKOR_TAKEN_AT_MAX_DAYS setting, else 7.
   */
  takenAtMaxDays?: number;
  /** The public base address for links in answers; default the listening address. */
  publicUrl?: string;
  /** Further origins whose pages may use /dev, besides the back office's own. */
  allowOrigins?: string[];
  /** Further network printers ("host:port") the virtual printers' network link may dial. */
  printerAddresses?: string[];
  /** Limits on failed sign-ins (tests shorten the waits). */
  signIn?: Partial<SignInLimits>;
  /**
   * The file that keeps the receipts' check secret; default beside the database file, none for a
   * database in memory (a fresh secret each start). The VELKOR_RECEIPT_SECRET setting comes first.
   */
  receiptSecretFile?: string;
  /** Limits on checks of unknown receipts (tests shorten the waits). */
  receiptCheck?: Partial<CheckLimits>;
}

export interface RunningBackoffice {
  port: number;
  url: string;
  db: Db;
  hub: PushHub;
  /** Where the virtual network printer listens; undefined when its port was taken. */
  tcpPrinterPort?: number;
  close(): Promise<void>;
}

export async function startBackoffice(options: BackofficeOptions = {}): Promise<RunningBackoffice> {
  const host = options.host ?? '127.0.0.1';
  // Checked before anything starts: a wrong address option stops the start with its reason.
  const siteOptions = { host, publicUrl: options.publicUrl, allowOrigins: options.allowOrigins };
  const site: Site = siteFor({ ...siteOptions, port: 0 });
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE;
  const db = openDatabase({ dbFile, reset: options.reset, seed: options.seed });
  let receiptSecret: ReturnType<typeof loadReceiptSecret>;
  try {
    receiptSecret = loadReceiptSecret(
      options.receiptSecretFile ?? (dbFile === ':memory:' ? undefined : secretFileOf(dbFile)),
    );
  } catch (err) {
    db.close();
    throw err;
  }
  const hub = new PushHub();
  const printers = createVirtualPrinters({ tcpPort: options.tcpPrinterPort, extraAddresses: options.printerAddresses });
  const app = createApp({
    printerRoutes: printers.routes,
    db,
    hub,
    now: options.now ?? (() => new Date()),
    tokenTtlDays: options.tokenTtlDays ?? 30,
    takenAtMaxDays: options.takenAtMaxDays ?? positiveNumber(process.env.VELKOR_TAKEN_AT_MAX_DAYS) ?? 7,
    staticDir: options.staticDir,
    site,
    signIn: options.signIn,
    receiptSecret,
    receiptCheck: options.receiptCheck,
  });
  const tcpPrinterPort = await printers.start().then(
    (started) => started.tcpPort,
    (err: NodeJS.ErrnoException) =>
      void console.warn(
        err.code === 'EADDRINUSE'
          ? `[backoffice] virtual network printer not started: port ${options.tcpPrinterPort ?? 9100} is taken; --tcp-printer-port N picks another (0 takes any free one)`
          : `[backoffice] virtual network printer not started: ${err.message}`,
      ),
  );

  let server: Server;
  const port = await new Promise<number>((resolvePort, reject) => {
    server = serve({ fetch: app.fetch, port: options.port ?? DEFAULT_PORT, hostname: host }, (info: AddressInfo) =>
      resolvePort(info.port),
    ) as Server;
    server.once('error', reject);
  }).catch(async (err) => {
    db.close();
    await printers.stop();
    throw err;
  });

  Object.assign(site, siteFor({ ...siteOptions, port }));

  let closed = false;
  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    db,
    hub,
    tcpPrinterPort,
    async close() {
      if (closed) return;
      closed = true;
      hub.closeAll();
      await printers.stop();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}

function positiveNumber(text: string | undefined): number | undefined {
  const value = Number(text?.trim() || Number.NaN);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}
