// The client side of bench/flood.bench.ts, run as its own process so that its work does not share the
// back office's event loop. Modes:
//   measure <url> <token> <uid> <endpoint> <form-json> <requests> <in-flight>   prints {"p50","p99"} in ms
//   pull <url> <token> <uid> <clients>   pulls the whole payment list over and over until stdin closes,
//                                        then prints {"pulls","meanMs","bytes"}
import { Agent, request } from 'node:http';
import { API_PREFIX } from '../src/services/endpoints';
import { quantile } from './report';

const [mode, url, token, uid] = process.argv.slice(2) as [string, string, string, string];
const target = new URL(url);
// Plain node:http with kept-alive connections: the lightest client, so that what is measured is the
// back office rather than the client.
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
// FLOOD_ACCEPT_ENCODING=gzip (or "br, gzip") makes every client take compressed answers, as browsers and
// the phone do; without it answers come as they are.
const acceptEncoding = process.env.FLOOD_ACCEPT_ENCODING;

function call(endpoint: string, form: Record<string, string>): Promise<number> {
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method: 'POST',
        path: `${API_PREFIX}${endpoint}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          authorization: `Token ${token}`,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
        });
        res.on('end', () =>
          res.statusCode === 200 ? resolve(size) : reject(new Error(`${endpoint} answered ${res.statusCode}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function measure(endpoint: string, forms: Record<string, string>[], requests: number, inFlight: number) {
  for (let i = 0; i < 100; i++) await call(endpoint, forms[i % forms.length] as Record<string, string>);
  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < requests; i = next++) {
      const t = performance.now();
      await call(endpoint, forms[i % forms.length] as Record<string, string>);
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) };
}

async function pull(clients: number) {
  let stop = false;
  process.stdin.on('close', () => (stop = true));
  process.stdin.on('end', () => (stop = true));
  process.stdin.resume();
  const times: number[] = [];
  let bytes = 0;
  const form = { uid, entity_id: '0', customer_id: '', dateSearchIndex: '2' };
  const loop = async () => {
    while (!stop) {
      const t = performance.now();
      bytes = await call('getreceivepayment', form);
      times.push(performance.now() - t);
      if (times.length === clients) console.error('pulling');
    }
  };
  await Promise.all(Array.from({ length: clients }, loop));
  return { pulls: times.length, meanMs: times.reduce((a, b) => a + b, 0) / times.length, bytes };
}

const result =
  mode === 'measure'
    ? await measure(
        process.argv[6] as string,
        JSON.parse(process.argv[7] as string) as Record<string, string>[],
        Number(process.argv[8]),
        Number(process.argv[9]),
      )
    : await pull(Number(process.argv[6]));
console.log(JSON.stringify(result));
