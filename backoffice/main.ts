// `npm run backoffice -- [--port N] [--db FILE] [--reset] [--large-tenant] [--static DIR] [--tcp-printer-port N] [--public-url URL]
//   [--allow-origin URL]... [--printer-address HOST:PORT]...`

import { parseArgs } from 'node:util';
import { API_PREFIX } from '../src/services/endpoints';
import { USERS } from './db/catalog';
import { demoPassword, type LargeTenant } from './db/seed';
import { get } from './db/sql';
import { DEFAULT_DB_FILE, DEFAULT_PORT, type RunningBackoffice, startBackoffice } from './server';

const USAGE = `Usage: npm run backoffice -- [options]
  --port N               port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 picks a free one)
  --db FILE              database file (default ${DEFAULT_DB_FILE}); created and seeded when missing
  --reset                throw the database's content away and seed it again
  --large-tenant         when seeding, add 20,000 customers to the first entity and 5,000 of
                         today's payments to the demo collector (what the benchmarks measure)
  --static DIR           serve the built web app from DIR on the same address
  --tcp-printer-port N   port of the virtual network printer
  --public-url URL       the address users reach the back office at, for download links
                         (default the listening address)
  --allow-origin URL     also let pages of this origin use /dev (repeatable; e.g. the web app's
                         development server http://localhost:5173)
  --printer-address H:P  also let the app's network printer link dial this printer (repeatable)
  --help                 this text`;

const LARGE_TENANT: LargeTenant = { customers: 20_000, payments: 5_000 };
/** How long closing may take after a stop before the process ends anyway. */
const STOP_GRACE_MS = 3000;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function printerAddresses(values: string[] | undefined): string[] | undefined {
  for (const value of values ?? []) {
    const port = /^[^\s:]+:(\d{1,5})$/.exec(value)?.[1];
    if (!port || Number(port) < 1 || Number(port) > 65535) {
      fail(`--printer-address must be HOST:PORT, not ${JSON.stringify(value)}`);
    }
  }
  return values;
}

function portNumber(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    fail(`--${name} must be a port number, not ${JSON.stringify(value)}`);
  }
  return Number(value);
}

async function main(): Promise<void> {
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        db: { type: 'string' },
        reset: { type: 'boolean' },
        'large-tenant': { type: 'boolean' },
        static: { type: 'string' },
        'tcp-printer-port': { type: 'string' },
        'public-url': { type: 'string' },
        'allow-origin': { type: 'string', multiple: true },
        'printer-address': { type: 'string', multiple: true },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (err) {
    fail((err as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const dbFile = (values.db as string | undefined) ?? DEFAULT_DB_FILE;
  const port = portNumber('port', values.port as string | undefined) ?? DEFAULT_PORT;
  let running: RunningBackoffice;
  try {
    running = await startBackoffice({
      port,
      dbFile,
      reset: values.reset === true,
      seed: values['large-tenant'] === true ? { largeTenant: LARGE_TENANT } : undefined,
      staticDir: values.static as string | undefined,
      tcpPrinterPort: portNumber('tcp-printer-port', values['tcp-printer-port'] as string | undefined),
      publicUrl: values['public-url'] as string | undefined,
      allowOrigins: values['allow-origin'] as string[] | undefined,
      printerAddresses: printerAddresses(values['printer-address'] as string[] | undefined),
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.error(`Port ${port} is taken: pick another with --port N (0 takes any free one).`);
    process.exit(1);
  }
  console.log(banner(running, { dbFile, staticDir: values.static as string | undefined }));

  // Stops once, whichever comes first: Ctrl+C, SIGTERM, or the end of the `npm start` that started it.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    void running.close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  if (process.channel) process.on('disconnect', stop);
  // An npm script runs in a shell that npm ends on SIGTERM, and that shell does not pass the signal on:
  // started by one, the back office stops once that parent is gone.
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop();
    }, 250).unref();
  }
}

/** What a newcomer needs once the back office answers: where, who, and what the data is. */
function banner(running: RunningBackoffice, options: { dbFile: string; staticDir?: string }): string {
  const password = process.env.VELKOR_DEMO_PASSWORD ? '(the VELKOR_DEMO_PASSWORD setting)' : demoPassword();
  const seededAt = get<{ value: string }>(running.db, "SELECT value FROM meta WHERE key = 'seeded_at'")?.value;
  const printer =
    running.tcpPrinterPort === undefined
      ? 'no network printer (its port was taken)'
      : `network printer on 127.0.0.1:${running.tcpPrinterPort}`;
  const users = [...new Set(USERS.map((u) => u.department))]
    .map(
      (dept) =>
        `${USERS.filter((u) => u.department === dept)
          .map((u) => u.username)
          .join(', ')} (dept ${dept})`,
    )
    .join('; ');
  return [
    `Velkor Billing back office on ${running.url}`,
    ...(options.staticDir
      ? [`  web app:          ${running.url}/   (open it in a browser; from ${options.staticDir})`]
      : []),
    `  virtual printers: ${running.url}/dev/printers   (${printer})`,
    `  API:              ${running.url}${API_PREFIX}`,
    `  demo users:       ${users}; password ${password}`,
    `  demo data:        ${options.dbFile}, laid out around ${seededAt?.slice(0, 10) ?? 'the day of seeding'}, the day it was seeded (--reset seeds it again around today)`,
    '  Stop with Ctrl+C.',
  ].join('\n');
}

main().catch((err) => {
  console.error('The back office could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
