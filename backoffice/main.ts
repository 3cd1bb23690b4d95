// `npm run backoffice -- [--port N] [--db FILE] [--reset] [--static DIR] [--tcp-printer-port N] [--public-url URL]
//   [--allow-origin URL]... [--printer-address HOST:PORT]...`

import { parseArgs } from 'node:util';
import { API_PREFIX } from '../src/services/endpoints';
import { USERS } from './db/catalog';
import { demoPassword } from './db/seed';
import { DEFAULT_DB_FILE, DEFAULT_PORT, startBackoffice } from './server';

const USAGE = `Usage: npm run backoffice -- [options]
  --port N               port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 picks a free one)
  --db FILE              database file (default ${DEFAULT_DB_FILE}); created and seeded when missing
  --reset                throw the database's content away and seed it again
  --static DIR           serve the built web app from DIR on the same address
  --tcp-printer-port N   port of the virtual network printer
  --public-url URL       the address users reach the back office at, for download links
                         (default the listening address)
  --allow-origin URL     also let pages of this origin use /dev (repeatable; e.g. the web app's
                         development server http://localhost:5173)
  --printer-address H:P  also let the app's network printer link dial this printer (repeatable)
  --help                 this text`;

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
  const running = await startBackoffice({
    port: portNumber('port', values.port as string | undefined) ?? DEFAULT_PORT,
    dbFile,
    reset: values.reset === true,
    staticDir: values.static as string | undefined,
    tcpPrinterPort: portNumber('tcp-printer-port', values['tcp-printer-port'] as string | undefined),
    publicUrl: values['public-url'] as string | undefined,
    allowOrigins: values['allow-origin'] as string[] | undefined,
    printerAddresses: printerAddresses(values['printer-address'] as string[] | undefined),
  });
  console.log(`Velkor Billing back office on ${running.url}`);
  console.log(`  API: ${running.url}${API_PREFIX}   database: ${dbFile}`);
  if (values.static) console.log(`  web app: ${running.url}/ (from ${values.static})`);
  const password = process.env.VELKOR_DEMO_PASSWORD ? '(the VELKOR_DEMO_PASSWORD setting)' : demoPassword();
  console.log(
    `  demo users: ${USERS.map((u) => `${u.username} (dept ${u.department})`).join(', ')}; password ${password}`,
  );
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error('The back office could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
