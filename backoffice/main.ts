// `npm run backoffice -- [--port N] [--db FILE] [--reset] [--static DIR] [--tcp-printer-port N]`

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
  --help                 this text`;

function portNumber(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    console.error(`--${name} must be a port number, not ${JSON.stringify(value)}\n\n${USAGE}`);
    process.exit(2);
  }
  return Number(value);
}

async function main(): Promise<void> {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        db: { type: 'string' },
        reset: { type: 'boolean' },
        static: { type: 'string' },
        'tcp-printer-port': { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    process.exit(2);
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
