// The demo back office under load, with the clients in processes of their own: p99 latency of
// `getcustomerdues` at 10 requests in flight, alone and while five clients pull the full payment list
// of 20,000 payments over and over, and p99 of `gethomescreen` at 10 in flight. Goal: each under 5 ms.
// Then `getcustomerdues` at 50 in flight, goal at most 10 ms at the 99th percentile.
// The "floor" rows are the same client against a bare server: the share of the client and the machine.
//
//   npx tsx bench/flood.bench.ts
//   FLOOD_ACCEPT_ENCODING="br, gzip" npx tsx bench/flood.bench.ts   (the clients take compressed answers)

import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { recordPayment } from '../backoffice/db/payments';
import { startBackoffice } from '../backoffice/server';
import { API_PREFIX } from '../src/services/endpoints';
import { type BenchRow, isMain, printRows } from './report';

const PAYMENTS = 20_000;
const REQUESTS = 3000;
const IN_FLIGHT = 10;
/** Many collectors at once: the back office's p99 with this many requests in flight. */
const MANY_IN_FLIGHT = 50;
const PULLERS = 5;
const PASSWORD = 'bench-password';
const CLIENT = new URL('./floodClient.ts', import.meta.url).pathname;

function client(args: string[]): { child: ChildProcess; result: Promise<Record<string, number>> } {
  const child = spawn(process.execPath, ['--import', 'tsx', CLIENT, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (err += d));
  const result = new Promise<Record<string, number>>((resolve, reject) => {
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Record<string, number>)
        : reject(new Error(`client exited ${code}: ${err}`)),
    );
  });
  return { child, result };
}

/**
 * The same client against a bare node:http server that answers at once: what the client and the
 * machine add to every figure by themselves.
 */
async function floor(inFlight: number): Promise<Record<string, number>> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"jsonlist":[]}'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as { port: number };
    return await client([
      'measure',
      `http://127.0.0.1:${port}`,
      'x'.repeat(43),
      '1',
      'getcustomerdues',
      '[{"uid":"1"}]',
      String(REQUESTS),
      String(inFlight),
    ]).result;
  } finally {
    server.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const bo = await startBackoffice({ port: 0, dbFile: ':memory:', tcpPrinterPort: 0, seed: { password: PASSWORD } });
  try {
    const collectorId = (bo.db.prepare("SELECT id FROM users WHERE username = 'collector'").get() as { id: number }).id;
    const customers = bo.db.prepare('SELECT code, entity_code FROM customers WHERE entity_code IN (1, 2)').all() as {
      code: number;
      entity_code: number;
    }[];
    // The collector's payments of the last 60 days, on top of the seeded ones.
    const now = Date.now();
    bo.db.transaction(() => {
      for (let i = 0; i < PAYMENTS; i++) {
        const c = customers[i % customers.length] as { code: number; entity_code: number };
        recordPayment(bo.db, {
          entityCode: c.entity_code,
          customerCode: c.code,
          collectorId,
          modeCode: 1,
          amountPaisa: 10_000 + (i % 500),
          billId: 0,
          notifyNumber: '01700000000',
          printedReceiptNo: '',
          bankName: '',
          branchName: '',
          chequeNumber: '',
          chequeDate: '',
          treatmentDate: '',
          status: 1,
          at: new Date(now - Math.floor((i * 60 * 86_400_000) / PAYMENTS)),
        });
      }
    })();
    const listed = bo.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE entity_code IN (1, 2)').get() as {
      n: number;
    };

    const login = await fetch(`${bo.url}${API_PREFIX}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'collector', password: PASSWORD, device_token: '' }),
    });
    const session = (await login.json()) as { token: string; uid: number };
    const uid = String(session.uid);
    const base = [bo.url, session.token, uid];
    const dues = customers
      .filter((c) => c.entity_code === 1)
      .map((c) => ({ uid, entityid: '1', customerid: String(c.code) }));
    const measure = (endpoint: string, forms: unknown[], inFlight = IN_FLIGHT) =>
      client(['measure', ...base, endpoint, JSON.stringify(forms), String(REQUESTS), String(inFlight)]).result;

    const duesAlone = await measure('getcustomerdues', dues);
    const duesMany = await measure('getcustomerdues', dues, MANY_IN_FLIGHT);
    const home = await measure('gethomescreen', [{ uid }]);

    const pullers = client(['pull', ...base, String(PULLERS)]);
    // Measured once every puller is in the middle of its lists.
    await new Promise<void>((resolve) =>
      pullers.child.stderr?.on('data', (d) => String(d).includes('pulling') && resolve()),
    );
    const duesWithPulls = await measure('getcustomerdues', dues);
    pullers.child.stdin?.end();
    const pulled = await pullers.result;

    const bare = await floor(IN_FLIGHT);
    const bareMany = await floor(MANY_IN_FLIGHT);
    const goal = '< 5 ms';
    return [
      { name: `getcustomerdues p99, ${IN_FLIGHT} in flight`, value: duesAlone.p99 as number, unit: 'ms', goal },
      { name: `getcustomerdues p50, ${IN_FLIGHT} in flight`, value: duesAlone.p50 as number, unit: 'ms' },
      {
        name: `getcustomerdues p99, ${IN_FLIGHT} in flight, ${PULLERS} clients pulling the list`,
        value: duesWithPulls.p99 as number,
        unit: 'ms',
        goal,
      },
      { name: `getcustomerdues p50, same`, value: duesWithPulls.p50 as number, unit: 'ms' },
      { name: `gethomescreen p99, ${IN_FLIGHT} in flight`, value: home.p99 as number, unit: 'ms', goal },
      {
        name: `getcustomerdues p99, ${MANY_IN_FLIGHT} in flight`,
        value: duesMany.p99 as number,
        unit: 'ms',
        goal: '<= 10 ms',
      },
      { name: `getcustomerdues p50, ${MANY_IN_FLIGHT} in flight`, value: duesMany.p50 as number, unit: 'ms' },
      {
        name: `payment list of ${listed.n} payments, mean time while pulled`,
        value: pulled.meanMs as number,
        unit: 'ms',
      },
      { name: 'payment list size', value: Math.round((pulled.bytes as number) / 1024), unit: 'KiB' },
      { name: 'payment lists pulled while measured', value: pulled.pulls as number, unit: 'lists' },
      { name: `floor: bare node:http server, p99 at ${IN_FLIGHT} in flight`, value: bare.p99 as number, unit: 'ms' },
      { name: 'floor: bare node:http server, p50', value: bare.p50 as number, unit: 'ms' },
      {
        name: `floor: bare node:http server, p99 at ${MANY_IN_FLIGHT} in flight`,
        value: bareMany.p99 as number,
        unit: 'ms',
      },
    ];
  } finally {
    await bo.close();
  }
}

if (isMain(import.meta.url)) printRows('Back office under load, clients in their own processes', await run());
