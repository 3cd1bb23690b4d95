/*
 * Runs the virtual printers from end to end: bytes go in over a real TCP socket, through the app's
 * VirtualPrinterManager or by a direct call, and come back out as JSON receipts, link states or
 * HTML. Each test calls start for its own service, with the routes mounted in a Hono app that is
 * called in memory, while the TCP listener is real. Receipts that arrive over TCP are stored only
 * after a silence or a close, so tests poll for them with until. The service is kept in a module
 * variable so that it is stopped after each test, even a failed one.
 */
import { connect as tcpConnect } from 'node:net';
import { Hono } from 'hono';
import { afterEach, describe, expect, it } from 'vitest';
import type { LinkState, PrinterManager } from '../../../src/platform/types';
import { VirtualPrinterManager } from '../../../src/platform/virtual/VirtualPrinterManager';
import { BluetoothPrint } from '../../../src/printing/BluetoothPrint';
import { bluetoothPrinterFrom } from '../../../src/printing/BluetoothPrinter';
import { buildTestTicket, withUsbEnding } from '../../../src/printing/testTicket';
import { AddPrinterScreen } from '../../../src/screens/printer/AddPrinterScreen';
import { MemoryImageAssets } from '../../../src/testing/MemoryImageAssets';
import { COLLECTOR_SESSION, makeTestContext, StubScreen } from '../../../src/testing/testContext';
import { createVirtualPrinters, type VirtualPrintersService } from './index';
import { BT_NAME, VIRTUAL_MAC } from './VirtualPrinters';

let service: VirtualPrintersService | undefined;

// Stopping ends open event streams and links and frees the port. The variable is cleared so that a
// later test that fails before start does not stop an old service again.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Port 0 takes a free port, so a run does not collide with a real listener on the usual one. The
 * short silence makes TCP receipts appear quickly. fetchApp hands the manager's requests straight
 * to the routes, without an HTTP server and without devGuard in front.
 */
async function start(idleMs = 50) {
  service = createVirtualPrinters({ tcpPort: 0, idleMs });
  const { tcpPort } = await service.start();
  const app = new Hono().route('/dev/printers', service.routes);
  const fetchApp: typeof fetch = async (input, init) => app.request(String(input), init);
  return { service, tcpPort, app, fetchApp };
}

/**
 * Just the fields the tests read; the routes send more.
 */
interface ReceiptsJson {
  receipts: { id: number; via: string; lines: string[]; receipt: { items: { kind: string }[] } }[];
}

async function receipts(app: Hono, id: string): Promise<ReceiptsJson['receipts']> {
  const answer = await app.request(`/dev/printers/${id}/receipts.json`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as ReceiptsJson).receipts;
}

/**
 * Polls every 20 ms until the probe gives something other than undefined. False or 0 would count
 * as an answer, which is why the probes below turn "not yet" into undefined. The probe runs before
 * the deadline is checked, so it is tried at least once.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('virtual network printer over TCP', () => {
  it('takes a test ticket sent over a real socket as one receipt', async () => {
    const { tcpPort, app } = await start();
    const ticket = await buildTestTicket();
    await new Promise<void>((resolve, reject) => {
      const socket = tcpConnect({ host: '127.0.0.1', port: tcpPort }, () => {
        // Written in pieces, as a printer link would.
        socket.write(ticket.subarray(0, 100));
        // Closing right after the second piece makes the listener finish the receipt without
        // waiting for the silence; both pieces are joined into one.
        socket.end(ticket.subarray(100));
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    // The client's close can come before the listener has handled its own, so the receipt is
    // polled for and not read at once.
    const [receipt] = await until(async () => {
      const list = await receipts(app, 'net');
      return list.length ? list : undefined;
    });
    expect(receipt?.via).toBe('tcp');
    expect(receipt?.lines.slice(0, 2)).toEqual(['Quillonet', 'Limited']);
    expect(receipt?.lines).toContain('Amount:    xxxx/=');
    expect(receipt?.lines).toContain('Thank you for connected with us');
  });

  // Covers the other way a receipt ends: the socket stays open, and 30 ms of silence closes each
  // burst.
  it('makes a receipt of each burst on a connection left open, newest first', async () => {
    const { tcpPort, app } = await start(30);
    const socket = tcpConnect({ host: '127.0.0.1', port: tcpPort });
    await new Promise((r) => socket.once('connect', r));
    socket.write('first\n');
    // The first receipt must be stored before more is written; otherwise both texts could fall
    // into one burst and make a single receipt.
    await until(async () => ((await receipts(app, 'net')).length === 1 ? true : undefined));
    socket.write('second\n');
    const list = await until(async () => {
      const l = await receipts(app, 'net');
      return l.length === 2 ? l : undefined;
    });
    expect(list.map((r) => r.lines[0])).toEqual(['second', 'first']);
    // Nothing is pending by now, so closing adds no third receipt.
    socket.destroy();
  });
});

describe('VirtualPrinterManager against the routes', () => {
  it('discovers each kind, prints over Bluetooth and USB, and reports its link states', async () => {
    const { app, fetchApp } = await start();
    const manager = new VirtualPrinterManager('', { fetch: fetchApp });
    const bt: LinkState[] = [];
    const usb: LinkState[] = [];
    const stopBt = manager.bluetoothState.subscribe((s) => bt.push(s));
    const stopUsb = manager.usbState.subscribe((s) => usb.push(s));

    // discover reports printers through a callback; there is one virtual printer of each kind, so
    // the first call settles the promise.
    const found = await new Promise<unknown[]>((resolve) => {
      const all: unknown[] = [];
      manager.discover('bluetooth', false, (p) => {
        all.push(p);
        resolve(all);
      });
    });
    // The vendor and product ids are undefined for this printer and JSON drops them, so only the
    // name and address arrive.
    expect(found).toEqual([{ name: 'VLK-BT58 Virtual', address: '02:56:4C:4B:42:54' }]);
    const printer = bluetoothPrinterFrom(found[0] as never, 'bluetooth', false);

    const print = new BluetoothPrint(manager, new MemoryImageAssets());
    // The test never connects by itself: printing opens the link, as the two states expected below
    // show.
    await print.printEscPos(await buildTestTicket(), printer);
    const list = await until(async () => {
      const l = await receipts(app, 'bt');
      return l.length ? l : undefined;
    });
    expect(list[0]?.lines[0]).toBe('Quillonet');
    expect(bt).toEqual(['connecting', 'connected']);

    // Connecting again to the linked printer keeps the link and tells it is connected.
    expect(
      await manager.connect({
        kind: 'bluetooth',
        address: printer.address as string,
        isBle: false,
        autoConnect: false,
      }),
    ).toBe(true);
    // The third entry is the repeated report for a link that was already up; there is no
    // disconnecting or new connecting before it. The receipt count stays at one, since connecting
    // prints nothing.
    expect(bt).toEqual(['connecting', 'connected', 'connected']);
    expect(await receipts(app, 'bt')).toHaveLength(1);

    const usbFound = await new Promise<{ name?: string; vendorId?: string; productId?: string }>((resolve) =>
      manager.discover('usb', false, resolve),
    );
    expect(usbFound).toMatchObject({ name: 'VLK-U58 Virtual USB Printer', vendorId: '1046', productId: '20497' });
    expect(await manager.connect({ kind: 'usb', vendorId: '1046', productId: '20497' })).toBe(true);
    await manager.send('usb', withUsbEnding(await buildTestTicket()));
    const usbReceipt = (await receipts(app, 'usb'))[0];
    // The ending added for USB must decode as a full cut in last place.
    expect(usbReceipt?.receipt.items.at(-1)).toEqual({ kind: 'cut', partial: false });

    // Dropping a link reports two states, disconnecting and then none.
    await manager.disconnect('bluetooth');
    expect(bt).toEqual(['connecting', 'connected', 'connected', 'disconnecting', 'none']);
    // With the link gone the route answers 409, which the manager must turn into a rejection and
    // not swallow.
    await expect(manager.send('bluetooth', Uint8Array.of(0x41))).rejects.toThrow();
    // Links are kept per kind, so the USB link is untouched by the Bluetooth one closing.
    expect(usb).toEqual(['connecting', 'connected']);
    stopBt();
    stopUsb();
  });

  it('tells of a printer switched off on the page through the event stream', async () => {
    const { app, fetchApp } = await start();
    const manager = new VirtualPrinterManager('', { fetch: fetchApp, retryMs: 20 });
    const states: LinkState[] = [];
    const stop = manager.bluetoothState.subscribe((s) => states.push(s));
    // The address is in lower case on purpose: Bluetooth addresses are matched without regard to
    // case.
    await manager.connect({ kind: 'bluetooth', address: '02:56:4c:4b:42:54', isBle: false, autoConnect: false });
    // If the printer were switched off before the stream subscribed, the hello would carry only
    // the final none, and disconnecting would be missed.
    await new Promise((r) => setTimeout(r, 50)); // the stream is open
    // This request bypasses the manager, so the events in its answer never reach it; the last two
    // states can come only through the stream.
    expect((await app.request('/dev/printers/bt/off', { method: 'POST' })).status).toBe(200);
    await until(async () => (states.length === 4 ? true : undefined));
    expect(states).toEqual(['connecting', 'connected', 'disconnecting', 'none']);
    stop();
  });

  // The printer is found under port 9100 although the listener took a free port. The dial sends a
  // loopback address on 9100 to the port actually in use, so the ticket leaves through one socket
  // and comes back in through the listener.
  it('sends to the network printer through a TCP link the back office holds', async () => {
    const { app, fetchApp } = await start();
    const manager = new VirtualPrinterManager('', { fetch: fetchApp });
    const found = await new Promise<{ name?: string; address?: string }>((resolve) =>
      manager.discover('network', false, resolve),
    );
    expect(found).toEqual({ name: '127.0.0.1:9100', address: '127.0.0.1' });
    const printer = bluetoothPrinterFrom(found, 'network', false);
    await new BluetoothPrint(manager, new MemoryImageAssets()).printEscPos(await buildTestTicket(), printer);
    // Over this link the send is done once the bytes are written; the receipt follows only after
    // the listener's silence, so it has to be polled for.
    const list = await until(async () => {
      const l = await receipts(app, 'net');
      return l.length ? l : undefined;
    });
    expect(list[0]?.lines).toContain('Collector: QNL');
  });

  it('refuses what no printer answers to, and dials no address off this machine', async () => {
    const { fetchApp, app } = await start();
    const manager = new VirtualPrinterManager('', { fetch: fetchApp });
    expect(
      await manager.connect({ kind: 'bluetooth', address: 'AA:BB:CC:DD:EE:FF', isBle: false, autoConnect: false }),
    ).toBe(false);
    expect(await manager.connect({ kind: 'usb', vendorId: '1', productId: '2' })).toBe(false);
    // This address is neither loopback nor named in the options, so no target is found and no
    // socket is opened; the timeout plays no part.
    expect(await manager.connect({ kind: 'network', address: '10.1.2.3', port: 9100, timeoutMs: 100 })).toBe(false);
    // Here the input itself is incomplete, with no address or port, so the route refuses it with
    // 400 before any printer is looked up.
    expect((await app.request('/dev/printers/connect', { method: 'POST', body: '{"kind":"network"}' })).status).toBe(
      400,
    );
    expect((await app.request('/dev/printers/nope/receipts.json')).status).toBe(404);
  });
});

describe('the printer screen against the virtual printers', () => {
  it('finds the link a receipt left open connected: "Disconnect" comes on and the test ticket prints at once', async () => {
    const { app, fetchApp } = await start();
    const manager = new VirtualPrinterManager('', { fetch: fetchApp });
    // A payment's receipt opened the link before the printer screen was opened.
    const printer = { deviceName: BT_NAME, address: VIRTUAL_MAC, isBle: false, typePrinter: 'bluetooth' } as const;
    // One letter and a line feed are enough to make a receipt and leave the link open.
    await new BluetoothPrint(manager, new MemoryImageAssets()).printEscPos(Uint8Array.of(0x41, 0x0a), printer);
    await until(async () => ((await receipts(app, 'bt')).length === 1 ? true : undefined));

    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    // Put in place before the screen is made, so that the screen works with the manager that
    // already holds the link.
    (ctx.platform as { printers: PrinterManager }).printers = manager;
    ctx.navigator.setHome(new StubScreen('HomeScreen'));
    const screen = new AddPrinterScreen(ctx);
    ctx.navigator.push(screen);
    // The list fills from a discovery that runs after the screen is pushed, hence the wait.
    const [entry] = await until(async () => (screen.state.devices.length ? screen.state.devices : undefined));
    if (!entry) throw new Error('no printer listed');
    await screen.selectDevice(entry);
    await screen._connectDevice();
    // The screen was not there when the link came up. Connecting to the same printer reports
    // connected again, and that repeat is what lets it offer Disconnect.
    expect([screen.canConnect, screen.canDisconnect]).toEqual([false, true]);

    await screen._printReceiveTest();
    const list = await until(async () => {
      const l = await receipts(app, 'bt');
      // Two receipts: the letter printed before the screen opened, and the test ticket on top. The
      // shorter limit of 500 ms holds the screen to printing without a long wait.
      return l.length === 2 ? l : undefined;
    }, 500);
    expect(list[0]?.lines).toContain('Thank you for connected with us');
    ctx.navigator.pop();
  });
});

describe('printers page', () => {
  it('shows each printer and its receipts, newest first, as printed', async () => {
    const { app, service } = await start();
    // Receipts are put in directly, without a link, because only the page is under test. The tag
    // in the text shows whether printed content is escaped.
    service.printers.receive('bt', new TextEncoder().encode('older <b>\n'), 'bluetooth');
    service.printers.receive('bt', new TextEncoder().encode('newer\n'), 'bluetooth');
    const page = await (await app.request('/dev/printers')).text();
    expect(page).toContain('VLK-BT58 Virtual');
    expect(page).toContain('VLK-U58 Virtual USB Printer');
    expect(page).toContain('127.0.0.1:');
    // Newest first means the later receipt stands earlier in the HTML, although it was received
    // second.
    expect(page.indexOf('newer')).toBeLessThan(page.indexOf('older &lt;b&gt;'));
    expect(page).not.toContain('older <b>');
  });

  it('shows one receipt alone on its own page, and no receipt of another printer', async () => {
    const { app, service } = await start();
    // Keeps the stored receipt for its id, which the link on the page and the single page's path
    // must both use.
    const older = service.printers.receive('bt', new TextEncoder().encode('older <b>\n'), 'bluetooth');
    service.printers.receive('bt', new TextEncoder().encode('newer\n'), 'bluetooth');
    const page = await (await app.request('/dev/printers')).text();
    expect(page).toContain(`href="/dev/printers/bt/receipts/${older?.id}"`);
    const alone = await app.request(`/dev/printers/bt/receipts/${older?.id}`);
    expect(alone.status).toBe(200);
    const html = await alone.text();
    expect(html).toContain('class="vlk-receipt"');
    expect(html).toContain('older &lt;b&gt;');
    expect(html).not.toContain('newer');
    // Three ways to miss: an id that exists but belongs to another printer, a number never given
    // out, and text that is no number.
    for (const path of [`usb/receipts/${older?.id}`, 'bt/receipts/999', 'bt/receipts/x']) {
      expect((await app.request(`/dev/printers/${path}`)).status).toBe(404);
    }
  });
});
