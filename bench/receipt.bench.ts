// Building one money receipt with its logo (profile, code table, logo scaled to 120 dots and dithered,
// the 22 lines), per receipt, with the logo asset read and decoded once as the app's loader caches it.
// Goal: under 2 ms per receipt in Node. A receipt whose customer name is in Bengali draws that row as
// a picture with the bundled font (Skia's canvas here): goal under 5 ms per receipt. A receipt with
// its check page's QR code, made by the printer (GS ( k): goal under 0.2 ms; drawn as dots for a
// printer without the QR command, a new code for each receipt as each payment has its own.
//
//   npx tsx bench/receipt.bench.ts

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENTITY_LOGOS } from '../backoffice/db/logos';
import { NodeImageAssets } from '../src/platform/node/NodeImageAssets';
import { NodeTextCanvas } from '../src/platform/node/NodeTextCanvas';
import { BluetoothPrint, type MoneyReceipt } from '../src/printing/BluetoothPrint';
import { decodeEscPos } from '../src/printing/EscPosDecoder';
import { type BenchRow, isMain, printRows } from './report';

const assets = join(fileURLToPath(new URL('.', import.meta.url)), '../public/assets');

const receipt: MoneyReceipt = {
  entityName: 'Velkor Communications Limited',
  entityAddress: 'House 12, Road 7, Block C, Banani, Dhaka 1213',
  paymentDate: '2024-05-17 10:42:00',
  customerNo: 'C-10234',
  customerName: 'Abdur Rahman Chowdhury Talukder Shah Mohammad',
  moneyReceiptNo: 'MR-2024000017',
  paymentMode: 'Cash',
  paymentAmount: '1500.50',
  collectorName: 'Collector Abdul Karim',
  thanksMessage: 'Thank you for staying with us.',
  billContact: '+880 1700 000000',
  paymentDetails: 'Subs. May-24, C & A',
  callCenter: '09600 000000',
  logoName: ENTITY_LOGOS[0] ?? 'logo.png',
  collectorContact: '01800000002',
};

async function perCall(fn: () => Promise<unknown> | unknown, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(50, runs); i++) await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return (performance.now() - start) / runs;
}

export async function run(): Promise<BenchRow[]> {
  const service = new BluetoothPrint({} as never, new NodeImageAssets(assets));
  const bytes = await service.buildMoneyReceipt(receipt);
  if (!decodeEscPos(bytes).items.some((i) => i.kind === 'image')) throw new Error('the logo did not print');
  const build = await perCall(() => service.buildMoneyReceipt(receipt), 500);
  const decode = await perCall(() => decodeEscPos(bytes), 500);
  const drawing = new BluetoothPrint({} as never, new NodeImageAssets(assets), new NodeTextCanvas());
  const bengali = { ...receipt, customerName: 'আব্দুর রহমান চৌধুরী' };
  const drawn = decodeEscPos(await drawing.buildMoneyReceipt(bengali)).items.filter((i) => i.kind === 'image');
  if (!drawn.some((i) => i.width === 384)) throw new Error('the Bengali name was not drawn');
  const withImageLine = await perCall(() => drawing.buildMoneyReceipt(bengali), 500);
  let serial = 0;
  const checked = (): MoneyReceipt => ({
    ...receipt,
    checkUrl: `https://billing.velkor.example/r/MR2701${String(++serial).padStart(6, '0')}AbCdEfGhIjKl`,
  });
  const coded = decodeEscPos(await service.buildMoneyReceipt(checked())).items;
  if (!coded.some((i) => i.kind === 'qrCode')) throw new Error('the QR code did not print');
  const withCode = await perCall(() => service.buildMoneyReceipt(checked()), 500);
  const dots = new BluetoothPrint({} as never, new NodeImageAssets(assets), undefined, 'default');
  const dotted = decodeEscPos(await dots.buildMoneyReceipt(checked())).items.filter((i) => i.kind === 'image');
  if (!dotted.some((i) => i.height >= 200 && i.width - i.height < 8)) throw new Error('the QR code was not drawn');
  const withDrawnCode = await perCall(() => dots.buildMoneyReceipt(checked()), 500);
  return [
    { name: 'money receipt with logo and QR code, built', value: withCode, unit: 'ms per receipt', goal: '< 0.2 ms' },
    {
      name: 'money receipt with logo and QR code as dots, built',
      value: withDrawnCode,
      unit: 'ms per receipt',
    },
    { name: 'money receipt with logo, built', value: build, unit: 'ms per receipt', goal: '< 2 ms' },
    { name: 'money receipt with one drawn line, built', value: withImageLine, unit: 'ms per receipt', goal: '< 5 ms' },
    { name: 'money receipt, decoded back', value: decode, unit: 'ms per receipt' },
    { name: 'money receipt size', value: bytes.length, unit: 'bytes' },
  ];
}

if (isMain(import.meta.url)) printRows('receipt', await run());
