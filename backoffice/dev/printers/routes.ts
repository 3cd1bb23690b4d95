// HTTP side of the virtual printers, mounted at /dev/printers: the page that shows what each printer
// printed, and the JSON interface of the app's virtual printer manager.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { streamSSE } from 'hono/streaming';
import { base64 } from '../../../src/lib/base64';
import type { ConnectInput, PrinterKind } from '../../../src/platform/types';
import { CLIENT_HEADER } from '../../../src/platform/virtual/printerProtocol';
import { NETWORK_CONNECT_TIMEOUT_MS } from '../../../src/printing/BluetoothPrinter';
import { type DecodedReceipt, decodeEscPos, receiptLines } from '../../../src/printing/EscPosDecoder';
import { loadQrEncoder } from '../../../src/printing/qrCode';
import { renderReceiptPage } from '../../../src/printing/receiptHtml';
import { renderPrintersPage } from './page';
import { readQr } from './readQr';
import type { StoredReceipt, VirtualPrinters } from './VirtualPrinters';

const KINDS: readonly PrinterKind[] = ['bluetooth', 'usb', 'network'];

export function printerRoutes(printers: VirtualPrinters, closers: Set<() => void>): Hono {
  const routes = new Hono();
  const origin = (header: string | undefined) => (header && /^[\w-]{1,64}$/.test(header) ? header : 'anonymous');

  // Receipts' QR codes are drawn with the encoder, loaded by the first page that shows them.
  routes.use('*', async (_c, next) => {
    await loadQrEncoder();
    await next();
  });
  routes.get('/', (c) => c.html(renderPrintersPage(printers)));

  routes.get('/discover', (c) => {
    const kind = c.req.query('kind') as PrinterKind;
    if (!KINDS.includes(kind)) return c.json({ error: 'unknown kind' }, 400);
    return c.json({ printers: printers.discover(kind) });
  });

  routes.get('/state', (c) =>
    c.json({ version: printers.version, states: printers.linkStates(), tcpPort: printers.tcpPort ?? null }),
  );

  routes.post('/connect', async (c) => {
    const input = parseConnectInput(await c.req.json().catch(() => undefined));
    if (!input) return c.json({ error: 'invalid connection input' }, 400);
    const result = await printers.connect(input, origin(c.req.header(CLIENT_HEADER)));
    return c.json(result);
  });

  routes.post('/disconnect', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { kind?: unknown };
    const kind = body.kind as PrinterKind;
    if (!KINDS.includes(kind)) return c.json({ error: 'unknown kind' }, 400);
    return c.json({ events: printers.disconnect(kind, origin(c.req.header(CLIENT_HEADER))) });
  });

  routes.post(
    '/send',
    bodyLimit({ maxSize: printers.maxReceiptBytes, onError: (c) => c.json({ error: 'too large' }, 413) }),
    async (c) => {
      const kind = c.req.query('kind') as PrinterKind;
      if (!KINDS.includes(kind)) return c.json({ error: 'unknown kind' }, 400);
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      try {
        await printers.send(kind, bytes);
      } catch (err) {
        return c.json({ error: (err as Error).message }, 409);
      }
      return c.json({ sent: bytes.length });
    },
  );

  routes.get('/events', (c) =>
    streamSSE(c, async (stream) => {
      let done: () => void = () => {};
      const finished = new Promise<void>((resolve) => {
        done = resolve;
      });
      const untrack = () => closers.delete(done);
      closers.add(done);
      const unsubscribe = printers.onLinkEvent((event) => {
        stream.writeSSE({ event: 'state', data: JSON.stringify(event), id: String(event.seq) }).catch(done);
      });
      stream.onAbort(done);
      await stream.writeSSE({ event: 'hello', data: JSON.stringify({ states: printers.linkStates() }) });
      const keepAlive = setInterval(() => stream.write(': keep-alive\n\n').catch(done), 15_000);
      await finished;
      clearInterval(keepAlive);
      unsubscribe();
      untrack();
    }),
  );

  routes.get('/:id/receipts.json', (c) => {
    const printer = printers.printer(c.req.param('id'));
    if (!printer) return c.json({ error: 'no such printer' }, 404);
    return c.json({ printer, receipts: printers.receiptsOf(printer.id).map(receiptJson) });
  });

  /** One receipt alone, as it came out of the printer: the page a browser turns into a preview picture. */
  routes.get('/:id/receipts/:receiptId', (c) => {
    const printer = printers.printer(c.req.param('id'));
    const receiptId = Number(c.req.param('receiptId'));
    const receipt = printer ? printers.receiptsOf(printer.id).find((r) => r.id === receiptId) : undefined;
    if (!printer || !receipt) return c.json({ error: 'no such receipt' }, 404);
    return c.html(renderReceiptPage(decodeEscPos(receipt.bytes, { readQr }), `${printer.name} #${receipt.id}`));
  });

  routes.delete('/:id/receipts', (c) => {
    if (!printers.printer(c.req.param('id'))) return c.json({ error: 'no such printer' }, 404);
    printers.clear(c.req.param('id'));
    return c.body(null, 204);
  });

  /** The page's "switch off": the printer drops its link, as a printer that runs out of power. */
  routes.post('/:id/off', (c) => {
    const printer = printers.printer(c.req.param('id'));
    if (!printer) return c.json({ error: 'no such printer' }, 404);
    const events =
      printers.linkedPrinter(printer.kind)?.id === printer.id ? printers.disconnect(printer.kind, 'page') : [];
    return c.json({ events });
  });

  return routes;
}

function receiptJson(receipt: StoredReceipt) {
  const decoded = decodeEscPos(receipt.bytes, { readQr });
  return {
    id: receipt.id,
    receivedAt: receipt.receivedAt,
    via: receipt.via,
    size: receipt.bytes.length,
    lines: receiptLines(decoded).map((l) => l.text),
    /** What the receipt's QR codes read, those the printer makes and those sent as dots alike. */
    qrCodes: decoded.items.flatMap((item) =>
      item.kind === 'qrCode' ? [item.data] : item.kind === 'image' && item.qrData !== undefined ? [item.qrData] : [],
    ),
    receipt: jsonReceipt(decoded),
  };
}

function jsonReceipt(receipt: DecodedReceipt) {
  return {
    dotsPerLine: receipt.dotsPerLine,
    items: receipt.items.map((item) => (item.kind === 'image' ? { ...item, bits: base64(item.bits) } : item)),
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= 100 ? value : undefined;
}

export function parseConnectInput(body: unknown): ConnectInput | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Record<string, unknown>;
  switch (b.kind) {
    case 'bluetooth': {
      const address = text(b.address);
      return address
        ? { kind: 'bluetooth', address, isBle: b.isBle === true, autoConnect: b.autoConnect === true }
        : undefined;
    }
    case 'usb': {
      const vendorId = text(b.vendorId);
      const productId = text(b.productId);
      return vendorId && productId ? { kind: 'usb', vendorId, productId } : undefined;
    }
    case 'network': {
      const address = text(b.address);
      const port = b.port;
      const timeoutMs = typeof b.timeoutMs === 'number' && b.timeoutMs > 0 ? b.timeoutMs : NETWORK_CONNECT_TIMEOUT_MS;
      if (!address || typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return undefined;
      return { kind: 'network', address, port, timeoutMs };
    }
    default:
      return undefined;
  }
}
